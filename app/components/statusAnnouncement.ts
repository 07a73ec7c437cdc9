import { useMemo } from 'react';

import { reconnectLine } from '@/services/reconnectText';
import {
  type ConnectOnStartState,
  type ReconnectProgress,
  type StatusCode,
  StatusCodes,
  useAppSelector,
} from '@/store';
import { noTunnelsReason } from '@/vpn/desktopHost/noTunnels';
import { pageLinkTrouble } from '@/vpn/desktopHost/pageLink';

import { useTranslate } from './LanguageContext';
import { LINK_TROUBLE_HINT, NO_TUNNELS_TITLE } from './NoTunnelsNotice';

/**
 * What a failed connect says, on the connect screen and to a screen reader: on
 * the web, a page without a good token, or whose host never answered, fails
 * every attempt, so it says what to do instead; so does a start of the desktop
 * host where no tunnel can succeed.
 */
export function connectFailureText(translate: ReturnType<typeof useTranslate>): string {
  const trouble = pageLinkTrouble();
  if (trouble) return translate(LINK_TROUBLE_HINT[trouble]);
  if (noTunnelsReason()) return translate(NO_TUNNELS_TITLE);
  return translate('Unable to connect, please try again');
}

/**
 * What a change of the connection's status says to someone who cannot see
 * the screen, in the words the screens use and in the user's language; ""
 * before the first status. A step in progress is already stored translated.
 */
export function announcementFor(
  statusCode: StatusCode | undefined,
  status: string | undefined,
  translate: ReturnType<typeof useTranslate>,
): string {
  switch (statusCode) {
    case StatusCodes.InProgress:
      return status ?? '';
    case StatusCodes.Connected:
      return translate('You are connected');
    case StatusCodes.Disconnected:
      return translate('No VPN connection');
    case StatusCodes.Error:
      return connectFailureText(translate);
    default:
      return '';
  }
}

/**
 * The announcement for the connection's current status in the store, as home
 * shows it: while the app tries to get a lost tunnel back, the attempt line (its
 * wait as it stood when the wait began: the line's countdown is not said every
 * second), and once it is lost for good, home's notice; while it connects on
 * start, each step after home's line, and the failure as that line says it.
 */
export function useStatusAnnouncement(): string {
  const translate = useTranslate();
  const statusCode = useAppSelector((state) => state.App.connected?.statusCode);
  const status = useAppSelector((state) => state.App.connected?.status);
  const attempts = useAppSelector((state) => state.App.reconnecting ?? null);
  const lost = useAppSelector((state) => state.App.connectionLost === true);
  const onStart = useAppSelector((state) => state.App.connectOnStart ?? null);
  const attemptText = useMemo(() => attemptAnnouncement(attempts, translate), [attempts, translate]);
  if (attemptText !== null && statusCode !== StatusCodes.Connected) return attemptText;
  if (lost && statusCode !== StatusCodes.Connected) return translate('The VPN connection was lost');
  if (onStart !== null && statusCode !== StatusCodes.Connected) {
    // The run's error comes a moment before its end is told: said once, as the failure.
    const state = statusCode === StatusCodes.Error ? 'failed' : onStart;
    return connectOnStartText(state, statusCode === StatusCodes.InProgress ? status : undefined, translate);
  }
  return announcementFor(statusCode, status, translate);
}

/** Home's connect-on-start line, and for a step in progress the step after it. */
export function connectOnStartText(
  state: ConnectOnStartState,
  step: string | undefined,
  translate: ReturnType<typeof useTranslate>,
): string {
  if (state === 'failed') return `${translate('Could not connect on start:')} ${connectFailureText(translate)}`;
  const line = translate('Connecting on start to the last server');
  return step ? `${line}, ${step}` : line;
}

function attemptAnnouncement(
  attempts: ReconnectProgress | null,
  translate: ReturnType<typeof useTranslate>,
): string | null {
  return attempts ? reconnectLine(attempts, Date.now(), translate) : null;
}
