import type { StackNavigation } from './routes';
import type { EffectCallback, ReactNode } from 'react';

export type NavigationContainerProps = {
  /** The browser tab's title on every screen (the web page only). */
  documentTitle?: { formatter: () => string };
  /** Once the first screen is in place, with its route's name. */
  onReady?: (routeName: string | undefined) => void;
  /** After each change of the stack, with the name of the route shown. */
  onStateChange?: (routeName: string | undefined) => void;
  children: ReactNode;
};

/**
 * What both appNavigation files export: the navigation that screens and
 * components use, and the container that holds it.
 */
export type AppNavigationExports = {
  NavigationContainer: (props: NavigationContainerProps) => ReactNode;
  /** The stack's navigation, as the screen drawn around the caller acts on it. */
  useNavigation: () => StackNavigation;
  /** The route of the screen drawn around the caller. */
  useRoute: () => { key: string; name: string };
  /** Runs `effect` (a stable callback) whenever the screen around the caller is shown; its cleanup when it is not. */
  useFocusEffect: (effect: EffectCallback) => void;
  /** The container around the caller, as an identity (nothing outside any). */
  useNavigationContainer: () => object | undefined;
};
