import { type ColorSchemeName, useColorScheme } from 'react-native';

import { type AppTheme, darkTheme, lightTheme } from './theme';

/** The theme of a colour scheme as the system reports it: dark only when it says dark. */
export function themeFor(scheme: ColorSchemeName | null | undefined): AppTheme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

/**
 * The theme of the system's appearance, following it as it changes (the
 * phones' colour scheme, the browser's prefers-color-scheme).
 */
export function useAppTheme(): AppTheme {
  return themeFor(useColorScheme());
}
