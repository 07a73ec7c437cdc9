import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, useCallback, useEffect, useSyncExternalStore } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

import { createFakeBrowserHistory, type FakeBrowserHistory } from '../../test/fakeBrowserHistory';

import type { RouteName, ScreenProps } from './routes';

// The web's navigation: the tests run as the phones, which would take the .native files.
const { NavigationContainer, useFocusEffect, useNavigation } =
  jest.requireActual<typeof import('./appNavigation')>('./appNavigation.tsx');
const { createStackNavigator } = jest.requireActual<typeof import('./stackNavigator')>('./stackNavigator.tsx');

/**
 * Made once for all the tests: its `Screen` is what the navigator looks for among its children, so
 * both parts must come from the same call.
 */
const Stack = createStackNavigator();
/**
 * One label per mount, in order; a screen that is only hidden and shown again adds nothing.
 */
const mounts: string[] = [];
/**
 * `+label` as a screen gains focus, `-label` as it loses it or closes.
 */
const shown: string[] = [];

/** A screen that names its route, counts its mounts and showings, and opens the others through useNavigation. */
function StandIn({ route }: ScreenProps<RouteName>) {
  const navigation = useNavigation();
  // The country tells two routes of one name apart: `ListScreen` without parameters,
  // `ListScreen:Japan` with them. The test ids and button titles are built on it.
  const label = `${route.name}${route.params && 'country' in route.params ? `:${route.params.country}` : ''}`;
  // `void` drops the number that `push` returns, since an effect may return only a cleanup
  // function or nothing.
  useEffect(() => void mounts.push(label), [label]);
  useFocusEffect(
    useCallback(() => {
      shown.push(`+${label}`);
      return () => void shown.push(`-${label}`);
    }, [label]),
  );
  return (
    <View>
      <Text testID={`screen-${label}`}>{label}</Text>
      <Text testID={`key-${label}`}>{route.key}</Text>
      <Button title={`list from ${label}`} onPress={() => navigation.navigate('ListScreen')} />
      <Button title={`japan from ${label}`} onPress={() => navigation.push('ListScreen', { country: 'Japan' })} />
      <Button title={`connect from ${label}`} onPress={() => navigation.push('ConnectScreen')} />
      <Button title={`back from ${label}`} onPress={() => navigation.goBack()} />
      <Button title={`home from ${label}`} onPress={() => navigation.popTo('HomeScreen')} />
    </View>
  );
}

const ROUTES: RouteName[] = ['HomeScreen', 'ListScreen', 'ConnectScreen', 'OtherScreen'];

let browser: FakeBrowserHistory;
/**
 * `ready X` comes from `onReady`, a bare name from `onStateChange`, so the order of both is
 * checked in one list.
 */
const changes: (string | undefined)[] = [];

/**
 * The fake page goes onto `window` before the render, because the first screens come from the
 * address. The logs are emptied in place, as the screens hold on to these same arrays.
 */
