/**
 * What the app does beside the status of the tunnel: it follows the server in
 * use (the time it came up, the last server kept), and gets a lost tunnel back
 * by itself. A tunnel in use that ends with an error end nobody asked for
 * (openvpn's own reconnect gave up, or it died) is tried again at the same
 * server, a few times (autoReconnect.ts); a stop that was asked for, a refused
 * login or a refused configuration never is. It also runs the connect on
 * start (connectOnStart.ts decides when). Home's Stop ends it all, whatever
 * runs at that moment.
 */
import { translate } from '@/services/localization';
import type { ServerRecord } from '@/services/serverRecord';
import {
  actionAppSetConnect,
  actionAppSetConnectionLost,
  actionAppSetConnectOnStart,
  actionAppSetConnectStatus,
  actionAppSetReconnecting,
  type AppStore,
  type StatusCode,
  StatusCodes,
} from '@/store';
import { PushMessageError, PushMessageSuccess } from '@/store/toastMessages';

import { createAutoReconnect, type AutoReconnect } from './autoReconnect';
import { followHostConnectedAt, followServerInUse, forgetConnectedAt, restartConnectedAt } from './connectedClock';
import {
  beginConnectRun,
  connectRunsMark,
  disconnectQuietly,
  endConnectRuns,
  runConnect,
  type ConnectRun,
} from './connectProcedure';
import { keepLastServer, restoreLastServer } from './lastServer';
import { reconnectDelaysMs } from './reconnectSchedule';
import { isSameServer } from './tunnelServer';
import { isConnectedEvent, isEndEvent, TunnelState, type TunnelStateEvent } from './tunnelTypes';

type StoreAccess = Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>;

export type ConnectionKeeper = {
  /**
   * One tunnel event, after the status monitor has mapped it, with what held before it:
   * the server in use, whether its tunnel had connected, and the status shown.
   */
  onTunnelEvent(
    event: TunnelStateEvent,
    before: { inUse: ServerRecord | null; wasConnected: boolean; statusCode?: StatusCode },
  ): void;
  /** Start-up has settled whether a tunnel is in use: without one, the last server is offered. */
  afterRestore(): Promise<void>;
  /**
   * Home's Stop: the tunnel ends and so does every attempt, whether one is waited for,
   * under way, or has just connected; a tunnel that an attempt brings up after this is
   * stopped as it comes.
   */
  stop(): void;
  /**
   * Connect on start: the selected server is connected from home, as one ordinary connect run
   * (a failure ends it, told on home); Stop ends it as it ends the attempts.
   */
  connectOnStart(): void;
  /** Home's Try now: the attempt waited for starts at once. */
  tryNow(): void;
  /** Home's notice of a lost connection goes (the user dismissed it, or connects again). */
  dismissLoss(): void;
  /** Ends the following (the monitor goes). */
  close(): void;
};

/**
 * An attempt that has neither connected nor failed by then counts as failed and is
 * stopped: the phones' module may go on trying for ever, where the desktop host bounds it.
 */
export const ATTEMPT_BOUND_MS = 60_000;

let current: ConnectionKeeper | null = null;

/** Home's Try now: the attempt waited for starts at once (the keeper's `tryNow`). */
export function tryReconnectNow(): void {
  current?.tryNow();
}

/** Home's notice of a lost connection goes (the keeper's `dismissLoss`). */
export function dismissConnectionLost(): void {
  current?.dismissLoss();
}

