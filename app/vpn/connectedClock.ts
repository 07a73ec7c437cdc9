/**
 * When the tunnel in use came up, for home's time connected. On the web the
 * desktop host tells the moment with the tunnel's state, so every page of any
 * browser counts from it. Elsewhere it is kept in storage beside the record of
 * the server in use, so that a restart goes on counting from the same moment.
 */
import type { ServerRecord } from '@/services/serverRecord';
import { getLocalConnectedAt, removeLocalConnectedAt, setLocalConnectedAt } from '@/services/storage';
import { actionAppSetConnectedAt, type StoreAccess } from '@/store';

import { isSameServer, toTunnelServer } from './tunnelServer';
import { TunnelState, type TunnelStateEvent } from './tunnelTypes';

/** The moment the desktop host gave for the tunnel up now; null when none is told (the phones) or none is up. */
let hostMoment: number | null = null;

/**
 * Each tunnel state event: a Connected one with the host's moment sets the time
 * connected to it (also for a tunnel that was up before this page started);
 * any other forgets the moment. True when the host told one.
 */
export function followHostConnectedAt(event: TunnelStateEvent, store: StoreAccess): boolean {
  hostMoment = event.state === TunnelState.Connected && event.connectedAt !== undefined ? event.connectedAt : null;
  const server = store.getState().App.serverInUse;
  if (hostMoment !== null && server) takeMoment(hostMoment, server, store);
  return hostMoment !== null;
}

function takeMoment(at: number, server: ServerRecord, { dispatch, getState }: StoreAccess): void {
  if (getState().App.connectedAt === at) return;
  void dispatch(actionAppSetConnectedAt(at));
  void setLocalConnectedAt(at, toTunnelServer(server));
}

/**
 * The server in use changed from `before` to `now`. A server that comes into use
 * takes the kept moment when that is for the same server (a tunnel already up
 * when this page started), else starts counting now; none in use stops it.
 */
export async function followServerInUse(
  before: ServerRecord | null,
  now: ServerRecord | null,
  { dispatch, getState }: StoreAccess,
  clock: () => number = Date.now,
): Promise<void> {
  if (!now) {
    void dispatch(actionAppSetConnectedAt(null));
    void removeLocalConnectedAt();
    return;
  }
  if (before && isSameServer(before, now)) return;
  const startedAt = clock();
  const kept = await getLocalConnectedAt();
  // Another change came while the kept moment was read: that one decides.
  if (getState().App.serverInUse !== now) return;
  if (hostMoment !== null) return takeMoment(hostMoment, now, { dispatch, getState });
  if (kept && isSameServer(kept.server, now) && kept.at <= startedAt) {
    void dispatch(actionAppSetConnectedAt(kept.at));
    return;
  }
  void dispatch(actionAppSetConnectedAt(startedAt));
  void setLocalConnectedAt(startedAt, toTunnelServer(now));
}

/**
 * The tunnel in use came back without ending (openvpn's own reconnect): the time
 * connected counts again from now, here and in storage.
 */
export function restartConnectedAt(
  server: ServerRecord,
  { dispatch }: Pick<StoreAccess, 'dispatch'>,
  clock: () => number = Date.now,
): void {
  const startedAt = clock();
  void dispatch(actionAppSetConnectedAt(startedAt));
  void setLocalConnectedAt(startedAt, toTunnelServer(server));
}

/** At start with no tunnel in use: a kept moment is of a tunnel that has ended. */
export function forgetConnectedAt(): void {
  void removeLocalConnectedAt();
}
