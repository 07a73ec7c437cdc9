/**
 * What the navigation container hands its stack and its screens (the web's
 * and the phones' alike): the stack's routes, the way to act on it, and each
 * screen's own route, its navigation and whether it is shown; and the hooks
 * through which screens and components read them.
 */
import { createContext, type EffectCallback, type ReactNode, useContext, useEffect } from 'react';

import type { StackNavigation } from './routes';
import type { StackAction, StackRoute } from './stackRoutes';

export type StackControl = {
  /** The navigation of the screen of this route key; the same object for as long as the key is in the stack. */
  navigationOf(key: string): StackNavigation;
  /** Acts on the stack (what the platform did to it, or its first routes). */
  dispatch(action: StackAction): void;
};

export type ScreenPlace = { route: StackRoute; navigation: StackNavigation; focused: boolean };

const StackRoutesContext = createContext<readonly StackRoute[]>([]);

const StackControlContext = createContext<StackControl | undefined>(undefined);

/** Hands the container's stack to what it draws: read back through `useContainerStack`. */
export function StackProvider({
  routes,
  control,
  children,
}: {
  routes: readonly StackRoute[];
  control: StackControl;
  children: ReactNode;
}) {
  return (
    <StackControlContext.Provider value={control}>
      <StackRoutesContext.Provider value={routes}>{children}</StackRoutesContext.Provider>
    </StackControlContext.Provider>
  );
}

export const ScreenPlaceContext = createContext<ScreenPlace | undefined>(undefined);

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

/** The screen shown is the top of the stack: `effect` runs while the caller's screen is it. */
export function useFocusEffect(effect: EffectCallback): void {
  const { focused } = useScreenPlace('useFocusEffect');
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}

/** The stack's routes and the way to act on it, for a navigator drawn inside the navigation container. */
export function useContainerStack(): { routes: readonly StackRoute[]; control: StackControl } {
  const routes = useContext(StackRoutesContext);
  const control = useContext(StackControlContext);
  if (!control) throw new Error('The stack is drawn inside the navigation container');
  return { routes, control };
}

export function useNavigationContainer(): object | undefined {
  return useContext(StackControlContext);
}
