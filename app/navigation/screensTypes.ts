import type { ScreenProps } from './routes';
import type { ComponentType } from 'react';

/** What both screens files export. */
export type ScreensExports = {
  HomeScreen: ComponentType<ScreenProps<'HomeScreen'>>;
  ListScreen: ComponentType<ScreenProps<'ListScreen'>>;
  ConnectScreen: ComponentType<ScreenProps<'ConnectScreen'>>;
  OtherScreen: ComponentType<ScreenProps<'OtherScreen'>>;
  /** Fetches the screens that the first load leaves out; nothing to do where every screen is in the bundle. */
  prefetchScreens(): void;
};
