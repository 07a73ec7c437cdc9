import type { AppReloadExports } from './appReloadTypes';

export type * from './appReloadTypes';

/**
 * The web page loads again at the home screen's address: the app starts again
 * from its entry point, as the phones' restart does (a plain reload would stay
 * on the screen the address names). The phone builds use appReload.native.ts.
 */
export async function reloadApp(): Promise<void> {
  window.location.replace(new URL('/', window.location.href).href);
}

// The exports every platform's file gives, as appReloadTypes.ts states them.
({ reloadApp }) satisfies AppReloadExports;
