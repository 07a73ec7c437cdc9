import styled from 'styled-components/native';

import { textStyle } from '@/theme';

import { useTranslate } from './LanguageContext';
import { NoticeAction, NoticeActionText, NoticeBox } from './NoticeBox';

const Title = styled.Text`
  ${textStyle('Bold', 15, 'text')}
`;

const Actions = styled.View`
  margin-top: 8px;
  flex-direction: row;
  justify-content: flex-end;
`;

// Side by side, at the notice's end.
const Action = styled(NoticeAction)`
  margin-left: 10px;
`;

export type ConnectionLostNoticeProps = {
  onReconnect: (event?: unknown) => void;
  onDismiss: () => void;
};

/** Home's notice that the tunnel in use was lost for good, until the user acts on it or it is back. */
export function ConnectionLostNotice({ onReconnect, onDismiss }: ConnectionLostNoticeProps) {
  const translate = useTranslate();
  return (
    <NoticeBox testID="connection-lost" role="note">
      <Title>{translate('The VPN connection was lost')}</Title>
      <Actions>
        <Action label={translate('Dismiss')} onPress={onDismiss}>
          <NoticeActionText>{translate('Dismiss')}</NoticeActionText>
        </Action>
        <Action label={translate('Reconnect')} onPress={onReconnect}>
          <NoticeActionText>{translate('Reconnect')}</NoticeActionText>
        </Action>
      </Actions>
    </NoticeBox>
  );
}
