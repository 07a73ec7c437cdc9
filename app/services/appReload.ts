import type { AppReloadExports } from './appReloadTypes';

export type * from './appReloadTypes';

/**
 * The web page reloads itself: the app starts again from its entry point. The
 * phone builds use appReload.native.ts.
 */
export async function reloadApp(): Promise<void> {
  window.location.reload();
}

// The exports every platform's file gives, as appReloadTypes.ts states them.
({ reloadApp }) satisfies AppReloadExports;
