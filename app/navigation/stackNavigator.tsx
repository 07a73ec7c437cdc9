/**
 * The web's stack: React Navigation's stack router drawing the very DOM that
 * native-stack draws on the web, without its header, its animated views and
 * the rest of @react-navigation/elements, which no screen here uses (each
 * draws its own header, and the web has no screen transitions). Screens keep
 * native-stack's types, options and navigation object.
 *
 * Keep this file's extension the same as stackNavigator.native.tsx: Metro tries
 * every platform file of one extension before the next extension.
 */
import {
  createNavigatorFactory,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { memo, type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenFocus } from './screenFocus';

import type { StackNavigatorExports } from './stackNavigatorTypes';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
  NativeStackTypeBag,
} from '@react-navigation/native-stack';

export type * from './stackNavigatorTypes';

const TRANSPARENT_PRESENTATIONS: readonly string[] = ['transparentModal', 'containedTransparentModal'];

function WebStackNavigator({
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
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder<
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
  const container = useRef<View | null>(null);
  useScreenFocus(container, state);

  const preloaded = state.preloadedRoutes.filter((route) => descriptors[route.key] === undefined);
  const routes = [...state.routes, ...state.preloadedRoutes];
  // A transparent screen shows the ones below it down to the last opaque one.
  const lastOpaque = state.routes
    .slice(0, state.index + 1)
    .findLastIndex((route) => !TRANSPARENT_PRESENTATIONS.includes(descriptors[route.key]?.options.presentation ?? ''));

  return (
    <NavigationContent>
      {/* Where native-stack's frame-size listener sits; nothing here reads the frame. */}
      <div style={FRAME_LISTENER_STYLE} />
      <View ref={container} style={styles.container}>
        {routes.map((route, i) => {
          const descriptor = descriptors[route.key] ?? describe(route, true);
          const visible = i >= lastOpaque && i <= state.index && !preloaded.includes(route);
          const transparent = TRANSPARENT_PRESENTATIONS.includes(descriptor.options.presentation ?? '');
          return (
            <Scene
              key={route.key}
              focused={state.index === i}
              visible={visible}
              background={transparent ? 'transparent' : colors.background}
              contentStyle={descriptor.options.contentStyle}
            >
              {descriptor.render()}
            </Scene>
          );
        })}
      </View>
    </NavigationContent>
  );
}

type SceneProps = {
  focused: boolean;
  visible: boolean;
  background: string;
  contentStyle: NativeStackNavigationOptions['contentStyle'];
  children: ReactNode;
};

// The same views and styles, in the same order, as native-stack's screen on the web.
const Scene = memo(function Scene({ focused, visible, background, contentStyle, children }: SceneProps) {
  return (
    <View
      aria-hidden={!focused}
      style={[
        { flex: 1, backgroundColor: background },
        [styles.container, [StyleSheet.absoluteFill, { display: visible ? 'flex' : 'none' }]],
      ]}
    >
      <View style={styles.content}>
        <View style={[styles.container, contentStyle]}>{children}</View>
      </View>
    </View>
  );
});

const FRAME_LISTENER_STYLE = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
} as const;

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = NativeStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(WebStackNavigator)(config);
}

// The exports every platform's file gives, as stackNavigatorTypes.ts states them.
({ createStackNavigator }) satisfies StackNavigatorExports;
