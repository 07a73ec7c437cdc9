import { translate } from '@/services/localization';
import { type ConnectionStatus, type StatusCode, StatusCodes } from '@/store';

import { TunnelState, type TunnelStateEvent } from './tunnelTypes';

export type StatusSink = (status: ConnectionStatus) => void;

export type TunnelStatusMapper = {
  /** Turns one event into status dispatches, in rule order; every matching rule acts. */
  map(event: TunnelStateEvent, setStatus: StatusSink): void;
  /** Error until the first connection; Connected after a connected event, Disconnected after a reported stop. */
  readonly lastStatusCode: StatusCode;
};

/** The rules from tunnel events to connection status, with the memory of the last connection. */
export function createTunnelStatusMapper(): TunnelStatusMapper {
  let lastStatusCode: StatusCode = StatusCodes.Error;
  return {
    get lastStatusCode() {
      return lastStatusCode;
    },
    map({ state, message }, setStatus) {
      if (message === 'AUTH') setStatus({ status: translate('Authentication'), statusCode: StatusCodes.InProgress });
      if (message === 'ASSIGN_IP') setStatus({ status: translate('Assigning ip'), statusCode: StatusCodes.InProgress });
      // A stop is news only after a connection: not before one, nor twice.
      if ((message === 'NOPROCESS' || state === TunnelState.NoProcess) && lastStatusCode === StatusCodes.Connected) {
        setStatus({ status: 'Disconnected', statusCode: StatusCodes.Disconnected });
        lastStatusCode = StatusCodes.Disconnected;
      }
      if (message === 'AUTH_FAILED' || state === TunnelState.Error) {
        setStatus({ status: 'Error', statusCode: StatusCodes.Error });
      }
      if (message === 'CONNECTED' || state === TunnelState.Connected) {
        lastStatusCode = StatusCodes.Connected;
        setStatus({ status: 'Connected', statusCode: StatusCodes.Connected });
      }
      // A dropped tunnel that is coming back is no longer connected. lastStatusCode stays,
      // so that a stop that follows is still reported.
      if (message === 'RECONNECTING') {
        setStatus({ status: translate('Connecting'), statusCode: StatusCodes.InProgress });
      }
    },
  };
}
