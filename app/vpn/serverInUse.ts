import { translate } from '@/services/localization';
import type { ServerRecord } from '@/services/serverRecord';
import { getLocalServerInUse, removeLocalServerInUse, setLocalServerInUse } from '@/services/storage';
import {
  actionAppRestoreConnected,
  actionAppSetConnectStatus,
  actionAppSetServerInUse,
  StatusCodes,
  type StoreAccess,
  type ConnectionStatus,
} from '@/store';

import { replaceConnectRuns } from './connectProcedure';
import { TunnelModule } from './tunnelBridge';
import { isSameServer, toTunnelServer } from './tunnelServer';
import { isConnectedEvent, isEndEvent, TunnelState, type TunnelServer, type TunnelStateEvent } from './tunnelTypes';

import type { TunnelStatusMapper } from './tunnelStatusMapping';

const runsNow = (state: number) => state === TunnelState.InProgress || state === TunnelState.Connected;

function keep(server: TunnelServer, { dispatch }: StoreAccess): void {
  void dispatch(actionAppSetServerInUse(server as ServerRecord));
  void setLocalServerInUse(server);
}

/**
 * Shows a tunnel that this page did not start in this run as the one in use: connected,
 * or connecting. One that is reconnecting has been connected, which the mapper learns
 * (without a status), so that its stop is reported and its loss told.
 */
function takeUp(current: TunnelStateEvent, server: TunnelServer, mapper: TunnelStatusMapper, store: StoreAccess): void {
  const status: ConnectionStatus =
    current.state === TunnelState.Connected
      ? { status: 'Connected', statusCode: StatusCodes.Connected }
      : { status: translate('Connecting'), statusCode: StatusCodes.InProgress };
  const record = toTunnelServer(server);
  void store.dispatch(actionAppRestoreConnected(record as ServerRecord, status));
  void setLocalServerInUse(record);
  if (current.message === 'RECONNECTING') mapper.map({ state: TunnelState.Connected, message: 'CONNECTED' }, () => {});
}

/**
 * One tunnel event: the status mapping, and around it which server is in use.
 * - An event that names a running tunnel of another server than this page's (the
 *   web page's events name the host's tunnel) is another page's tunnel: it is shown
 *   as the one in use, and a connect run of this page under way ends as a stop.
 * - A connected event makes this page's server the one in use, kept in storage.
 * - The end of the tunnel in use forgets it (what a loss leads to is keepConnected.ts's).
 */
export function handleTunnelEvent(event: TunnelStateEvent, mapper: TunnelStatusMapper, store: StoreAccess): void {
  const { dispatch, getState } = store;
  const setStatus = (status: ConnectionStatus) => void dispatch(actionAppSetConnectStatus(status));

  if (event.server && runsNow(event.state) && !isSameServer(event.server, getState().App.connected)) {
    replaceConnectRuns();
    takeUp(event, event.server, mapper, store);
  }

  const inUse = getState().App.serverInUse;
  mapper.map(event, setStatus);

  if (isConnectedEvent(event)) {
    const connected = getState().App.connected;
    const server = connected ? toTunnelServer(connected) : null;
    if (server?.ip !== undefined && !isSameServer(server, inUse)) keep(server, store);
  }

  if (isEndEvent(event) && inUse) {
    void dispatch(actionAppSetServerInUse(null));
    void removeLocalServerInUse();
    // A tunnel taken up while on its first attempt never mapped a connection, so its stop set no status.
    if (getState().App.connected?.statusCode === StatusCodes.InProgress) {
      setStatus({ status: 'Disconnected', statusCode: StatusCodes.Disconnected });
    }
  }
}

/**
 * At start: when the tunnel module reports a running tunnel, shows its server (the
 * host's record on the web, the kept one on the phones) as the one in use; when none
 * runs, forgets the kept record. Nothing changes when events since the start have
 * already told, or a connect run of this page has begun. Afterwards the server in use
 * is known (a record, or null), which home waits for before it says "No VPN connection".
 */
export async function restoreServerInUse(mapper: TunnelStatusMapper, store: StoreAccess): Promise<void> {
  await restoreFromModule(mapper, store);
  if (store.getState().App.serverInUse === undefined) void store.dispatch(actionAppSetServerInUse(null));
}

async function restoreFromModule(mapper: TunnelStatusMapper, store: StoreAccess): Promise<void> {
  let current: TunnelStateEvent;
  try {
    current = await TunnelModule.getCurrentState();
  } catch {
    return;
  }
  const kept = await getLocalServerInUse();
  const app = store.getState().App;
  if (app.serverInUse || app.connected?.ip !== undefined) return;
  if (!runsNow(current.state)) {
    if (kept) await removeLocalServerInUse();
    return;
  }
  const server = current.server ?? (kept ? toTunnelServer(kept) : null);
  if (!server || server.ip === undefined) return;
  takeUp(current, server, mapper, store);
  if (current.state === TunnelState.Connected) {
    mapper.map(
      { state: TunnelState.Connected, message: 'CONNECTED' },
      (status) => void store.dispatch(actionAppSetConnectStatus(status)),
    );
  }
}
