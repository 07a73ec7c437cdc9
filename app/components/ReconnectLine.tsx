import styled from 'styled-components/native';

import { reconnectLine } from '@/services/reconnectText';
import type { ReconnectProgress } from '@/store';
import { textStyle } from '@/theme';

import { useTranslate } from './LanguageContext';
import { Touchable } from './Touchable';
import { useSecondTicks } from './UsageLine';

const Row = styled.View`
  margin-top: 8px;
  padding: 0 20px;
  flex-direction: row;
  align-items: center;
`;

const Line = styled.Text.attrs({ numberOfLines: 1 })`
  flex-shrink: 1;
  ${textStyle('Medium', 13, 'text')}
`;

const TryNow = styled(Touchable)`
  margin-left: 10px;
  padding: 4px 10px;
  border-radius: 8px;
  border-width: 1px;
  border-color: ${(props) => props.theme.buttonDisabledBorder};
  background-color: ${(props) => props.theme.buttonDisabled};
`;

const TryNowText = styled.Text.attrs({ numberOfLines: 1 })`
  ${textStyle('Medium', 13, 'text')}
`;

export type ReconnectLineProps = {
  progress: ReconnectProgress;
  /** Ends the wait: the attempt starts at once. */
  onTryNow: (event?: unknown) => void;
};

/**
 * Home's line under the status pill while the app gets a lost tunnel back: the
 * attempt of how many, counting down to its start, with Try now while it is
 * waited for. Not a live region: it changes every second (the status
 * announcer says each step once).
 */
export function ReconnectLine({ progress, onTryNow }: ReconnectLineProps) {
  const translate = useTranslate();
  const now = useSecondTicks();
  return (
    <Row>
      <Line testID="reconnect-line">{reconnectLine(progress, now, translate)}</Line>
      {progress.startsAt !== null ? (
        <TryNow label={translate('Try now')} onPress={onTryNow} testID="reconnect-try-now">
          <TryNowText>{translate('Try now')}</TryNowText>
        </TryNow>
      ) : null}
    </Row>
  );
}
