/**
 * When the tunnel in use came up, for home's time connected. Kept in storage
 * beside the record of the server in use, so that a reload (or another page of
 * the same browser) goes on counting from the same moment.
 */
import type { ServerRecord } from '@/services/serverRecord';
import { getLocalConnectedAt, removeLocalConnectedAt, setLocalConnectedAt } from '@/services/storage';
import { actionAppSetConnectedAt, type StoreAccess } from '@/store';

import { isSameServer, toTunnelServer } from './tunnelServer';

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
