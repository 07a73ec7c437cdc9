/**
 * The server the user last connected to, kept across restarts so that home
 * can offer it again: one tap on the power button connects to it. It is the
 * record as the list gave it (its flat fields only), replaced whenever another
 * server comes into use, and forgotten when a fresh list no longer has it.
 */
import type { ServerRecord } from '@/services/serverRecord';
import { getLocalLastServer, removeLocalLastServer, setLocalLastServer } from '@/services/storage';
import { actionAppSetConnect, type StoreAccess } from '@/store';

import { isSameServer, toTunnelServer } from './tunnelServer';

// The record that start-up made the selected server, while it still is: only it follows the list.
let offered: ServerRecord | null = null;

/** A server came into use: it becomes the last server. */
export function keepLastServer(server: ServerRecord): void {
  void setLocalLastServer(toTunnelServer(server));
}

/**
 * At start, once it is known that no tunnel is in use: with no server selected,
 * the kept last server becomes the selected one, which the home card shows.
 */
export async function restoreLastServer({ dispatch, getState }: StoreAccess): Promise<void> {
  const kept = await getLocalLastServer();
  const app = getState().App;
  if (!kept || kept.ip === undefined || app.connect || app.serverInUse) return;
  offered = kept as ServerRecord;
  void dispatch(actionAppSetConnect(offered));
}

/**
 * A fresh list from the service: the kept server takes the list's record of it
 * (by ip, port and type), or is forgotten when the list lacks it; the offered
 * selection follows, back to none when the server is gone.
 */
export async function followFreshList(
  list: readonly ServerRecord[],
  { dispatch, getState }: StoreAccess,
): Promise<void> {
  const kept = await getLocalLastServer();
  if (!kept) return;
  const fresh = list.find((server) => isSameServer(server, kept)) ?? null;
  if (fresh) void setLocalLastServer(toTunnelServer(fresh));
  else void removeLocalLastServer();
  if (!offered || getState().App.connect !== offered) {
    offered = null;
    return;
  }
  offered = fresh;
  void dispatch(actionAppSetConnect(fresh));
}
