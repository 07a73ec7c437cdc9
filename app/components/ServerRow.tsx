import { memo } from 'react';
import styled from 'styled-components/native';

import { useTranslate } from '@/components/LanguageContext';
import { useNavigationPress } from '@/navigation/useNavigationPress';
import { ServerApi } from '@/services/serverApi';
import type { ServerRecord } from '@/services/serverRecord';
import { rowSpeedLine, serverPlace, valueText } from '@/services/serverText';

import { AppIcon } from './AppIcon';
import { ArrowIcon, CountryText, FlagImage, IPText, ServerInfo } from './ServerLines';
import { Touchable } from './Touchable';

/** Every row is exactly this high, so the list can place rows without measuring them. */
export const SERVER_ROW_HEIGHT = 66;

const Row = styled.View`
  width: 100%;
  height: ${SERVER_ROW_HEIGHT}px;
  flex-direction: row;
  border-bottom-width: 1px;
  border-bottom-color: ${(props) => props.theme.buttonDisabledBorder};
`;

/** The row's own press: all of the row but the star, when it has one. */
const RowPress = styled(Touchable)<{ starred: boolean }>`
  flex: 1;
  height: 100%;
  padding: ${(props) => (props.starred ? '0 0 0 20px' : '0 20px')};
  flex-direction: row;
  align-items: center;
`;

const StarPress = styled(Touchable)`
  width: 48px;
  height: 100%;
  padding-right: 8px;
  justify-content: center;
  align-items: center;
`;

const StarOn = styled(AppIcon).attrs((props) => ({ size: 20, color: props.theme.main }))``;

const StarOff = styled(AppIcon).attrs((props) => ({ size: 20, color: props.theme.desc }))``;

/** The star after a server's row: pressed, it adds the server to the favourites or takes it out. */
function Star({ on, onPress }: { on: boolean; onPress: () => void }) {
  const translate = useTranslate();
  return (
    <StarPress label={translate(on ? 'Remove from favourites' : 'Add to favourites')} onPress={onPress}>
      {on ? <StarOn name="star" /> : <StarOff name="star-outline" />}
    </StarPress>
  );
}

export type ServerRowProps = {
  /** "country" draws a country group; any other value (the list passes "connect") a single server. */
  type: string;
  item: ServerRecord;
  /** What a press does with the row's record; it may complete later, and navigating presses wait for it. */
  onPress: (item: ServerRecord) => unknown;
  /** With it, a single server's row ends in a star that calls it with the row's record. */
  onStar?: (item: ServerRecord) => void;
  /** Whether the star is on. */
  favourite?: boolean;
};

function ServerRowView({ type, item, onPress, onStar, favourite = false }: ServerRowProps) {
  const translate = useTranslate();
  const isCountry = type === 'country';

  const first = isCountry ? valueText(item.country) : serverPlace(item);
  const second = isCountry
    ? `${translate('Servers')} ${valueText(item.count)} ${translate('online')}`
    : rowSpeedLine(item);

  const press = useNavigationPress(() => onPress(item));
  const starred = !isCountry && onStar !== undefined;

  return (
    <Row>
      <RowPress label={`${first}, ${second}`} onPress={press} starred={starred}>
        <FlagImage uri={ServerApi.getFlag(item)} />
        <ServerInfo>
          <CountryText>{first}</CountryText>
          <IPText>{second}</IPText>
        </ServerInfo>
        <ArrowIcon name={isCountry ? 'ios-chevron-forward' : 'ios-checkmark-circle'} />
      </RowPress>
      {starred && <Star on={favourite} onPress={() => onStar(item)} />}
    </Row>
  );
}

function sameFields(a: ServerRecord, b: ServerRecord): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]));
}

/**
 * A row is drawn again only when its kind, its presses, its star or any field of its
 * record changed, so that it never shows stale values or selects an outdated
 * record, while the rows a refresh left as they were are not drawn again.
 */
export function sameRow(prev: ServerRowProps, next: ServerRowProps): boolean {
  return (
    prev.type === next.type &&
    prev.onPress === next.onPress &&
    prev.onStar === next.onStar &&
    Boolean(prev.favourite) === Boolean(next.favourite) &&
    sameFields(prev.item, next.item)
  );
}

/** A row of the server list: a country group or a single server. */
export const ServerRow = memo(ServerRowView, sameRow);
