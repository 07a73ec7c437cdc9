import { NavigationContainer, type NavigationContainerRef, useFocusEffect } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { createRef, useCallback } from 'react';
import { BackHandler, Text } from 'react-native';

import { createStackNavigator } from './stackNavigator.native';

// The phones' stack, as the tests run it.
type Params = { A: undefined; B: undefined; C: undefined };

const Stack = createStackNavigator<Params>();
const focused: string[] = [];

function Named({ route }: { route: { name: string } }) {
  useFocusEffect(useCallback(() => void focused.push(route.name), [route.name]));
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

function renderStack() {
  focused.length = 0;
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
  act(() => ref.current?.navigate('B'));
  act(() => ref.current?.navigate('C'));
  return ref;
}

/** What the native screen that holds a route was given to tell the router that the platform dismissed it. */
function onDismissedOf(name: string): (event: { nativeEvent: { dismissCount: number } }) => void {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(`screen-${name}`, {
    includeHiddenElements: true,
  });
  while (node && typeof node.props.onDismissed !== 'function') node = node.parent;
  if (!node) throw new Error(`no native screen around ${name}`);
  return node.props.onDismissed as (event: { nativeEvent: { dismissCount: number } }) => void;
}

const routeNames = (ref: ReturnType<typeof renderStack>) => ref.current?.getRootState()?.routes.map((r) => r.name);

describe('phone stack navigator', () => {
  test.each([
    ['a swipe back from the top screen', 1, ['A', 'B'], 'B'],
    ["iOS's back menu taking two screens at once", 2, ['A'], 'A'],
  ])('%s pops as many routes in the router and focuses the screen below', (_case, dismissCount, left, shown) => {
    const ref = renderStack();
    focused.length = 0;
    act(() => onDismissedOf('C')({ nativeEvent: { dismissCount } }));
    expect(routeNames(ref)).toEqual(left);
    expect(ref.current?.getCurrentRoute()?.name).toBe(shown);
    expect(focused).toEqual([shown]);
    expect(screen.queryByTestId('screen-C', { includeHiddenElements: true })).toBeNull();
  });

  test('a dismissal of a screen the router has already popped pops nothing more', () => {
    const ref = renderStack();
    const dismissC = onDismissedOf('C');
    act(() => ref.current?.goBack());
    act(() => dismissC({ nativeEvent: { dismissCount: 1 } }));
    expect(routeNames(ref)).toEqual(['A', 'B']);
  });

  test("Android's back pops one screen through the router, and on the first screen is left to the system", () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const addListener = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    try {
      const ref = renderStack();
      const pressBack = () => listeners.every((listener) => !listener());
      let leftToSystem = false;
      act(() => void (leftToSystem = pressBack()));
      expect([routeNames(ref), leftToSystem]).toEqual([['A', 'B'], false]);
      act(() => void pressBack());
      act(() => void (leftToSystem = pressBack()));
      expect([routeNames(ref), leftToSystem]).toEqual([['A'], true]);
    } finally {
      addListener.mockRestore();
    }
  });
});
