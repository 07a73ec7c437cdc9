// The four screens, bundled with the app on the phones.
import { ConnectScreen } from '@/screens/ConnectScreen';
import { HomeScreen } from '@/screens/HomeScreen';
import { ListScreen } from '@/screens/ListScreen';
import { OtherScreen } from '@/screens/OtherScreen';

import type { ScreensExports } from './screensTypes';

export type * from './screensTypes';

export { ConnectScreen, HomeScreen, ListScreen, OtherScreen };

/** Nothing to fetch: every screen is in the bundle. */
export function prefetchScreens(): void {}

// The exports every platform's file gives, as screensTypes.ts states them.
({ ConnectScreen, HomeScreen, ListScreen, OtherScreen, prefetchScreens }) satisfies ScreensExports;