/** Home's Stop: ends the tunnel and every attempt to get it back (the keeper's `stop`). */
export function stopConnection(): void {
  if (current) current.stop();
  else {
    endConnectRuns();
    void disconnectQuietly();
  }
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
  // Set by a Stop that ended an attempt under way: the runs' mark then, and until when that
  // attempt could still bring a tunnel up (its connect call may be under way in the module).
  let stopped: { mark: number; until: number } | null = null;
  /** No run has begun since Stop, which was recent enough for an attempt of ours to be coming up. */
  const stillStopped = () => stopped !== null && stopped.mark === connectRunsMark() && Date.now() < stopped.until;
  const sayConnecting = () =>
    void dispatch(actionAppSetConnectStatus({ status: translate('Connecting'), statusCode: StatusCodes.InProgress }));
  // The runs' mark when the tunnel was lost for good, while home says so: a connect run begun
  // since (the user connecting again) ends the notice, as a connection does.
  let lostMark: number | null = null;
  const setLost = (lost: boolean) => {
    if (!lost && lostMark === null) return;
    lostMark = lost ? connectRunsMark() : null;
    if (lost) PushMessageError(translate('The VPN connection was lost'));
    void dispatch(actionAppSetConnectionLost(lost));
  };

  // The connect on start's run while it is under way; once it failed, the runs' mark then, while
  // home says so: a run begun since (the user connecting again) ends the notice.
  let startRun: ConnectRun | null = null;
  let startFailedMark: number | null = null;
  const endStart = (failed: boolean) => {
    startRun = null;
    startFailedMark = failed ? connectRunsMark() : null;
    void dispatch(actionAppSetConnectOnStart(failed ? 'failed' : null));
  };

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
          // Stopped while its connect was under way: whatever that started is stopped too.
          if (!mine.isCurrent() && stillStopped()) void disconnectQuietly();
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
        if (!reconnect.active) run = null;
        void dispatch(actionAppSetReconnecting(progress));
      },
      back: () => {
        PushMessageSuccess(translate('The VPN connection is back'));
      },
      gaveUp: () => setLost(true),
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
    if (lostMark !== null && lostMark !== connectRunsMark()) setLost(false);
    // Replaced by another run, or ended (Cancel, Stop, another page's tunnel).
    if (startRun && !startRun.isCurrent()) endStart(false);
    if (startFailedMark !== null && startFailedMark !== connectRunsMark()) endStart(false);
  });

  const keeper: ConnectionKeeper = {
    onTunnelEvent(event, { inUse: inUseBefore, wasConnected, statusCode }) {
      const hostToldMoment = followHostConnectedAt(event, store);
      if (event.message === 'AUTH_FAILED') refused = true;
      if (startRun?.isCurrent()) {
        if (isConnectedEvent(event)) endStart(false);
        else if (isEndEvent(event) && event.state === TunnelState.Error) endStart(true);
      }
      if (isConnectedEvent(event)) {
        refused = false;
        setLost(false);
        // Back from openvpn's own reconnect, the same tunnel in use throughout: it counts anew.
        const inUseNow = getState().App.serverInUse ?? null;
        if (inUseBefore && inUseNow === inUseBefore && statusCode !== StatusCodes.Connected && !hostToldMoment) {
          restartConnectedAt(inUseNow, store);
        }
        // An attempt that Stop ended came up all the same.
        if (stillStopped()) {
          stopped = null;
          void disconnectQuietly();
        } else reconnect.succeeded();
        return;
      }
      if (reconnect.onTrial) {
        // The tunnel that came back ends before it has stayed up: lost again (that attempt
        // failed), or stopped as asked or through the phone's own settings (the series ends).
        if (!isEndEvent(event)) return;
        if (event.state !== TunnelState.Error) return reconnect.stop();
        reconnect.failed(refused);
        if (reconnect.active) sayConnecting();
        return;
      }
      if (reconnect.active) {
        if (event.state === TunnelState.Error) reconnect.failed(refused);
        return;
      }
      // The end in error of the tunnel in use, which had connected (another page's first
      // attempt that fails is none): lost.
      if (!isEndEvent(event) || event.state !== TunnelState.Error || !wasConnected || !inUseBefore) return;
      if (!refused) {
        run = beginConnectRun();
        reconnect.lost(inUseBefore);
      }
      // Home says Connecting from now on, and the loss is told only once no attempt is left.
      if (reconnect.active) sayConnecting();
      else setLost(true);
    },
    async afterRestore() {
      if (getState().App.serverInUse) return;
      forgetConnectedAt();
      await restoreLastServer(store);
    },
    connectOnStart() {
      const mine = beginConnectRun();
      startRun = mine;
      startFailedMark = null;
      // An error that an earlier tunnel left is not this run's (home reads an error during it as its failure).
      if (getState().App.connected?.statusCode === StatusCodes.Error) {
        void dispatch(actionAppSetConnectStatus({ status: 'Disconnected', statusCode: StatusCodes.Disconnected }));
      }
      void dispatch(actionAppSetConnectOnStart('connecting'));
      void runConnect(mine, store).then(() => {
        // Stopped while its connect was under way: whatever that started is stopped too.
        if (!mine.isCurrent() && stillStopped()) void disconnectQuietly();
        // Ended in an error without a tunnel event (no configuration, a refused start).
        if (startRun === mine && mine.isCurrent() && getState().App.connected?.statusCode === StatusCodes.Error) {
          endStart(true);
        }
      });
    },
    stop() {
      // Waiting or attempting, no tunnel of ours is up: home says so at once. A tunnel that
      // is up (just back, or connected) is reported ended by the module.
      const nothingUp = (reconnect.active && !reconnect.onTrial) || startRun !== null;
      const attempting = attemptBound !== null || startRun !== null;
      run = null;
      reconnect.stop();
      setLost(false);
      if (startRun || startFailedMark !== null) endStart(false);
      endConnectRuns();
      stopped = attempting ? { mark: connectRunsMark(), until: Date.now() + attemptBoundMs } : null;
      void disconnectQuietly();
      if (nothingUp)
        void dispatch(actionAppSetConnectStatus({ status: 'Disconnected', statusCode: StatusCodes.Disconnected }));
    },
    tryNow() {
      reconnect.tryNow();
    },
    dismissLoss() {
      setLost(false);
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
