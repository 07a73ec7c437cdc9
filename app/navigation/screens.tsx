/**
 * The four screens on the web: the home screen in the first load, the other
 * three in bundles of their own, fetched once the first screen has been drawn
 * (or when one is opened first). Keep this file's extension the same as
 * screens.native.tsx.
 */
import { HomeScreen } from '@/screens/HomeScreen';

import { onDemand } from './onDemand';

import type { ScreensExports } from './screensTypes';

export type * from './screensTypes';

export { HomeScreen };

const list = onDemand(() => import('@/screens/ListScreen').then((module) => module.ListScreen));
const connect = onDemand(() => import('@/screens/ConnectScreen').then((module) => module.ConnectScreen));
const other = onDemand(() => import('@/screens/OtherScreen').then((module) => module.OtherScreen));

export const ListScreen = list.Component;
export const ConnectScreen = connect.Component;
export const OtherScreen = other.Component;

/** Fetches the other screens after the next frame has been drawn, so the first screen never waits for them. */
export function prefetchScreens(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      void list.prefetch();
      void connect.prefetch();
      void other.prefetch();
    }, 0),
  );
}

// The exports every platform's file gives, as screensTypes.ts states them.
({ HomeScreen, ListScreen, ConnectScreen, OtherScreen, prefetchScreens }) satisfies ScreensExports;
