import { RECONNECT_DELAYS_MS } from './autoReconnect';

import type { ReconnectScheduleExports } from './reconnectScheduleTypes';

export type * from './reconnectScheduleTypes';

/** The waits before each attempt to get a lost tunnel back: on the phones always the real ones. */
export function reconnectDelaysMs(): readonly number[] {
  return RECONNECT_DELAYS_MS;
}

// The exports every platform's file gives, as reconnectScheduleTypes.ts states them.
({ reconnectDelaysMs }) satisfies ReconnectScheduleExports;
