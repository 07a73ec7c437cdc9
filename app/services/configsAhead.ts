import { ServerApi } from './serverApi';

import type { ServerConfigResponse, ServerRecord } from './serverRecord';

/**
 * OpenVPN configurations fetched before a connect is asked for (while the
 * servers that can be picked are shown), so that a connect can hand the
 * tunnel its configuration at the press. Each is used for one connect at
 * most, and only while fresh; a failed request is never used.
 */

/** How long a configuration fetched ahead is used for a connect. */
export const AHEAD_FRESH_MS = 30_000;
/** At most this many are kept, the oldest going first. */
export const AHEAD_KEPT = 8;

type Ahead = {
  at: number;
  request: Promise<ServerConfigResponse | null>;
  /** The answer once it has come: a configuration, or null for a failed request. */
  answer?: ServerConfigResponse | null;
};

const kept = new Map<string, Ahead>();

const keyOf = (server: ServerRecord) => JSON.stringify([server.type, server.port, server.ip]);

/** Fetches the server's configuration ahead, unless a fresh one is in or on its way. */
export function fetchConfigAhead(server: ServerRecord, now = Date.now()): void {
  const key = keyOf(server);
  const known = kept.get(key);
  if (known && now - known.at < AHEAD_FRESH_MS) return;
  const entry: Ahead = { at: now, request: ServerApi.get(server.type, server.port, server.ip) };
  kept.delete(key);
  kept.set(key, entry);
  for (const oldest of kept.keys()) {
    if (kept.size <= AHEAD_KEPT) break;
    kept.delete(oldest);
  }
  void entry.request.then(
    (answer) => {
      entry.answer = answer;
      // A failed request is not used: the connect asks again.
      if (answer === null && kept.get(key) === entry) kept.delete(key);
    },
    () => {
      if (kept.get(key) === entry) kept.delete(key);
    },
  );
}

/** What a connect takes: the configuration itself when it is in, else the request under way. */
export type TakenConfig = { config: ServerConfigResponse } | { request: Promise<ServerConfigResponse | null> };

/** The server's configuration fetched ahead, once; null when none is fresh. */
export function takeConfigAhead(server: ServerRecord, now = Date.now()): TakenConfig | null {
  const key = keyOf(server);
  const entry = kept.get(key);
  kept.delete(key);
  if (!entry || now - entry.at >= AHEAD_FRESH_MS) return null;
  if (entry.answer) return { config: entry.answer };
  return { request: entry.request };
}

/** Forgets every configuration fetched ahead (tests). */
export function forgetConfigsAhead(): void {
  kept.clear();
}
