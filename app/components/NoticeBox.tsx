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

/** A button of a notice (Reconnect, Dismiss, Retry): quiet, with the notices' border. */
export const NoticeAction = styled(Touchable)`
  padding: 6px 12px;
  border-radius: 8px;
  border-width: 1px;
  border-color: ${(p) => p.theme.buttonDisabledBorder};
  background-color: ${(p) => p.theme.buttonDisabled};
`;

export const NoticeActionText = styled.Text.attrs({ numberOfLines: 1 })`
  ${textStyle('Medium', 14, 'text')}
`;
