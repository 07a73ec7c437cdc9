import styled from 'styled-components/native';

import { textStyle } from '@/theme';

import { useTranslate } from './LanguageContext';
import { NoticeAction, NoticeActions, NoticeBox } from './NoticeBox';

const Title = styled.Text`
  ${textStyle('Bold', 15, 'text')}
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
  const translate = useTranslate();
  return (
    <NoticeBox testID="connection-lost" role="note">
      <Title>{translate('The VPN connection was lost')}</Title>
      <NoticeActions>
        <NoticeAction label={translate('Dismiss')} onPress={onDismiss} />
        <NoticeAction label={translate('Reconnect')} onPress={onReconnect} />
      </NoticeActions>
    </NoticeBox>
  );
}
