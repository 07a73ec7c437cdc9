/**
 * The part of the navigation container that the web's and the phones' share:
 * the stack and the actions on it, the screens' navigation objects, and the
 * container's callbacks as the stack shown changes.
 */
import { useEffect, useRef } from 'react';

import { stackAfter, type StackAction, type StackRoute } from './stackRoutes';

import type { NavigationContainerProps } from './appNavigationTypes';
import type { RootStackParamList, RouteName, StackNavigation } from './routes';
import type { StackControl } from './stackContext';

export function routeOf<R extends RouteName>(
  name: R,
  params: RootStackParamList[R] | undefined,
): Omit<StackRoute, 'key'> {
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

export type ContainerControl = StackControl & {
  /** The stack as the actions so far leave it, drawn or not yet. */
  current(): readonly StackRoute[];
  /** Takes `routes` as the stack, without showing them (the caller does). */
  replace(routes: readonly StackRoute[]): void;
  /** Forgets the navigation objects of routes that are no longer in the stack. */
  prune(routes: readonly StackRoute[]): void;
};

/**
 * The stack, from `routes`, with each screen's navigation made once per route
 * key; `show` is told of each change that an action makes, so that actions
 * in one frame build on each other's stack.
 */
export function createStackControl(
  routes: readonly StackRoute[],
  show: (previous: readonly StackRoute[], next: readonly StackRoute[]) => void,
): ContainerControl {
  let current = routes;
  const navigations = new Map<string, StackNavigation>();
  const dispatch = (action: StackAction) => {
    const previous = current;
    const next = stackAfter(previous, action);
    if (next === previous) return;
    current = next;
    show(previous, next);
  };
  return {
    dispatch,
    current: () => current,
    replace(next) {
      current = next;
    },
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
}

type Callbacks = Pick<NavigationContainerProps, 'onReady' | 'onStateChange'>;

/**
 * Calls `onReady` with the name of the route shown once the stack has its
 * first routes, and `onStateChange` after each change of them; the latest
 * callbacks given are the ones called.
 */
export function useStackCallbacks(
  routes: readonly StackRoute[],
  control: ContainerControl,
  callbacks: Callbacks,
): void {
  const shown = useRef<readonly StackRoute[] | null>(null);
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });

  useEffect(() => {
    if (routes.length === 0) return;
    const previous = shown.current;
    shown.current = routes;
    const { onReady, onStateChange } = latest.current;
    const name = routes[routes.length - 1]?.name;
    control.prune(routes);
    if (previous === null) onReady?.(name);
    else onStateChange?.(name);
  }, [routes, control]);
}
