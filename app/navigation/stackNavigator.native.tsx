/**
 * The phones' stack: it draws the routes that the navigation container holds
 * (appNavigation.native.tsx) on react-native-screens' native stack, each
 * route one of the platform's own screens (its push and pop animations,
 * iOS's swipe back and its back button's menu). It draws no header, since
 * every screen draws its own (HeaderBar). A screen that the platform
 * dismissed is popped from the stack, the screens' background is the app's
 * theme's, and the screen shown (the top of the stack) is the focused one.
 *
 * Keep this file's extension the same as stackNavigator.tsx: Metro tries
 * every platform file of one extension before the next extension.
 */
import { type ComponentType, memo, useLayoutEffect, useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { ScreenStack, ScreenStackItem, type ScreenProps as NativeScreenProps } from 'react-native-screens';
import { useTheme } from 'styled-components/native';

import type { AppTheme } from '@/theme';

import { ScreenPlaceContext, type StackControl, useContainerStack } from './stackContext';
import { routeOf } from './stackControl';
import { newRoute, type StackRoute } from './stackRoutes';
import { screenComponentOf, screensOf } from './stackScreens';

import type { RouteName, ScreenProps } from './routes';
import type { AppStack, StackNavigatorExports, StackNavigatorProps, StackScreenProps } from './stackNavigatorTypes';

export type * from './stackNavigatorTypes';

/** The native header's settings: hidden, so the screen's content starts at the top edge. */
const HIDDEN_HEADER = { hidden: true } as const;

// The light background that the screens have always had; the dark theme's screens take its own.
const LIGHT_BACKGROUND = 'rgb(242, 242, 242)';

const backgroundOf = (theme: AppTheme) => (theme.dark ? theme.background : LIGHT_BACKGROUND);

type AnyScreen = ComponentType<ScreenProps<RouteName>>;

type SceneProps = {
  route: StackRoute;
  focused: boolean;
  control: StackControl;
  component: AnyScreen;
  options: NonNullable<StackNavigatorProps['screenOptions']>;
  background: string;
};

/** One route as a native screen; what the platform did to it (a swipe, iOS's back menu) is told to the stack. */
const Scene = memo(function Scene({ route, focused, control, component: Screen, options, background }: SceneProps) {
  const navigation = control.navigationOf(route.key);
  const place = useMemo(() => ({ route, navigation, focused }), [route, navigation, focused]);

  // The platform removed this screen and `dismissCount` in all: the stack pops as many from it, unless it
  // has already taken the screen off (a pop it made itself), as a pop from a route gone does nothing.
  const onDismissed: NativeScreenProps['onDismissed'] = (event) =>
    control.dispatch({ type: 'pop', count: event.nativeEvent.dismissCount, source: route.key });

  return (
    <ScreenStackItem
      screenId={route.key}
      activityState={2}
      style={StyleSheet.absoluteFill}
      aria-hidden={!focused}
      stackPresentation="push"
      stackAnimation={options.animation}
      replaceAnimation="push"
      // Android's back is handled by the container, not by the screen.
      gestureEnabled={Platform.OS === 'android' ? false : options.gestureEnabled}
      nativeBackButtonDismissalEnabled={false}
      headerConfig={HIDDEN_HEADER}
      contentStyle={{ backgroundColor: background }}
      onDismissed={onDismissed}
    >
      <ScreenPlaceContext.Provider value={place}>
        <Screen route={route} navigation={navigation} />
      </ScreenPlaceContext.Provider>
    </ScreenStackItem>
  );
});

const NO_OPTIONS = {};

function createStack(): AppStack {
  // Only names a route's screen for the navigator; draws nothing itself.
  function Screen<R extends RouteName>(_props: StackScreenProps<R>) {
    return null;
  }

  function Navigator({ initialRouteName, screenOptions = NO_OPTIONS, children }: StackNavigatorProps) {
    const { routes, control } = useContainerStack();
    const screens = screensOf(children, Screen);
    const background = backgroundOf(useTheme());

    // A container that has no routes yet starts with the first route, before anything is drawn.
    const first = initialRouteName ?? screens.keys().next().value;
    const firstParams = first === undefined ? undefined : screens.get(first)?.initialParams;
    useLayoutEffect(() => {
      if (routes.length > 0 || first === undefined) return;
      control.dispatch({ type: 'reset', routes: [newRoute(routeOf(first as RouteName, firstParams))] });
    }, [routes, control, first, firstParams]);

    return (
      <ScreenStack style={styles.container} nativeContainerStyle={{ backgroundColor: background }}>
        {routes.map((route, i) => {
          const component = screenComponentOf(screens, route.name);
          return (
            <Scene
              key={route.key}
              route={route}
              focused={i === routes.length - 1}
              control={control}
              component={component}
              options={screenOptions}
              background={background}
            />
          );
        })}
      </ScreenStack>
    );
  }

  return { Navigator, Screen };
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});

export { createStack as createStackNavigator };

// The exports every platform's file gives, as stackNavigatorTypes.ts states them.
({ createStackNavigator: createStack }) satisfies StackNavigatorExports;
