import styled from 'styled-components/native';

import { textStyle } from '@/theme';

import { useTranslate } from './LanguageContext';
import { NoticeBox } from './NoticeBox';
import { Touchable } from './Touchable';

const Screen = styled.View`
  flex: 1;
  justify-content: center;
  background-color: ${(p) => p.theme.background};
`;

const Message = styled.Text`
  ${textStyle('Medium', 15, 'text')}
`;

const RetryButton = styled(Touchable)`
  align-self: flex-end;
  margin-top: 10px;
  padding: 6px 12px;
  border-radius: 8px;
  border-width: 1px;
  border-color: ${(p) => p.theme.buttonDisabledBorder};
  background-color: ${(p) => p.theme.buttonDisabled};
`;

const RetryText = styled.Text.attrs({ numberOfLines: 1 })`
  ${textStyle('Medium', 14, 'text')}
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
        <Message>
          {translate('The start command does not answer. Check that it is still running, then reload this page')}
        </Message>
        <RetryButton label={translate('Retry')} onPress={retry}>
          <RetryText>{translate('Retry')}</RetryText>
        </RetryButton>
      </NoticeBox>
    </Screen>
  );
}
