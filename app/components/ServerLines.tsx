/**
 * The lines of a server's row that home's server card draws too: the flag,
 * the two lines of text and the trailing icon. Apart from the row itself, so
 * that the home screen's bundle goes without the list's row.
 */
import styled from 'styled-components/native';

import { textStyle } from '@/theme';

import { AppIcon, type AppIconName } from './AppIcon';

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
