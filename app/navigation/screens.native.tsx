// The four screens and the language picker, bundled with the app on the phones.
import { LanguagePicker } from '@/components/LanguagePicker';
import { ConnectScreen } from '@/screens/ConnectScreen';
import { HomeScreen } from '@/screens/HomeScreen';
import { ListScreen } from '@/screens/ListScreen';
import { OtherScreen } from '@/screens/OtherScreen';

import type { ScreensExports } from './screensTypes';

export type * from './screensTypes';

export { ConnectScreen, HomeScreen, LanguagePicker, ListScreen, OtherScreen };

/** Nothing to fetch: every screen is in the bundle. */
export function prefetchScreens(): void {}

// The exports every platform's file gives, as screensTypes.ts states them.
({ ConnectScreen, HomeScreen, LanguagePicker, ListScreen, OtherScreen, prefetchScreens }) satisfies ScreensExports;
