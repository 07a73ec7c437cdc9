/**
 * What the app does beside the status of the tunnel: it follows the server in
 * use (the time it came up, the last server kept), and gets a lost tunnel back
 * by itself. A tunnel in use that ends with an error end nobody asked for
 * (openvpn's own reconnect gave up, or it died) is tried again at the same
 * server, a few times (autoReconnect.ts); a stop that was asked for, a refused
 * login or a refused configuration never is.
 */
import { translate } from '@/services/localization';
import type { ServerRecord } from '@/services/serverRecord';
import {
  actionAppSetConnect,
  actionAppSetConnectStatus,
  actionAppSetReconnecting,
  type AppStore,
  StatusCodes,
} from '@/store';
import { PushMessageError, PushMessageSuccess } from '@/store/toastMessages';

import { createAutoReconnect, type AutoReconnect } from './autoReconnect';
import { followServerInUse, forgetConnectedAt } from './connectedClock';
import { beginConnectRun, disconnectQuietly, endConnectRuns, runConnect, type ConnectRun } from './connectProcedure';
import { keepLastServer, restoreLastServer } from './lastServer';
import { reconnectDelaysMs } from './reconnectSchedule';
import { isSameServer } from './tunnelServer';
import { isConnectedEvent, TunnelState, type TunnelStateEvent } from './tunnelTypes';

type StoreAccess = Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>;

export type ConnectionKeeper = {
  /**
   * One tunnel event, after the status monitor has mapped it, with what held before it:
   * the server in use, and whether its tunnel had connected.
   */
  onTunnelEvent(event: TunnelStateEvent, before: { inUse: ServerRecord | null; wasConnected: boolean }): void;
  /** Start-up has settled whether a tunnel is in use: without one, the last server is offered. */
  afterRestore(): Promise<void>;
  /** The user stopped the attempts (home's power button): none runs any more. True when some ran. */
  stopReconnecting(): boolean;
  /** Ends the following (the monitor goes). */
  close(): void;
};

/**
 * An attempt that has neither connected nor failed by then counts as failed and is
 * stopped: the phones' module may go on trying for ever, where the desktop host bounds it.
 */
export const ATTEMPT_BOUND_MS = 60_000;

let current: ConnectionKeeper | null = null;

/** Stops the attempts to get a lost tunnel back, if any run; true when some did. */
export function stopReconnecting(): boolean {
  return current?.stopReconnecting() ?? false;
}

export function startKeepingConnected(
  store: StoreAccess,
  { delaysMs = reconnectDelaysMs(), attemptBoundMs = ATTEMPT_BOUND_MS } = {},
): ConnectionKeeper {
  const { dispatch, getState } = store;
  // The connect run that the attempts use, begun at the loss: any other run (the user
  // connecting elsewhere, Cancel, another page's tunnel) ends it, and the attempts with it.
  let run: ConnectRun | null = null;
  let attemptNumber = 0;
  let attemptBound: ReturnType<typeof setTimeout> | null = null;
  const clearBound = () => {
    if (attemptBound) clearTimeout(attemptBound);
    attemptBound = null;
  };
  // A refused login is final: the tunnel it ends is not tried again.
  let refused = false;

  const reconnect: AutoReconnect<ServerRecord> = createAutoReconnect<ServerRecord>(
    {
      attempt: (server, attempt) => {
        attemptNumber = attempt;
        const mine = run;
        if (!mine?.isCurrent()) return reconnect.stop();
        if (!isSameServer(getState().App.connect, server)) void dispatch(actionAppSetConnect(server));
        attemptBound = setTimeout(() => {
          attemptBound = null;
          if (attemptNumber !== attempt || !mine.isCurrent()) return;
          void disconnectQuietly();
          reconnect.failed(false);
        }, attemptBoundMs);
        void runConnect(mine, store).then(() => {
          // A run that ended in an error without a tunnel event (no configuration, a refused start).
          if (
            attemptNumber === attempt &&
            mine.isCurrent() &&
            getState().App.connected?.statusCode === StatusCodes.Error
          ) {
            reconnect.failed(false);
          }
        });
      },
      progress: (progress) => {
        // The attempt under way has ended one way or the other.
        clearBound();
        void dispatch(actionAppSetReconnecting(progress));
      },
      back: () => {
        run = null;
        PushMessageSuccess(translate('The VPN connection is back'));
      },
      gaveUp: () => {
        run = null;
        PushMessageError(translate('The VPN connection was lost'));
      },
    },
    delaysMs,
  );

  let inUse: ServerRecord | null = getState().App.serverInUse ?? null;
  const unsubscribe = store.subscribe(() => {
    const now = getState().App.serverInUse ?? null;
    if (now !== inUse) {
      const before = inUse;
      inUse = now;
      if (now && !isSameServer(before, now)) keepLastServer(now);
      void followServerInUse(before, now, store);
    }
    if (reconnect.active && run && !run.isCurrent()) {
      run = null;
      reconnect.stop();
    }
  });

  const keeper: ConnectionKeeper = {
    onTunnelEvent(event, { inUse: inUseBefore, wasConnected }) {
      if (event.message === 'AUTH_FAILED') refused = true;
      if (isConnectedEvent(event)) {
        refused = false;
        reconnect.succeeded();
        return;
      }
      if (reconnect.active) {
        if (event.state === TunnelState.Error) reconnect.failed(refused);
        return;
      }
      // A loss: the tunnel in use had connected (another page's first attempt that fails is none).
      const lost = event.state === TunnelState.Error && event.message === 'NOPROCESS' && wasConnected;
      if (lost && inUseBefore && !refused) {
        run = beginConnectRun();
        reconnect.lost(inUseBefore);
        // Home says Connecting from now on, unless no attempt is to be made (a schedule without any).
        const status = { status: translate('Connecting'), statusCode: StatusCodes.InProgress };
        if (reconnect.active) void dispatch(actionAppSetConnectStatus(status));
      }
    },
    async afterRestore() {
      if (getState().App.serverInUse) return;
      forgetConnectedAt();
      await restoreLastServer(store);
    },
    stopReconnecting() {
      if (!reconnect.active) return false;
      run = null;
      reconnect.stop();
      endConnectRuns();
      void disconnectQuietly();
      void dispatch(actionAppSetConnectStatus({ status: 'Disconnected', statusCode: StatusCodes.Disconnected }));
      return true;
    },
    close() {
      unsubscribe();
      reconnect.stop();
      if (current === keeper) current = null;
    },
  };
  current = keeper;
  return keeper;
}
