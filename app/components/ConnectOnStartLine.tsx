import styled from 'styled-components/native';

import type { ConnectOnStartState } from '@/store';
import { textStyle } from '@/theme';

import { useTranslate } from './LanguageContext';
import { connectOnStartText } from './statusAnnouncement';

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
  return <Line testID="connect-on-start-line">{connectOnStartText(state, undefined, translate)}</Line>;
}
