/**
 * The web's stack: it draws the routes that the navigation container holds
 * (appNavigation.tsx), in the very DOM that native-stack draws on the web,
 * without a header, animated views or transitions (each screen draws its own
 * header, and the web has no screen transitions). Every route stays mounted
 * below the one shown, hidden, and frozen: it does not draw again until it is
 * shown again, and then it draws what it missed at once (as native-stack's
 * `freezeOnBlur` does on the phones). The first screens come from the page's
 * address, so `initialRouteName` is that of `/` and the screen options are
 * the phones' alone.
 *
 * Keep this file's extension the same as stackNavigator.native.tsx: Metro tries
 * every platform file of one extension before the next extension.
 */
import { type ComponentType, memo, useEffect, useMemo, useRef, useState } from 'react';
import { Freeze } from 'react-freeze';
import { StyleSheet, View } from 'react-native';

import { useScreenFocus } from './screenFocus';
import { ScreenPlaceContext, useContainerStack } from './stackContext';
import { screenComponentOf, screensOf } from './stackScreens';

import type { RouteName, ScreenProps, StackNavigation } from './routes';
import type { AppStack, StackNavigatorExports, StackNavigatorProps, StackScreenProps } from './stackNavigatorTypes';
import type { StackRoute } from './stackRoutes';

export type * from './stackNavigatorTypes';

// React Navigation's default theme's background, which native-stack's screens take.
const SCENE_BACKGROUND = 'rgb(242, 242, 242)';

type AnyScreen = ComponentType<ScreenProps<RouteName>>;

type SceneProps = { route: StackRoute; focused: boolean; navigation: StackNavigation; component: AnyScreen };

// The same views and styles, in the same order, as native-stack's screen on the web.
const Scene = memo(function Scene({ route, focused, navigation, component: Screen }: SceneProps) {
  const place = useMemo(() => ({ route, navigation, focused }), [route, navigation, focused]);
  // A covered screen draws once more, so that it learns it is covered (its focus effects end), and then
  // freezes; it thaws in the very drawing that shows it again.
  const [covered, setCovered] = useState(false);
  useEffect(() => setCovered(!focused), [focused]);
  // The same screen element for the route's life: freezing and thawing do not draw the screen again,
  // and a change of focus draws only what reads the place (its focus effects, its route).
  const screen = useMemo(() => <Screen route={route} navigation={navigation} />, [Screen, route, navigation]);
  const content = useMemo(
    () => <ScreenPlaceContext.Provider value={place}>{screen}</ScreenPlaceContext.Provider>,
    [place, screen],
  );
  return (
    <View
      aria-hidden={!focused}
      style={[
        { flex: 1, backgroundColor: SCENE_BACKGROUND },
        [styles.container, [StyleSheet.absoluteFill, { display: focused ? 'flex' : 'none' }]],
      ]}
    >
      <View style={styles.content}>
        <View style={[styles.container, undefined]}>
          <Freeze freeze={!focused && covered}>{content}</Freeze>
        </View>
      </View>
    </View>
  );
});

function createStack(): AppStack {
  // Only names a route's screen for the navigator; draws nothing itself.
  function Screen<R extends RouteName>(_props: StackScreenProps<R>) {
    return null;
  }

  function Navigator({ children }: StackNavigatorProps) {
    const { routes, control } = useContainerStack();
    const screens = screensOf(children, Screen);
    const container = useRef<View | null>(null);
    useScreenFocus(container, routes);

    return (
      <>
        {/* Where native-stack's frame-size listener sits; nothing here reads the frame. */}
        <div style={FRAME_LISTENER_STYLE} />
        <View ref={container} style={styles.container}>
          {routes.map((route, i) => {
            const component = screenComponentOf(screens, route.name);
            return (
              <Scene
                key={route.key}
                route={route}
                focused={i === routes.length - 1}
                navigation={control.navigationOf(route.key)}
                component={component}
              />
            );
          })}
        </View>
      </>
    );
  }

  return { Navigator, Screen };
}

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

export { createStack as createStackNavigator };

// The exports every platform's file gives, as stackNavigatorTypes.ts states them.
({ createStackNavigator: createStack }) satisfies StackNavigatorExports;
