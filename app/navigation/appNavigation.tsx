/**
 * The web page's navigation: one stack of routes that the container holds,
 * the screens' navigation objects acting on it, and the browser's history
 * following it both ways (addressHistory.ts). Screens and components use it
 * through this module alone; the phones take React Navigation's
 * (appNavigation.native.tsx). Keep this file's extension the same as that one.
 */
import { type EffectCallback, useContext, useEffect, useRef, useState } from 'react';

import { createAddressHistory } from './addressHistory';
import { ScreenPlaceContext, StackControlContext, StackRoutesContext, type StackControl } from './stackContext';
import { stackAfter, type StackAction, type StackRoute } from './stackRoutes';

import type { AppNavigationExports, NavigationContainerProps } from './appNavigationTypes';
import type { RootStackParamList, RouteName, StackNavigation } from './routes';

export type * from './appNavigationTypes';

function routeOf<R extends RouteName>(name: R, params: RootStackParamList[R] | undefined): Omit<StackRoute, 'key'> {
  return (params === undefined ? { name } : { name, params }) as Omit<StackRoute, 'key'>;
}

/** The navigation of the screen `source`: every call acts from that screen. */
function navigationFrom(dispatch: (action: StackAction) => void, source: string): StackNavigation {
  return {
    navigate: (name, params) => dispatch({ type: 'navigate', route: routeOf(name, params), source }),
    push: (name, params) => dispatch({ type: 'push', route: routeOf(name, params), source }),
    goBack: () => dispatch({ type: 'goBack', source }),
    popTo: (name, params) => dispatch({ type: 'popTo', route: routeOf(name, params), source }),
  };
}

/**
 * Holds the stack: it opens with the screens of the page's address, and each
 * change of it moves the browser's history, as Back and Forward move the
 * stack. Its callbacks and the tab's title follow each change.
 */
export function NavigationContainer({ documentTitle, onReady, onStateChange, children }: NavigationContainerProps) {
  const [history] = useState(() => createAddressHistory(window));
  const [routes, setRoutes] = useState(() => history.opening());
  // The stack as the actions so far leave it, drawn or still waiting for the browser's history to move.
  const latest = useRef(routes);
  const [control] = useState(() => {
    const navigations = new Map<string, StackNavigation>();
    const dispatch = (action: StackAction) => {
      const previous = latest.current;
      const next = stackAfter(previous, action);
      if (next === previous) return;
      latest.current = next;
      history.change(previous, next, () => setRoutes(next));
    };
    const stackControl: StackControl & { prune(routes: readonly StackRoute[]): void } = {
      navigationOf(key) {
        let navigation = navigations.get(key);
        if (!navigation) {
          navigation = navigationFrom(dispatch, key);
          navigations.set(key, navigation);
        }
        return navigation;
      },
      prune(kept) {
        const keys = new Set(kept.map((route) => route.key));
        for (const key of navigations.keys()) if (!keys.has(key)) navigations.delete(key);
      },
    };
    return stackControl;
  });
  const shown = useRef<readonly StackRoute[] | null>(null);
  const callbacks = useRef({ documentTitle, onReady, onStateChange });
  useEffect(() => {
    callbacks.current = { documentTitle, onReady, onStateChange };
  });

  useEffect(() => {
    history.record(latest.current);
    return history.listen((next) => {
      latest.current = next;
      setRoutes(next);
      history.record(next);
    });
  }, [history]);

  useEffect(() => {
    const previous = shown.current;
    shown.current = routes;
    const { documentTitle: title, onReady: ready, onStateChange: changed } = callbacks.current;
    if (title) document.title = title.formatter();
    const name = routes[routes.length - 1]?.name;
    control.prune(routes);
    if (previous === null) ready?.(name);
    else changed?.(name);
  }, [routes, control]);

  return (
    <StackControlContext.Provider value={control}>
      <StackRoutesContext.Provider value={routes}>{children}</StackRoutesContext.Provider>
    </StackControlContext.Provider>
  );
}

function useScreenPlace(hook: string) {
  const place = useContext(ScreenPlaceContext);
  if (!place) throw new Error(`${hook} is for a screen of the stack and what it draws`);
  return place;
}

export function useNavigation(): StackNavigation {
  return useScreenPlace('useNavigation').navigation;
}

export function useRoute(): StackRoute {
  return useScreenPlace('useRoute').route;
}

export function useFocusEffect(effect: EffectCallback): void {
  const { focused } = useScreenPlace('useFocusEffect');
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}

export function useNavigationContainer(): object | undefined {
  return useContext(StackControlContext);
}

// The exports every platform's file gives, as appNavigationTypes.ts states them.
({
  NavigationContainer,
  useFocusEffect,
  useNavigation,
  useRoute,
  useNavigationContainer,
}) satisfies AppNavigationExports;
