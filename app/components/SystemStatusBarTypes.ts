import type { ReactElement } from 'react';

/** What both SystemStatusBar files export. */
export type SystemStatusBarExports = {
  /** The phone's status bar in light text over the app's header. */
  SystemStatusBar: () => ReactElement | null;
};
