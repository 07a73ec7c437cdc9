// The phones' navigation: React Navigation's, as the phones' stack uses it.
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer as ReactNavigationContainer,
  NavigationContainerRefContext,
  useFocusEffect,
  useNavigation,
  useNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { useContext, useMemo } from 'react';
import { useTheme } from 'styled-components/native';

import type { AppTheme } from '@/theme';

import type { AppNavigationExports, NavigationContainerProps } from './appNavigationTypes';
import type { RootStackParamList } from './routes';

export type * from './appNavigationTypes';

export { useFocusEffect, useNavigation, useRoute };

/** React Navigation's theme for the app's: its own light one, or its dark one on the app's background. */
function navigationTheme(theme: AppTheme) {
  if (!theme.dark) return DefaultTheme;
  return { ...DarkTheme, colors: { ...DarkTheme.colors, background: theme.background, card: theme.background } };
}

/**
 * React Navigation's container, telling its callbacks the name of the route
 * shown, its screens' background the app's theme's.
 */
export function NavigationContainer({ documentTitle, onReady, onStateChange, children }: NavigationContainerProps) {
  const ref = useNavigationContainerRef<RootStackParamList>();
  const theme = useTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <ReactNavigationContainer
      ref={ref}
      theme={navTheme}
      documentTitle={documentTitle}
      onReady={() => onReady?.(ref.getCurrentRoute()?.name)}
      onStateChange={() => onStateChange?.(ref.getCurrentRoute()?.name)}
    >
      {children}
    </ReactNavigationContainer>
  );
}

export function useNavigationContainer(): object | undefined {
  return useContext(NavigationContainerRefContext);
}

// The exports every platform's file gives, as appNavigationTypes.ts states them.
({
  NavigationContainer,
  useFocusEffect,
  useNavigation,
  useRoute,
  useNavigationContainer,
}) satisfies AppNavigationExports;
