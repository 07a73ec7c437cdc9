/*
 * Runs the web stack inside a real navigation container and moves it through the container's ref.
 * After each move the tests look at the view around a screen for its display style and aria-hidden
 * value, which tells apart a screen that is shown, one kept hidden below, and one no longer
 * mounted.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';

// The web's stack: the tests run as the phones, which would take stackNavigator.native.tsx.
const { createStackNavigator } = jest.requireActual<typeof import('./stackNavigator')>('./stackNavigator.tsx');

type Params = { A: undefined; B: undefined; C: undefined };

const Stack = createStackNavigator<Params>();
const Named = ({ route }: { route: { name: string } }) => <Text testID={`screen-${route.name}`}>{route.name}</Text>;

function renderStack() {
  const ref = createRef<NavigationContainerRef<Params>>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="A" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="A" component={Named} />
        <Stack.Screen name="B" component={Named} />
        <Stack.Screen name="C" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** The scene view that holds a screen: the nearest one up that says whether it is hidden. */
function scene(name: string) {
  // Covered screens are hidden, and the query would throw for them without this option.
  let node = screen.getByTestId(`screen-${name}`, { includeHiddenElements: true }).parent;
  // The test is against undefined because the shown screen's aria-hidden is false, and the climb
  // must stop there too.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style) as { display?: string };
  return { display: style.display, hidden: node?.props['aria-hidden'] as boolean };
}

describe('web stack navigator', () => {
  test('shows only the top screen, keeps the ones below mounted and hidden, and drops popped ones', () => {
    const ref = renderStack();
    expect(scene('A')).toEqual({ display: 'flex', hidden: false });
    // Hidden elements are included, so null means the screen is not mounted, not merely out of
    // sight.
    expect(screen.queryByTestId('screen-B', { includeHiddenElements: true })).toBeNull();

    // Separate act calls let each navigation render before the next one starts.
    act(() => ref.current?.navigate('B'));
    act(() => ref.current?.navigate('C'));
    expect(scene('A')).toEqual({ display: 'none', hidden: true });
    expect(scene('B')).toEqual({ display: 'none', hidden: true });
    expect(scene('C')).toEqual({ display: 'flex', hidden: false });

    act(() => ref.current?.goBack());
    expect(screen.queryByTestId('screen-C', { includeHiddenElements: true })).toBeNull();
    expect(scene('B')).toEqual({ display: 'flex', hidden: false });

    act(() => ref.current?.navigate('C'));
    // From A, B, C this goes straight back to A, so both screens above it must unmount in one
    // step.
    act(() => ref.current?.dispatch({ type: 'POP_TO', payload: { name: 'A' } }));
    expect(screen.queryByTestId('screen-B', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('screen-C', { includeHiddenElements: true })).toBeNull();
    expect(scene('A')).toEqual({ display: 'flex', hidden: false });
  });
});
