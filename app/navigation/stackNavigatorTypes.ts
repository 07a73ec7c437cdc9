import type { RootStackParamList, RouteName, ScreenProps } from './routes';
import type { ComponentType, ReactNode } from 'react';

export type StackNavigatorProps = {
  /** The phones' first route; the web page's come from its address. */
  initialRouteName?: RouteName;
  /** How the phones' screens come and go: the platform's animation, and iOS's swipe back. */
  screenOptions?: { headerShown?: boolean; animation?: 'slide_from_right' | 'none'; gestureEnabled?: boolean };
  children: ReactNode;
};

export type StackScreenProps<R extends RouteName> = {
  name: R;
  component: ComponentType<ScreenProps<R>>;
  /** The parameters of the phones' first route, when it is this one. */
  initialParams?: RootStackParamList[R];
};

/** The stack's two parts: the navigator, and the screens that it draws, one element per route name. */
export type AppStack = {
  Navigator: ComponentType<StackNavigatorProps>;
  Screen: <R extends RouteName>(props: StackScreenProps<R>) => ReactNode;
};

/** What both stackNavigator files export: a factory of the app's stack, drawn the platform's way. */
export type StackNavigatorExports = {
  createStackNavigator: () => AppStack;
};
