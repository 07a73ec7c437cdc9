import styled from 'styled-components/native';

import { textStyle } from '@/theme';

import { useTranslate } from './LanguageContext';
import { NoticeAction, NoticeActions, NoticeBox } from './NoticeBox';
import { HOST_GONE_HINT } from './NoTunnelsNotice';

const Screen = styled.View`
  flex: 1;
  justify-content: center;
  background-color: ${(p) => p.theme.background};
`;

const Message = styled.Text`
  ${textStyle('Medium', 15, 'text')}
`;

/**
 * Drawn in place of a screen whose bundle the page could not fetch (the
 * start command stopped, or restarted with a new build): what to do, and
 * Retry. The browser's Back still leads to the screen before.
 */
export function ScreenUnavailable({ retry }: { retry: () => void }) {
  const translate = useTranslate();
  return (
    <Screen testID="screen-unavailable">
      <NoticeBox role="alert">
        <Message>{translate(HOST_GONE_HINT)}</Message>
        <NoticeActions>
          <NoticeAction label={translate('Retry')} onPress={retry} />
        </NoticeActions>
      </NoticeBox>
    </Screen>
  );
}
