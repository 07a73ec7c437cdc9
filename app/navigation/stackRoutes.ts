import type { RootStackParamList, RouteName } from './routes';

/** A route of the stack: its screen's name, its parameters and a key of its own. */
export type StackRoute = { [R in RouteName]: { key: string; name: R; params?: RootStackParamList[R] } }[RouteName];

/** What a screen (`source`, its route's key), the browser or the phone's platform asks of the stack. */
export type StackAction =
  | { type: 'navigate' | 'push' | 'popTo'; route: Omit<StackRoute, 'key'>; source?: string }
  | { type: 'goBack'; source?: string }
  | { type: 'pop'; count: number; source?: string }
  | { type: 'reset'; routes: readonly StackRoute[] };

let made = 0;

/** A route with a key that no other route of this page has. */
export function newRoute(route: Omit<StackRoute, 'key'>): StackRoute {
  made += 1;
  return { ...route, key: `${route.name}-${made.toString(36)}` } as StackRoute;
}

/** The route's name and parameters with another key; parameters left out are none. */
function withParams(route: StackRoute, params: StackRoute['params']): StackRoute {
  if (route.params === params) return route;
  const { params: _old, ...rest } = route;
  return (params === undefined ? rest : { ...rest, params }) as StackRoute;
}

/** Where the action acts from: the source's route, else the top one; -1 when the source has gone. */
function sourceIndex(routes: readonly StackRoute[], source: string | undefined): number {
  return source === undefined ? routes.length - 1 : routes.findLastIndex((route) => route.key === source);
}

/**
 * The stack after an action, as React Navigation's stack router leaves it
 * for the actions the screens use; the same array when nothing changes.
 * navigate: on the top screen of that name, its parameters change; else a
 * new screen opens. push: a new screen opens. goBack: the source screen
 * closes, unless it is the first. pop: the source screen and the ones
 * below it, `count` in all, close, the first one never. popTo: the screens above the nearest one
 * of that name at or below the source close, its parameters change; with
 * none, the new screen takes the source's place.
 */
export function stackAfter(routes: readonly StackRoute[], action: StackAction): readonly StackRoute[] {
  if (action.type === 'reset') return action.routes.length > 0 ? action.routes : routes;
  const at = sourceIndex(routes, action.source);
  if (at === -1) return routes;
  const top = routes[routes.length - 1];
  switch (action.type) {
    case 'navigate':
      if (top.name === action.route.name) return [...routes.slice(0, -1), withParams(top, action.route.params)];
      return [...routes, newRoute(action.route)];
    case 'push':
      return [...routes, newRoute(action.route)];
    case 'goBack':
      return at > 0 ? routes.filter((_, i) => i !== at) : routes;
    case 'pop': {
      const kept = Math.max(at - action.count + 1, 1);
      return at > 0 ? [...routes.slice(0, kept), ...routes.slice(at + 1)] : routes;
    }
    case 'popTo': {
      const found = routes.slice(0, at + 1).findLastIndex((route) => route.name === action.route.name);
      if (found === -1) return [...routes.slice(0, at), newRoute(action.route)];
      const route = withParams(routes[found], action.route.params);
      if (found === routes.length - 1 && route === routes[found]) return routes;
      return [...routes.slice(0, found), route];
    }
  }
}
