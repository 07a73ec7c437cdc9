import { StatusBar } from 'expo-status-bar';

import type { SystemStatusBarExports } from './SystemStatusBarTypes';

export type * from './SystemStatusBarTypes';

/** Light text over the app's header, whatever the system's appearance. */
export function SystemStatusBar() {
  return <StatusBar style="light" />;
}

// The exports every platform's file gives, as SystemStatusBarTypes.ts states them.
({ SystemStatusBar }) satisfies SystemStatusBarExports;
