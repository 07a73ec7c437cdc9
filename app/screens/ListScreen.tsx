import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, Platform } from 'react-native';
import styled from 'styled-components/native';

import { HeaderBar } from '@/components/HeaderBar';
import { useLanguage } from '@/components/LanguageContext';
import { SERVER_ROW_HEIGHT, ServerRow } from '@/components/ServerRow';
import { PushMessageEndLoading, PushMessageLoading } from '@/components/toastMessages';
import type { ScreenProps } from '@/navigation/routes';
import { translate } from '@/services/localization';
import { ServerApi } from '@/services/serverApi';
import type { ServerRecord } from '@/services/serverRecord';
import { getLocalConnects, setLocalConnects } from '@/services/storage';
import { FontRoles, WindowMetrics } from '@/theme';

export type ListTab = 'recommend' | 'all';

/**
 * One group per country in list order, each a copy of that country's first
 * server with `count` servers, then sorted by count, largest first; equal
 * counts keep the order in which their country was first met (a stable sort).
 */
export function groupByCountry(list: readonly ServerRecord[]): ServerRecord[] {
  const groups: ServerRecord[] = [];
  const byCountry = new Map<unknown, ServerRecord>();
  for (const server of list) {
    const group = byCountry.get(server.country);
    if (group) {
      group.count = (group.count ?? 0) + 1;
    } else {
      const fresh = { ...server, count: 1 };
      byCountry.set(server.country, fresh);
      groups.push(fresh);
    }
  }
  return groups.sort((a, b) => (b.count ?? 0) - (a.count ?? 0));
}

function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kept list as the screen can draw it: anything that is not a list of records counts as nothing kept. */
function keptList(value: unknown): ServerRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

// The tab switch: 35 high with 15 above and below, so its height is known without measuring.
const TAB_BLOCK_HEIGHT = 65;

const Screen = styled.View`
  flex: 1;
  background-color: #fff;
`;

const TabBlock = styled.View`
  height: ${TAB_BLOCK_HEIGHT}px;
  justify-content: center;
  align-items: center;
`;

const TabFrame = styled.View`
  width: ${WindowMetrics.window.width * 0.8}px;
  height: 35px;
  flex-direction: row;
  border-width: 1px;
  border-color: ${(props) => props.theme.main};
  border-radius: 8px;
  overflow: hidden;
`;

const TabHalf = styled.TouchableOpacity.attrs({ activeOpacity: 0.8 })<{ active: boolean }>`
  flex: 1;
  justify-content: center;
  align-items: center;
  background-color: ${(props) => (props.active ? props.theme.main : props.theme.powerIcon)};
`;

const TabText = styled.Text.attrs({ numberOfLines: 1, ellipsizeMode: 'tail' })<{ active: boolean }>`
  font-family: ${FontRoles.Bold};
  font-size: 14px;
  padding: 0 6px;
  color: ${(props) => (props.active ? props.theme.powerIcon : props.theme.main)};
`;

function TabSwitch({ tab, onChange }: { tab: ListTab; onChange: (tab: ListTab) => void }) {
  useLanguage();
  const halves: [ListTab, string][] = [
    ['recommend', translate('Recommend')],
    ['all', translate('All')],
  ];
  return (
    <TabBlock>
      <TabFrame accessibilityRole="tablist">
        {halves.map(([value, label]) => (
          <TabHalf
            key={value}
            active={tab === value}
            accessibilityRole="tab"
            accessibilityLabel={label}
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

// Rows are created as they scroll into view: about one screen at first, a few screens kept around.
const INITIAL_ROWS = Math.ceil(WindowMetrics.window.height / SERVER_ROW_HEIGHT) + 1;

const positionKey = (_item: ServerRecord, index: number) => String(index);

/** The relay servers, by country or one row each; opened with `country`, only that country's servers. */
export function ListScreen({ route }: ScreenProps<'ListScreen'>) {
  useLanguage();
  const country = route.params?.country;
  const byCountry = country !== undefined;
  const [tab, setTab] = useState<ListTab>(byCountry ? 'all' : 'recommend');
  const [servers, setServers] = useState<ServerRecord[]>([]);
  const [groups, setGroups] = useState<ServerRecord[]>([]);

  const show = useCallback((list: ServerRecord[]) => {
    setServers(list);
    setGroups(groupByCountry(list));
  }, []);

  useEffect(() => {
    // Not cancelled when the screen closes: the fresh list is still kept and the toast still ended.
    const refreshServers = async () => {
      const fresh = await ServerApi.list().catch(() => null);
      show(fresh ?? []);
      // A failed request shows the empty list but leaves the kept list on the phone as it was.
      if (fresh !== null) void setLocalConnects(fresh);
      PushMessageEndLoading();
    };
    const open = async () => {
      const kept = keptList(await getLocalConnects());
      show(kept);
      if (kept.length === 0) PushMessageLoading(translate('Update vpn list...'));
      await refreshServers();
    };
    void open();
  }, [show]);

  const rows = useMemo(() => {
    if (tab === 'recommend') return groups;
    return byCountry ? servers.filter((server) => server.country === country) : servers;
  }, [tab, groups, servers, byCountry, country]);

  const rowType = tab === 'recommend' ? 'country' : 'connect';
  const headerHeight = byCountry ? 0 : TAB_BLOCK_HEIGHT;

  const renderItem = useCallback<ListRenderItem<ServerRecord>>(
    ({ item }) => <ServerRow type={rowType} item={item} />,
    [rowType],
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
      <HeaderBar title={translate('Select your servers')} />
      <FlatList
        testID="server-list"
        data={rows}
        renderItem={renderItem}
        keyExtractor={positionKey}
        getItemLayout={getItemLayout}
        ListHeaderComponent={byCountry ? null : <TabSwitch tab={tab} onChange={setTab} />}
        showsVerticalScrollIndicator={false}
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={INITIAL_ROWS}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </Screen>
  );
}
