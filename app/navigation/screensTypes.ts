import type { ScreenProps } from './routes';
import type { ComponentType } from 'react';

/** What both screens files export. */
export type ScreensExports = {
  HomeScreen: ComponentType<ScreenProps<'HomeScreen'>>;
  ListScreen: ComponentType<ScreenProps<'ListScreen'>>;
  ConnectScreen: ComponentType<ScreenProps<'ConnectScreen'>>;
  OtherScreen: ComponentType<ScreenProps<'OtherScreen'>>;
  /** The language picker, drawn over every screen while it is open. */
  LanguagePicker: ComponentType;
  /** Fetches the screens (and the picker) that the first load leaves out; nothing to do where all are in the bundle. */
  prefetchScreens(): void;
};
