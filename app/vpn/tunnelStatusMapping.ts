import { translate } from '@/services/localization';
import type { ConnectionStatus } from '@/store';

import type { TunnelStateEvent } from './tunnelTypes';

export type StatusSink = (status: ConnectionStatus) => void;

export type TunnelStatusMapper = {
  /** Turns one event into status dispatches, in rule order; every matching rule acts. */
  map(event: TunnelStateEvent, setStatus: StatusSink): void;
  /** -1 until the first connection; 2 after a connected event, 0 after a reported stop. */
  readonly lastStatusCode: number;
};

/** The rules from tunnel events to connection status, with the memory of the last connection. */
export function createTunnelStatusMapper(): TunnelStatusMapper {
  let lastStatusCode = -1;
  return {
    get lastStatusCode() {
      return lastStatusCode;
    },
    map({ state, message }, setStatus) {
      if (message === 'AUTH') setStatus({ status: translate('Authentication'), statusCode: 1 });
      if (message === 'ASSIGN_IP') setStatus({ status: translate('Assigning ip'), statusCode: 1 });
      // A stop is news only after a connection: not before one, nor twice.
      if ((message === 'NOPROCESS' || state === 0) && lastStatusCode === 2) {
        setStatus({ status: 'Disconnected', statusCode: 0 });
        lastStatusCode = 0;
      }
      if (message === 'AUTH_FAILED' || state === 4) setStatus({ status: 'Error', statusCode: -1 });
      if (message === 'CONNECTED' || state === 2) {
        lastStatusCode = 2;
        setStatus({ status: 'Connected', statusCode: 2 });
      }
      // A dropped tunnel that is coming back is no longer connected. lastStatusCode stays,
      // so that a stop that follows is still reported.
      if (message === 'RECONNECTING') setStatus({ status: translate('Connecting'), statusCode: 1 });
    },
  };
}
