import styled from 'styled-components/native';

import { textStyle } from '@/theme';

import { Touchable } from './Touchable';

/** The box of home's and the connect screen's notices: a warning's colours, the width of the cards. */
export const NoticeBox = styled.View`
  margin: 16px 20px 0;
  padding: 10px 14px;
  border-radius: 12px;
  border-width: 1px;
  border-color: ${(p) => p.theme.noticeBorder};
  background-color: ${(p) => p.theme.noticeBg};
`;

/** A notice's buttons: one row at its end. */
export const NoticeActions = styled.View`
  margin-top: 8px;
  flex-direction: row;
  justify-content: flex-end;
`;

const ActionBox = styled(Touchable)`
  margin-left: 10px;
  padding: 6px 12px;
  border-radius: 8px;
  border-width: 1px;
  border-color: ${(p) => p.theme.buttonDisabledBorder};
  background-color: ${(p) => p.theme.buttonDisabled};
`;

const ActionText = styled.Text.attrs({ numberOfLines: 1 })`
  ${textStyle('Medium', 14, 'text')}
`;

/** A button of a notice (Reconnect, Dismiss, Retry): quiet, with the notices' border, named by its text. */
export function NoticeAction({ label, onPress }: { label: string; onPress: (event?: unknown) => void }) {
  return (
    <ActionBox label={label} onPress={onPress}>
      <ActionText>{label}</ActionText>
    </ActionBox>
  );
}
