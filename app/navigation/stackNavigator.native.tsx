/**
 * The phones' stack: React Navigation's stack router on react-native-screens'
 * native stack, each route one of the platform's own screens (its push and
 * pop animations, Android's back through the container, iOS's swipe back).
 * It draws no header, since every screen draws its own (HeaderBar), and so
 * leaves out native-stack's header code, @react-navigation/elements and the
 * colour packages they take. Screens keep native-stack's types and
 * navigation object; of its options this stack honours `animation`,
 * `animationTypeForReplace`, `animationDuration`, `gestureEnabled` and
 * `contentStyle` (headers are always hidden, every screen is a card).
 *
 * Keep this file's extension the same as stackNavigator.tsx: Metro tries
 * every platform file of one extension before the next extension.
 */
import {
  createNavigatorFactory,
  type Descriptor,
  type NavigationHelpers,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  StackActions,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { memo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { ScreenStack, ScreenStackItem, type ScreenProps } from 'react-native-screens';

import type { StackNavigatorExports } from './stackNavigatorTypes';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackNavigatorProps,
  NativeStackTypeBag,
} from '@react-navigation/native-stack';

export type * from './stackNavigatorTypes';

/** The native header's settings: hidden, so the screen's content starts at the top edge. */
const HIDDEN_HEADER = { hidden: true } as const;

function PhoneStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, navigation, describe, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();

  return (
    <NavigationContent>
      <ScreenStack style={styles.container} nativeContainerStyle={{ backgroundColor: colors.background }}>
        {[...state.routes, ...state.preloadedRoutes].map((route, index) => {
          const preloaded = descriptors[route.key] === undefined;
          return (
            <Scene
              key={route.key}
              descriptor={descriptors[route.key] ?? describe(route, true)}
              focused={state.index === index}
              preloaded={preloaded}
              background={colors.background}
              navigation={navigation}
            />
          );
        })}
      </ScreenStack>
    </NavigationContent>
  );
}

type SceneProps = {
  descriptor: Descriptor<
    NativeStackNavigationOptions,
    NativeStackNavigationProp<ParamListBase>,
    RouteProp<ParamListBase>
  >;
  focused: boolean;
  preloaded: boolean;
  background: string;
  navigation: Pick<NavigationHelpers<ParamListBase, NativeStackNavigationEventMap>, 'emit' | 'dispatch' | 'getState'>;
};

/** One route as a native screen; what the platform did to it (a swipe, a back press) is told to the router. */
const Scene = memo(function Scene({ descriptor, focused, preloaded, background, navigation }: SceneProps) {
  const { route, options, render } = descriptor;
  const transition = (type: 'transitionStart' | 'transitionEnd', closing: boolean) => () =>
    navigation.emit({ type, data: { closing }, target: route.key });

  // The platform removed this screen and `dismissCount` in all (a swipe back, a long press on iOS's back button):
  // the router pops as many, unless it has already taken the screen off (a pop it sent itself).
  const onDismissed: ScreenProps['onDismissed'] = (event) => {
    const current = navigation.getState();
    if (current.routes.slice(0, current.index + 1).some((shown) => shown.key === route.key)) {
      navigation.dispatch({
        ...StackActions.pop(event.nativeEvent.dismissCount),
        source: route.key,
        target: current.key,
      });
    }
  };

  return (
    <ScreenStackItem
      screenId={route.key}
      activityState={preloaded ? 0 : 2}
      style={StyleSheet.absoluteFill}
      aria-hidden={!focused}
      stackPresentation="push"
      stackAnimation={options.animation}
      replaceAnimation={options.animationTypeForReplace ?? 'push'}
      transitionDuration={options.animationDuration}
      // Android's back is handled by the container through the router, not by the screen.
      gestureEnabled={Platform.OS === 'android' ? false : options.gestureEnabled}
      nativeBackButtonDismissalEnabled={false}
      headerConfig={HIDDEN_HEADER}
      contentStyle={[{ backgroundColor: background }, options.contentStyle]}
      onWillAppear={transition('transitionStart', false)}
      onWillDisappear={transition('transitionStart', true)}
      onAppear={transition('transitionEnd', false)}
      onDisappear={transition('transitionEnd', true)}
      onGestureCancel={() => navigation.emit({ type: 'gestureCancel', target: route.key })}
      onDismissed={onDismissed}
    >
      {render()}
    </ScreenStackItem>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1 },
});

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = NativeStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(PhoneStackNavigator)(config);
}

// The exports every platform's file gives, as stackNavigatorTypes.ts states them.
({ createStackNavigator }) satisfies StackNavigatorExports;
