// The phones' navigation: React Navigation's, as the phones' stack uses it.
import {
  NavigationContainer as ReactNavigationContainer,
  NavigationContainerRefContext,
  useFocusEffect,
  useNavigation,
  useNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { useContext } from 'react';

import type { AppNavigationExports, NavigationContainerProps } from './appNavigationTypes';
import type { RootStackParamList } from './routes';

export type * from './appNavigationTypes';

export { useFocusEffect, useNavigation, useRoute };

/** React Navigation's container, telling its callbacks the name of the route shown. */
export function NavigationContainer({ documentTitle, onReady, onStateChange, children }: NavigationContainerProps) {
  const ref = useNavigationContainerRef<RootStackParamList>();
  return (
    <ReactNavigationContainer
      ref={ref}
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
