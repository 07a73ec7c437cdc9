import styled from 'styled-components/native';

import type { ConnectOnStartState } from '@/store';
import { textStyle } from '@/theme';

import { useTranslate } from './LanguageContext';
import { connectFailureText } from './statusAnnouncement';

const Line = styled.Text.attrs({ numberOfLines: 2 })`
  margin-top: 8px;
  padding: 0 20px;
  ${textStyle('Medium', 13, 'text')}
  text-align: center;
`;

/**
 * Home's line under the status pill while the app connects to the last server
 * as it starts, and once that failed, why (as the connect screen says it),
 * until the user connects again or stops. Not a live region: the status
 * announcer says each step.
 */
export function ConnectOnStartLine({ state }: { state: ConnectOnStartState }) {
  const translate = useTranslate();
  const text =
    state === 'connecting'
      ? translate('Connecting on start to the last server')
      : `${translate('Could not connect on start:')} ${connectFailureText(translate)}`;
  return <Line testID="connect-on-start-line">{text}</Line>;
}
