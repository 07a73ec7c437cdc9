import { reloadAppAsync } from 'expo';

import type { AppReloadExports } from './appReloadTypes';

export type * from './appReloadTypes';

/** Restarts the whole app from its entry point, in release builds as in debug ones. */
export function reloadApp(): Promise<void> {
  return reloadAppAsync('Language changed');
}

// The exports every platform's file gives, as appReloadTypes.ts states them.
({ reloadApp }) satisfies AppReloadExports;