function open(address: string, Home: ComponentType<ScreenProps<RouteName>> = StandIn) {
  browser = createFakeBrowserHistory(address);
  Object.assign(window, browser.page);
  mounts.length = 0;
  shown.length = 0;
  changes.length = 0;
  render(
    <NavigationContainer onReady={(name) => changes.push(`ready ${name}`)} onStateChange={(name) => changes.push(name)}>
      <Stack.Navigator>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={name === 'HomeScreen' ? Home : StandIn} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The scene view that holds a screen: the nearest one up that says whether it is hidden. */
function scene(label: string) {
  // Covered screens are hidden from ordinary queries, hence `includeHiddenElements`. The climb
  // stops at the first `aria-hidden` that is set, even to false. Only `display: flex` together
  // with `aria-hidden` false counts as shown; a screen that is not mounted makes the query throw
  // instead of reading as hidden.
  let node = screen.getByTestId(`screen-${label}`, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style) as { display?: string };
  return style.display === 'flex' && node?.props['aria-hidden'] === false ? 'shown' : 'hidden';
}

const mounted = (label: string) => screen.queryByTestId(`screen-${label}`, { includeHiddenElements: true }) !== null;
const press = (title: string) => fireEvent.press(screen.getByText(title));
/** Lets the history's moves (a task each) and their popstate events run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('the web stack and its addresses', () => {
  test('screens open above each other, the ones below stay mounted and hidden, and each change moves the history', async () => {
    open('/');
    await settle();
    expect(scene('HomeScreen')).toBe('shown');
    press('list from HomeScreen');
    await settle();
    press('japan from ListScreen');
    await settle();
    expect([scene('HomeScreen'), scene('ListScreen'), scene('ListScreen:Japan')]).toEqual([
      'hidden',
      'hidden',
      'shown',
    ]);
    expect(browser.addresses()).toEqual({ paths: ['/', '/servers', '/servers/Japan'], index: 2 });
    // Each `-` shows that a covered screen still drew once to end its focus effects before it
    // froze, and it comes ahead of the next screen's `+`.
    expect(shown).toEqual(['+HomeScreen', '-HomeScreen', '+ListScreen', '-ListScreen', '+ListScreen:Japan']);

    // The browser's Back puts the very screen below back (not mounted again), Forward the one above anew.
    act(() => browser.back());
    await settle();
    expect(mounted('ListScreen:Japan')).toBe(false);
    expect(scene('ListScreen')).toBe('shown');
    act(() => browser.forward());
    await settle();
    expect(scene('ListScreen:Japan')).toBe('shown');
    // Japan is there twice, since Back unmounted it and Forward mounted it anew; `ListScreen` is
    // there once, since it stayed mounted below.
    expect(mounts).toEqual(['HomeScreen', 'ListScreen', 'ListScreen:Japan', 'ListScreen:Japan']);

    // Closing screens goes back in the history to the entry of the screen shown, so Forward leads on from there.
    press('connect from ListScreen:Japan');
    await settle();
    expect(browser.addresses()).toEqual({ paths: ['/', '/servers', '/servers/Japan', '/connect'], index: 3 });
    press('home from ConnectScreen');
    await settle();
    expect([mounted('ListScreen'), mounted('ConnectScreen'), scene('HomeScreen')]).toEqual([false, false, 'shown']);
    // Three screens close at once, so the index goes from 3 to 0 while the four entries stay.
    expect(browser.addresses()).toEqual({ paths: ['/', '/servers', '/servers/Japan', '/connect'], index: 0 });
    // Only names are reported, so the four `ListScreen` in a row are the navigate, the push of
    // Japan, Back and Forward.
    expect(changes).toEqual([
      'ready HomeScreen',
      'ListScreen',
      'ListScreen',
      'ListScreen',
      'ListScreen',
      'ConnectScreen',
      'HomeScreen',
    ]);
  });

  test('Forward to a screen closed by the app puts back that screen, with its key, above the ones below it', async () => {
    open('/');
    await settle();
    press('connect from HomeScreen');
    await settle();
    // The key tells the same route from a new one of the same name: `newRoute` counts up, so it
    // would give another key.
    const key = screen.getByTestId('key-ConnectScreen').props.children as string;
    press('back from ConnectScreen');
    await settle();
    expect(browser.addresses().index).toBe(0);
    act(() => browser.forward());
    await settle();
    expect(scene('ConnectScreen')).toBe('shown');
    expect(screen.getByTestId('key-ConnectScreen').props.children).toBe(key);
    // The key is kept but the component is not: closing unmounted it, so it mounts a second time.
    expect(mounts).toEqual(['HomeScreen', 'ConnectScreen', 'ConnectScreen']);
  });

  // Each row has the address, the screens from the bottom up, and the address afterwards. A screen
  // opened by its address gets home below it, yet the history keeps a single entry.
  test.each([
    ['/servers/Japan', ['HomeScreen', 'ListScreen:Japan'], '/servers/Japan'],
    ['/other#token=x', ['HomeScreen', 'OtherScreen'], '/other#token=x'],
    ['/connect', ['HomeScreen'], '/'],
    ['/nowhere', ['HomeScreen'], '/'],
  ])('the address %s opens %j; the address then reads %s', async (address, screens, after) => {
    open(address);
    await settle();
    expect(screens.map((label) => scene(label))).toEqual([...screens.slice(0, -1).map(() => 'hidden'), 'shown']);
    expect(browser.addresses()).toEqual({ paths: [after], index: 0 });
    // The label is cut at the colon, `ListScreen:Japan` to `ListScreen`. The first screens are
    // reported by `onReady` alone, with no state change.
    expect(changes).toEqual([`ready ${screens.at(-1)!.split(':')[0]}`]);
  });

  test('Back from a screen that the page opened at its address takes its entry’s place with home', async () => {
    open('/servers/Japan');
    await settle();
    press('back from ListScreen:Japan');
    await settle();
    expect(scene('HomeScreen')).toBe('shown');
    expect(browser.addresses()).toEqual({ paths: ['/'], index: 0 });
  });

  test('a screen that opens another as it first draws: home has the first entry, so Back goes back to it', async () => {
    function OpensOther({ navigation }: ScreenProps<RouteName>) {
      // Runs once per mount as long as `navigation` stays the same object; a new one on each draw
      // would push again and add entries beyond the two expected.
      useEffect(() => navigation.push('OtherScreen'), [navigation]);
      return <Text testID="screen-HomeScreen">HomeScreen</Text>;
    }
    open('/', OpensOther);
    await settle();
    expect(scene('OtherScreen')).toBe('shown');
    expect(browser.addresses()).toEqual({ paths: ['/', '/other'], index: 1 });
    press('back from OtherScreen');
    await settle();
    expect(browser.addresses()).toEqual({ paths: ['/', '/other'], index: 0 });
  });

  test('a covered screen does not draw again as the store changes, and draws the latest state once it is shown again', async () => {
    let status = 'No VPN connection';
    const listeners = new Set<() => void>();
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    };
    // The status is set before the listeners run, since each of them reads it through the snapshot
    // function.
    const setStatus = (next: string) => {
      status = next;
      listeners.forEach((listener) => listener());
    };
    const homeDraws: string[] = [];
    function StatusHome(props: ScreenProps<RouteName>) {
      const shownStatus = useSyncExternalStore(subscribe, () => status);
      // Logged while drawing, not in an effect, so every draw counts.
      homeDraws.push(shownStatus);
      return (
        <>
          <StandIn {...props} />
          <Text testID="home-status">{shownStatus}</Text>
        </>
      );
    }
    const homeStatus = () => screen.getByTestId('home-status', { includeHiddenElements: true }).props.children;
    open('/', StatusHome);
    await settle();
    press('connect from HomeScreen');
    await settle();
    expect(shown).toEqual(['+HomeScreen', '-HomeScreen', '+ConnectScreen']);
    // Emptied only after the screen was covered and settled, so the draws of opening and covering
    // are not counted.
    homeDraws.length = 0;

    act(() => setStatus('Connecting...'));
    act(() => setStatus('Connected'));
    await settle();
    expect(homeDraws).toEqual([]);

    press('back from ConnectScreen');
    await settle();
    expect([scene('HomeScreen'), homeStatus()]).toEqual(['shown', 'Connected']);
    // One draw for two changes: `Connecting...` came and went while the screen was frozen and is
    // never drawn.
    expect(homeDraws).toEqual(['Connected']);
    // The subscription outlived the freeze, so a change now draws at once.
    act(() => setStatus('No VPN connection'));
    expect(homeStatus()).toBe('No VPN connection');
  });
});
