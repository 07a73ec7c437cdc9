/**
 * The waits before each attempt to get a lost tunnel back, on the web page.
 * The browser tests shorten them by setting `window.__reconnectDelaysMs`
 * before the page loads (their relays and host bound are short too), or turn
 * the attempts off with none (a test of what happens without them); anything
 * but up to three whole waits between 100 ms and the real last one is ignored.
 * The phone builds use reconnectSchedule.native.ts.
 */
import { RECONNECT_DELAYS_MS } from './autoReconnect';

import type { ReconnectScheduleExports } from './reconnectScheduleTypes';

export type * from './reconnectScheduleTypes';

const LONGEST_MS = Math.max(...RECONNECT_DELAYS_MS);

function isWait(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= LONGEST_MS;
}

/** The page's test schedule when it sets a sound one, else the real one. */
export function reconnectDelaysMs(): readonly number[] {
  const set: unknown =
    typeof window === 'undefined' ? undefined : (window as { __reconnectDelaysMs?: unknown }).__reconnectDelaysMs;
  if (Array.isArray(set) && set.length <= RECONNECT_DELAYS_MS.length && set.every(isWait)) {
    return [...set];
  }
  return RECONNECT_DELAYS_MS;
}

// The exports every platform's file gives, as reconnectScheduleTypes.ts states them.
({ reconnectDelaysMs }) satisfies ReconnectScheduleExports;
