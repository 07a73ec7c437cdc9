import { memo } from 'react';
import styled from 'styled-components/native';

import { useTranslate } from '@/components/LanguageContext';
import { useNavigationPress } from '@/navigation/useNavigationPress';
import { ServerApi } from '@/services/serverApi';
import type { ServerRecord } from '@/services/serverRecord';
import { rowSpeedLine, serverPlace, valueText } from '@/services/serverText';
import { textStyle } from '@/theme';

import { AppIcon, type AppIconName } from './AppIcon';
import { Touchable } from './Touchable';

/** Every row is exactly this high, so the list can place rows without measuring them. */
export const SERVER_ROW_HEIGHT = 66;

const Flag = styled.Image`
  width: 40px;
  height: 40px;
  border-radius: 20px;
`;

/** The 40 × 40 flag image at `uri`. */
export function FlagImage({ uri }: { uri: string }) {
  return <Flag source={{ uri }} accessibilityIgnoresInvertColors />;
}

/** Takes the width between the flag and the trailing icon and holds the two text lines. */
export const ServerInfo = styled.View`
  flex: 1;
  margin: 0 12px;
  justify-content: center;
`;

/** How many lines a text may take before it is cut off at its end: one, unless told. */
type Lines = { lines?: number };

const CountryLine = styled.Text.attrs<Lines>((props) => ({
  numberOfLines: props.lines ?? 1,
  ellipsizeMode: 'tail',
}))<Lines>`
  ${textStyle('Bold', 14, 'text')}
`;

/**
 * First line; a long text stays on its line (or its `lines`) and is cut off
 * at its end. It closes with a space, which the line's end does not draw, so
 * that the row's text as the web page holds it keeps the two lines apart as
 * words, the way the row's label reads them.
 */
export function CountryText({ children, lines }: { children: string } & Lines) {
  return <CountryLine lines={lines}>{children} </CountryLine>;
}

/** Second line, on one line (or its `lines`) as well. */
export const IPText = styled.Text.attrs<Lines>((props) => ({
  numberOfLines: props.lines ?? 1,
  ellipsizeMode: 'tail',
}))<Lines>`
  font-size: 12px;
  color: ${(props) => props.theme.desc};
`;

const StyledArrow = styled(AppIcon).attrs((props) => ({ size: 24, color: props.theme.buttonDisabledBorder }))``;

/** The trailing icon of a row or card. */
export function ArrowIcon({ name }: { name: AppIconName }) {
  return <StyledArrow name={name} />;
}

const Row = styled(Touchable)`
  width: 100%;
  height: ${SERVER_ROW_HEIGHT}px;
  padding: 0 20px;
  flex-direction: row;
  align-items: center;
  border-bottom-width: 1px;
  border-bottom-color: ${(props) => props.theme.buttonDisabledBorder};
`;

export type ServerRowProps = {
  /** "country" draws a country group; any other value (the list passes "connect") a single server. */
  type: string;
  item: ServerRecord;
  /** What a press does with the row's record; it may complete later, and navigating presses wait for it. */
  onPress: (item: ServerRecord) => unknown;
};

function ServerRowView({ type, item, onPress }: ServerRowProps) {
  const translate = useTranslate();
  const isCountry = type === 'country';

  const first = isCountry ? valueText(item.country) : serverPlace(item);
  const second = isCountry
    ? `${translate('Servers')} ${valueText(item.count)} ${translate('online')}`
    : rowSpeedLine(item);

  const press = useNavigationPress(() => onPress(item));

  return (
    <Row label={`${first}, ${second}`} onPress={press}>
      <FlagImage uri={ServerApi.getFlag(item)} />
      <ServerInfo>
        <CountryText>{first}</CountryText>
        <IPText>{second}</IPText>
      </ServerInfo>
      <ArrowIcon name={isCountry ? 'ios-chevron-forward' : 'ios-checkmark-circle'} />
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
 * A row is drawn again only when its kind, its press or any field of its
 * record changed, so that it never shows stale values or selects an outdated
 * record, while the rows a refresh left as they were are not drawn again.
 */
export function sameRow(prev: ServerRowProps, next: ServerRowProps): boolean {
  return prev.type === next.type && prev.onPress === next.onPress && sameFields(prev.item, next.item);
}

/** A row of the server list: a country group or a single server. */
export const ServerRow = memo(ServerRowView, sameRow);
