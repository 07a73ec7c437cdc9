/**
 * The phones' navigation: the same stack of routes as the web page's
 * (stackRoutes.ts), held in the container's state, without addresses or a
 * browser's history. Android's back button closes the screen shown, and on
 * the first screen is left to the system (which puts the app in the
 * background). The stack starts with the navigator's first route
 * (stackNavigator.native.tsx). Keep this file's extension the same as
 * appNavigation.tsx.
 */
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { StackProvider, useFocusEffect, useNavigation, useNavigationContainer, useRoute } from './stackContext';
import { createStackControl, useStackCallbacks } from './stackControl';

import type { AppNavigationExports, NavigationContainerProps } from './appNavigationTypes';
import type { StackRoute } from './stackRoutes';

export type * from './appNavigationTypes';

export { useFocusEffect, useNavigation, useNavigationContainer, useRoute };

/** Holds the stack; its callbacks follow each change of it. `documentTitle` is the web page's alone. */
export function NavigationContainer({ onReady, onStateChange, children }: NavigationContainerProps) {
  const [routes, setRoutes] = useState<readonly StackRoute[]>([]);
  const [control] = useState(() => createStackControl([], (_previous, next) => setRoutes(next)));

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (control.current().length <= 1) return false;
      control.dispatch({ type: 'goBack' });
      return true;
    });
    return () => subscription.remove();
  }, [control]);

  useStackCallbacks(routes, control, { onReady, onStateChange });

  return (
    <StackProvider routes={routes} control={control}>
      {children}
    </StackProvider>
  );
}

// The exports every platform's file gives, as appNavigationTypes.ts states them.
({
  NavigationContainer,
  useFocusEffect,
  useNavigation,
  useRoute,
  useNavigationContainer,
}) satisfies AppNavigationExports;
