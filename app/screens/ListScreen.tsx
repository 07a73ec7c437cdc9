import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, Platform } from 'react-native';
import styled from 'styled-components/native';

import { HeaderBar, HeaderLeftActionIcon, HeaderRight, HeaderRightAction } from '@/components/HeaderBar';
import { useTranslate } from '@/components/LanguageContext';
import { SERVER_ROW_HEIGHT, ServerRow } from '@/components/ServerRow';
import { ServerSearchField } from '@/components/ServerSearchField';
import { Touchable } from '@/components/Touchable';
import type { RootStackParamList, ScreenProps } from '@/navigation/routes';
import type { ServerRecord } from '@/services/serverRecord';
import { searchGroups, searchIndex, searchKey, searchServers } from '@/services/serverSearch';
import { textStyle, useWindowMetrics } from '@/theme';
import { favouritesFirst } from '@/vpn/favourites';
import { serverIdentity } from '@/vpn/tunnelServer';

import { useConfigsAhead } from './useConfigsAhead';
import { useFavourites } from './useFavourites';
import { useRowPress } from './useRowPress';
import { useServerList } from './useServerList';

export type ListTab = 'recommend' | 'all';

// The tab switch: 35 high with 15 above and below, so its height is known without measuring.
const TAB_BLOCK_HEIGHT = 65;

const Screen = styled.View`
  flex: 1;
  background-color: ${(props) => props.theme.background};
`;

const TabBlock = styled.View`
  height: ${TAB_BLOCK_HEIGHT}px;
  justify-content: center;
  align-items: center;
`;

const TabFrame = styled.View<{ width: number }>`
  width: ${(props) => props.width * 0.8}px;
  height: 35px;
  flex-direction: row;
  border-width: 1px;
  border-color: ${(props) => props.theme.main};
  border-radius: 8px;
  overflow: hidden;
`;

const TabHalf = styled(Touchable)<{ active: boolean }>`
  flex: 1;
  justify-content: center;
  align-items: center;
  background-color: ${(props) => (props.active ? props.theme.main : props.theme.background)};
`;

const TabText = styled.Text.attrs({ numberOfLines: 1, ellipsizeMode: 'tail' })<{ active: boolean }>`
  ${textStyle('Bold', 14)}
  padding: 0 6px;
  color: ${(props) => (props.active ? props.theme.powerIcon : props.theme.main)};
`;

function TabSwitch({ tab, onChange }: { tab: ListTab; onChange: (tab: ListTab) => void }) {
  const translate = useTranslate();
  const { width } = useWindowMetrics().window;
  const halves: [ListTab, string][] = [
    ['recommend', translate('Recommend')],
    ['all', translate('All')],
  ];
  return (
    <TabBlock>
      <TabFrame width={width} accessibilityRole="tablist">
        {halves.map(([value, label]) => (
          <TabHalf
            key={value}
            active={tab === value}
            accessibilityRole="tab"
            label={label}
            accessibilityState={{ selected: tab === value }}
            onPress={() => onChange(value)}
          >
            <TabText active={tab === value}>{label}</TabText>
          </TabHalf>
        ))}
      </TabFrame>
    </TabBlock>
  );
}

const positionKey = (_item: ServerRecord, index: number) => String(index);

/** The header's search control: it opens the search field, and closes it, which ends the search. */
function SearchToggle({ open, onPress }: { open: boolean; onPress: () => void }) {
  const translate = useTranslate();
  return (
    <HeaderRight>
      <HeaderRightAction label={translate('Search servers')} accessibilityState={{ expanded: open }} onPress={onPress}>
        <HeaderLeftActionIcon name="search" />
      </HeaderRightAction>
    </HeaderRight>
  );
}

const NO_SERVERS: ServerRecord[] = [];

/**
 * Whether the screen lists one country's servers: the parameter is there,
 * also without a value, as for a group of servers that have no country.
 */
export function listsOneCountry(params: RootStackParamList['ListScreen']): boolean {
  return params !== undefined && Object.prototype.hasOwnProperty.call(params, 'country');
}

/**
 * The relay servers, by country or one row each, with the header's search over
 * both views and the favourites first in "All"; opened with `country`, only
 * that country's servers, in list order.
 */
export function ListScreen({ route, navigation }: ScreenProps<'ListScreen'>) {
  const translate = useTranslate();
  const { height } = useWindowMetrics().window;
  const country = route.params?.country;
  const byCountry = listsOneCountry(route.params);
  const [tab, setTab] = useState<ListTab>(byCountry ? 'all' : 'recommend');
  const { servers, groups } = useServerList();
  const favourites = useFavourites();
  const [searching, setSearching] = useState(false);
  const [typed, setTyped] = useState('');
  // The field shows each key at once; the list follows when it can.
  const key = searchKey(useDeferredValue(typed));

  // Built once the field opens, so that a list never searched costs nothing more.
  const index = useMemo(() => (searching ? searchIndex(servers) : null), [searching, servers]);
  const found = useMemo(() => (index ? searchServers(index, key) : servers), [index, key, servers]);

  const rows = useMemo(() => {
    if (tab === 'recommend') return searchGroups(groups, found, key);
    return byCountry
      ? servers.filter((server) => server.country === country)
      : favouritesFirst(found, favourites.identities);
  }, [tab, groups, servers, byCountry, country, found, key, favourites.identities]);

  const toggleSearch = useCallback(() => {
    setSearching((open) => !open);
    setTyped('');
  }, []);

  const rowType = tab === 'recommend' ? 'country' : 'connect';
  const onRowPress = useRowPress(rowType, navigation);
  // A country's few servers: a press on one can connect at once.
  useConfigsAhead(byCountry ? rows : NO_SERVERS);
  const headerHeight = byCountry ? 0 : TAB_BLOCK_HEIGHT;
  // Rows are created as they scroll into view: about one screen at first, a few screens kept around.
  const initialRows = Math.ceil(height / SERVER_ROW_HEIGHT) + 1;

  const renderItem = useCallback<ListRenderItem<ServerRecord>>(
    ({ item }) => (
      <ServerRow
        type={rowType}
        item={item}
        onPress={onRowPress}
        onStar={favourites.toggle}
        favourite={favourites.identities.has(serverIdentity(item))}
      />
    ),
    [rowType, onRowPress, favourites],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<ServerRecord> | null | undefined, index: number) => ({
      length: SERVER_ROW_HEIGHT,
      offset: headerHeight + SERVER_ROW_HEIGHT * index,
      index,
    }),
    [headerHeight],
  );

  return (
    <Screen>
      <HeaderBar
        title={translate('Select your servers')}
        right={byCountry ? undefined : <SearchToggle open={searching} onPress={toggleSearch} />}
      />
      {searching && <ServerSearchField text={typed} onChangeText={setTyped} />}
      <FlatList
        testID="server-list"
        data={rows}
        renderItem={renderItem}
        keyExtractor={positionKey}
        getItemLayout={getItemLayout}
        extraData={favourites}
        ListHeaderComponent={byCountry ? null : <TabSwitch tab={tab} onChange={setTab} />}
        showsVerticalScrollIndicator={false}
        initialNumToRender={initialRows}
        maxToRenderPerBatch={initialRows}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </Screen>
  );
}
