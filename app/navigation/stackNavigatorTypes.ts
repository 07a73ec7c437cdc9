import type { RouteName, ScreenProps } from './routes';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

export type StackNavigatorProps = {
  initialRouteName?: RouteName;
  screenOptions?: { headerShown?: boolean; animation?: 'slide_from_right' | 'none' };
  children: ReactNode;
};

export type StackScreenProps<R extends RouteName> = { name: R; component: ComponentType<ScreenProps<R>> };

/** The stack's two parts: the navigator, and the screens that it draws, one element per route name. */
export type AppStack = {
  Navigator: ComponentType<StackNavigatorProps>;
  Screen: <R extends RouteName>(props: StackScreenProps<R>) => ReactNode;
};

/**
 * What both stackNavigator files export: a factory of the app's stack, the
 * phones' on React Navigation (native-stack's types), the web's of the
 * app's own navigation (its two parts only).
 */
export type StackNavigatorExports = {
  createStackNavigator: typeof createNativeStackNavigator | (() => AppStack);
};
