import { act, render, screen } from '@testing-library/react-native';
import { useCallback, useEffect } from 'react';
import { BackHandler, Text } from 'react-native';
import { ThemeProvider } from 'styled-components/native';

import { lightTheme, type AppTheme } from '@/theme';
import { darkTheme } from '@/theme/theme';

import { NavigationContainer, useFocusEffect } from './appNavigation.native';
import { createStackNavigator } from './stackNavigator.native';

import type { RouteName, ScreenProps } from './routes';

// The phones' stack in the phones' container, as the tests run it.
const Stack = createStackNavigator();
/**
 * Route names in the order their focus effects ran; shared by the tests, so it is emptied before
 * each render.
 */
const focused: string[] = [];
/**
 * Filled by an effect of each screen, so a name can be used only once its screen has been drawn.
 */
const navigationOf: Record<string, ScreenProps<RouteName>['navigation']> = {};

function Named({ route, navigation }: ScreenProps<RouteName>) {
  // `void` makes the effect return nothing; React would otherwise take the assigned object for a
  // cleanup function.
  useEffect(() => void (navigationOf[route.name] = navigation), [route.name, navigation]);
  // The stable callback keeps a plain redraw from running the focus effect again and adding the
  // name twice.
  useFocusEffect(useCallback(() => void focused.push(route.name), [route.name]));
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

/** Home, the list and the connect screen, opened one above the other; the container's reports. */
function renderStack(theme: AppTheme = lightTheme) {
  focused.length = 0;
  const reports: [string, string | undefined][] = [];
  render(
    <ThemeProvider theme={theme}>
      <NavigationContainer
        onReady={(name) => reports.push(['ready', name])}
        onStateChange={(name) => reports.push(['change', name])}
      >
        <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen" component={Named} />
          <Stack.Screen name="ListScreen" component={Named} />
          <Stack.Screen name="ConnectScreen" component={Named} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  act(() => navigationOf.HomeScreen.navigate('ListScreen'));
  // Needs an act of its own: the list's navigation is recorded only when the effects of the
  // previous act have run.
  act(() => navigationOf.ListScreen.navigate('ConnectScreen'));
  return reports;
}

/** The native stack's item that holds a route's screen. */
function nativeScreenOf(name: string) {
  // Covered screens count as hidden, and the query would miss them without this option.
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(`screen-${name}`, {
    includeHiddenElements: true,
  });
  // Climbs from the screen's text to the nearest ancestor with a `headerConfig` prop, which marks
  // the native item.
  while (node && node.props.headerConfig === undefined) node = node.parent;
  if (!node) throw new Error(`no native screen around ${name}`);
  return node;
}

/** What the native screen that holds a route was given to tell the stack that the platform dismissed it. */
const onDismissedOf = (name: string) =>
  nativeScreenOf(name).props.onDismissed as (event: { nativeEvent: { dismissCount: number } }) => void;

/** The screens in the stack, bottom first. */
const shownNames = () =>
  ['HomeScreen', 'ListScreen', 'ConnectScreen'].filter(
    (name) => screen.queryByTestId(`screen-${name}`, { includeHiddenElements: true }) !== null,
  );

/**
 * Leaves hidden elements out, unlike `shownNames`, so a covered screen that still showed would
 * appear as a second name.
 */
const visibleName = () => screen.queryAllByTestId(/^screen-/).map((node) => node.props.children as string);

describe('phone stack navigator', () => {
  test.each([
    ['a swipe back from the top screen', 1, ['HomeScreen', 'ListScreen'], 'ListScreen'],
    ["iOS's back menu taking two screens at once", 2, ['HomeScreen'], 'HomeScreen'],
  ])('%s pops as many routes and focuses the screen below', (_case, dismissCount, left, shown) => {
    const reports = renderStack();
    // Drops the three entries made while opening the stack, leaving just the focus that the
    // dismissal causes.
    focused.length = 0;
    // Counted from the top: with 2, the connect screen and the list go and home is left.
    act(() => onDismissedOf('ConnectScreen')({ nativeEvent: { dismissCount } }));
    expect(shownNames()).toEqual(left);
    expect(visibleName()).toEqual([shown]);
    expect(focused).toEqual([shown]);
    expect(reports.at(-1)).toEqual(['change', shown]);
  });

  test('a dismissal of a screen the stack has already popped pops nothing more', () => {
    renderStack();
    // Taken before the pop, because the native item cannot be found once its screen is gone. The
    // late call then names a screen that has already left, and the list must stay.
    const dismissConnect = onDismissedOf('ConnectScreen');
    act(() => navigationOf.ConnectScreen.goBack());
    act(() => dismissConnect({ nativeEvent: { dismissCount: 1 } }));
    expect(shownNames()).toEqual(['HomeScreen', 'ListScreen']);
  });

  test('the container reports the first screen once ready, then each one shown; focus follows the top', () => {
    const reports = renderStack();
    expect(reports).toEqual([
      ['ready', 'HomeScreen'],
      ['change', 'ListScreen'],
      ['change', 'ConnectScreen'],
    ]);
    expect(focused).toEqual(['HomeScreen', 'ListScreen', 'ConnectScreen']);
    expect(nativeScreenOf('ConnectScreen').props.headerConfig).toMatchObject({ hidden: true });
  });

  test.each([
    ['light', lightTheme, 'rgb(242, 242, 242)'],
    ['dark', darkTheme, darkTheme.background],
  ])("the screens take the %s theme's background", (_case, theme, background) => {
    renderStack(theme);
    expect(nativeScreenOf('HomeScreen').props.contentStyle).toEqual({ backgroundColor: background });
  });

  test("Android's back pops one screen, and on the first screen is left to the system", () => {
    // Stands in for the platform's own list of back listeners, so the test can press back itself.
    const listeners: (() => boolean | null | undefined)[] = [];
    const addListener = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      // Removal has to work too, or listeners of effects already cleaned up would go on answering.
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    try {
      renderStack();
      // True when no listener handled the press, which is when the system would take it; the first
      // one returning true ends the round.
      const pressBack = () => listeners.every((listener) => !listener());
      let leftToSystem = false;
      // The result leaves through a variable, since the act callback itself returns nothing.
      act(() => void (leftToSystem = pressBack()));
      expect([shownNames(), leftToSystem]).toEqual([['HomeScreen', 'ListScreen'], false]);
      act(() => void pressBack());
      // The third press: the first two left home alone, so there is nothing to pop and the result
      // turns true.
      act(() => void (leftToSystem = pressBack()));
      expect([shownNames(), leftToSystem]).toEqual([['HomeScreen'], true]);
    } finally {
      // In `finally`, so that a failed check does not leave the mock in place for later tests.
      addListener.mockRestore();
    }
  });
});
