/*
 * Draws the notice's title and its two buttons and leaves every decision to the parent. It keeps
 * no state: a press only calls the handler passed in, and the box stays until the parent stops
 * rendering it.
 */
import styled from 'styled-components/native';

import { textStyle } from '@/theme';

import { useTranslate } from './LanguageContext';
import { NoticeBox } from './NoticeBox';
import { Touchable } from './Touchable';

const Title = styled.Text`
  ${textStyle('Bold', 15, 'text')}
`;

const Actions = styled.View`
  margin-top: 8px;
  flex-direction: row;
  justify-content: flex-end;
`;

const Action = styled(Touchable)`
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

export type ConnectionLostNoticeProps = {
  /**
   * Handed straight to onPress, so it may receive the press event; the optional parameter also
   * lets it be called with nothing.
   */
  onReconnect: (event?: unknown) => void;
  onDismiss: () => void;
};

/** Home's notice that the tunnel in use was lost for good, until the user acts on it or it is back. */
export function ConnectionLostNotice({ onReconnect, onDismiss }: ConnectionLostNoticeProps) {
  // Reading the language through the hook redraws the three texts when the language settles after
  // the first draw.
  const translate = useTranslate();
  return (
    <NoticeBox testID="connection-lost" role="note">
      <Title>{translate('The VPN connection was lost')}</Title>
      <Actions>
        <Action label={translate('Dismiss')} onPress={onDismiss}>
          <ActionText>{translate('Dismiss')}</ActionText>
        </Action>
        <Action label={translate('Reconnect')} onPress={onReconnect}>
          <ActionText>{translate('Reconnect')}</ActionText>
        </Action>
      </Actions>
    </NoticeBox>
  );
}
