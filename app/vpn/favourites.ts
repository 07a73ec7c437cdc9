/**
 * The servers the user starred, kept across restarts as the last server is:
 * flat fields only (country, ip, port, type), never a configuration. A server
 * is told apart by ip, port and type; a fresh list from the service gives each
 * favourite its current record's fields, and one the list lacks is forgotten.
 */
import type { ServerRecord } from '@/services/serverRecord';
import { changeLocalFavourites, getLocalFavourites } from '@/services/storage';

import { isServerValue } from './desktopHost/tunnelProtocol';
import { serverIdentity } from './tunnelServer';

import type { TunnelServer } from './tunnelTypes';

const KEPT_FIELDS = ['country', 'ip', 'port', 'type'] as const;

export type Favourites = readonly TunnelServer[];

/** The fields of `server` that a favourite keeps, those with a flat value only. */
export function favouriteOf(server: Record<string, unknown>): TunnelServer {
  const kept: TunnelServer = {};
  for (const field of KEPT_FIELDS) {
    const value = server[field];
    if (value !== undefined && isServerValue(value)) kept[field] = value;
  }
  return kept;
}

/** The identities of the favourites, to look servers up by. */
export function favouriteIdentities(favourites: Favourites): ReadonlySet<string> {
  return new Set(favourites.map(serverIdentity));
}

/** `servers` with the favourites first; both parts keep the list's order. The same list when none is a favourite. */
export function favouritesFirst(
  servers: readonly ServerRecord[],
  identities: ReadonlySet<string>,
): readonly ServerRecord[] {
  if (identities.size === 0) return servers;
  const first: ServerRecord[] = [];
  const rest: ServerRecord[] = [];
  for (const server of servers) (identities.has(serverIdentity(server)) ? first : rest).push(server);
  return first.length === 0 ? servers : [...first, ...rest];
}

/** The favourites a fresh list keeps, each with the list's fields for it; those it lacks are gone. */
export function followedBy(favourites: Favourites, list: readonly ServerRecord[]): TunnelServer[] {
  const fresh = new Map<string, ServerRecord>();
  for (const server of list) {
    const identity = serverIdentity(server);
    if (!fresh.has(identity)) fresh.set(identity, server);
  }
  return favourites.flatMap((favourite) => {
    const server = fresh.get(serverIdentity(favourite));
    return server ? [favouriteOf(server)] : [];
  });
}

type Listener = (favourites: Favourites) => void;
const listeners = new Set<Listener>();

/** Calls `listener` with the kept favourites after every change; gives the call that stops it. */
export function onFavouritesChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Applies `step` to the kept favourites; a step that gives back what it was given writes nothing. */
async function change(step: (kept: TunnelServer[]) => TunnelServer[]): Promise<Favourites> {
  const kept = (
    await changeLocalFavourites((stored) => {
      const favourites = stored.map(favouriteOf);
      const changed = step(favourites);
      return changed === favourites ? stored : changed;
    })
  ).map(favouriteOf);
  for (const listener of listeners) listener(kept);
  return kept;
}

export async function readFavourites(): Promise<Favourites> {
  return (await getLocalFavourites()).map(favouriteOf);
}

/** Stars `server`, or takes its star away when it has one. */
export function toggleFavourite(server: ServerRecord): Promise<Favourites> {
  const identity = serverIdentity(server);
  return change((kept) =>
    kept.some((favourite) => serverIdentity(favourite) === identity)
      ? kept.filter((favourite) => serverIdentity(favourite) !== identity)
      : [...kept, favouriteOf(server)],
  );
}

/** A fresh list from the service: the favourites follow it (see `followedBy`). */
export function followFreshListFavourites(list: readonly ServerRecord[]): Promise<Favourites> {
  return change((kept) => (kept.length === 0 ? kept : followedBy(kept, list)));
}
