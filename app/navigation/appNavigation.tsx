/**
 * The web page's navigation: one stack of routes that the container holds,
 * the screens' navigation objects acting on it, and the browser's history
 * following it both ways (addressHistory.ts). Screens and components use it
 * through this module alone; the phones hold the same stack without the
 * browser's history (appNavigation.native.tsx). Keep this file's extension
 * the same as that one.
 */
import { useEffect, useRef, useState } from 'react';

import { createAddressHistory } from './addressHistory';
import { StackProvider, useFocusEffect, useNavigation, useNavigationContainer, useRoute } from './stackContext';
import { createStackControl, useStackCallbacks } from './stackControl';

import type { AppNavigationExports, NavigationContainerProps } from './appNavigationTypes';

export type * from './appNavigationTypes';

export { useFocusEffect, useNavigation, useNavigationContainer, useRoute };

/**
 * Holds the stack: it opens with the screens of the page's address, and each
 * change of it moves the browser's history, as Back and Forward move the
 * stack. Its callbacks and the tab's title follow each change.
 */
export function NavigationContainer({ documentTitle, onReady, onStateChange, children }: NavigationContainerProps) {
  const [history] = useState(() => createAddressHistory(window));
  const [opening] = useState(() => history.opening());
  const [routes, setRoutes] = useState(opening);
  // Its stack is the one the actions so far leave, drawn or still waiting for the browser's history to move.
  const [control] = useState(() =>
    createStackControl(opening, (previous, next) => history.change(previous, next, () => setRoutes(next))),
  );
  const title = useRef(documentTitle);
  useEffect(() => {
    title.current = documentTitle;
  });

  useEffect(() => {
    history.record(control.current());
    return history.listen((next) => {
      control.replace(next);
      setRoutes(next);
      history.record(next);
    });
  }, [history, control]);

  useEffect(() => {
    if (title.current) document.title = title.current.formatter();
  }, [routes]);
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
