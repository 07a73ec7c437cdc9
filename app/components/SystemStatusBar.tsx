/**
 * The web page has no status bar of the system's to style: nothing is drawn,
 * and the page's first load goes without expo-status-bar. Keep this file's
 * extension the same as SystemStatusBar.native.tsx.
 */
import type { SystemStatusBarExports } from './SystemStatusBarTypes';

export type * from './SystemStatusBarTypes';

export function SystemStatusBar() {
  return null;
}

// The exports every platform's file gives, as SystemStatusBarTypes.ts states them.
({ SystemStatusBar }) satisfies SystemStatusBarExports;
