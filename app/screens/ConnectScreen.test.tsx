import { useEffect } from 'react';
import { Text } from 'react-native';
import * as fakeTunnel from 'react-native-simple-openvpn';

import type { ScreenProps } from '@/navigation/routes';
import { createStackNavigator } from '@/navigation/stackNavigator.native';
import { ServerApi } from '@/services/serverApi';
import type { ServerConfigResponse, ServerRecord } from '@/services/serverRecord';
import { actionAppSetConnectStatus, createAppStore, type ConnectedRecord } from '@/store';
import { initialApp } from '@/store/reducers';
import { setNoTunnelsReason } from '@/vpn/desktopHost/noTunnels';

import { startRunForConnectScreen } from './connectOpenings';
import { ConnectScreen } from './ConnectScreen';
import { act, fireEvent, renderWithProviders, screen } from '../../test/render';
import { settleLanguage } from '../../test/stackHarness';
import { testSettings } from '../../test/testSettings';

const tunnel = jest.mocked(fakeTunnel.default);
/**
 * A single navigator serves every test; what differs between them is the store handed to
 * `renderConnectStack`.
 */
const Stack = createStackNavigator();

/**
 * `nested` is there for the copy check: a shallow copy of this record would still share that
 * object with the selection.
 */
const SERVER: ServerRecord = {
  country: 'Japan',
  ip: '10.0.0.7',
  port: 1194,
  type: 'udp',
  bandwidth: 55,
  ping: 12,
  sessions: 3,
  nested: { keep: [1, 2] },
};
const CONFIG = 'client\nremote 10.0.0.7 1194\n';

/** Stands in for home, opening the connect screen above itself as it first draws. */
function Home({ navigation }: ScreenProps<'HomeScreen'>) {
  // The effect depends on `navigation` alone, so coming back to home does not open the connect
  // screen again while that object stays the same. The tests that end on home rely on this.
  useEffect(() => navigation.navigate('ConnectScreen'), [navigation]);
  return <Text>home-stand-in</Text>;
}

/** The connect screen above a home stand-in, in the phones' stack. */
function renderConnectStack(store: ReturnType<typeof createAppStore>) {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="HomeScreen" component={Home} />
      <Stack.Screen name="ConnectScreen" component={ConnectScreen} />
    </Stack.Navigator>,
    { store },
  );
}

/** Opens the connect screen above a home stand-in, with the given selection and connection. */
function open(connect: ServerRecord | null = SERVER, connected: ConnectedRecord | null = null) {
  // The connection can be seeded apart from the selection, so a test can begin with a tunnel that
  // is already up.
  const store = createAppStore({ App: { ...initialApp, connect, connected } });
  const statuses: [unknown, unknown][] = [];
  const connectedRecords: unknown[] = [];
  // Subscribed before the first render, because the run dispatches as soon as the screen opens and
  // its first records would otherwise be missed.
  store.subscribe(() => {
    const now = store.getState().App.connected;
    // Compared by reference: a dispatch that leaves `connected` alone adds nothing, while a new
    // object with equal contents is recorded.
    if (connectedRecords.at(-1) !== now) connectedRecords.push(now);
    // The run's first record has no status yet, so it goes into `connectedRecords` but not into
    // `statuses`.
    if (now && 'status' in now) {
      const last = statuses.at(-1);
      // A pair is dropped only when both parts repeat the last one: "Receiving config" 1 followed
      // by "Connecting" 1 gives two entries, though the code is the same.
      if (!last || last[0] !== now.status || last[1] !== now.statusCode) statuses.push([now.status, now.statusCode]);
    }
  });
  renderConnectStack(store);
  return { store, statuses, connectedRecords };
}

/** Records the order of tunnel calls and configuration requests. */
function recordCalls() {
  // The mocks go on pushing into this same array, so a test that wants a fresh list must empty it
  // in place rather than assign a new one.
  const calls: string[] = [];
  // `void` discards the new length that `push` returns, so the call resolves to undefined.
  tunnel.disconnect.mockImplementation(async () => void calls.push('disconnect'));
  tunnel.connect.mockImplementation(async () => void calls.push('connect'));
  return calls;
}

/**
 * A configuration request that stays open until the test settles it, to hold a run between its
 * request and its connect.
 */
function deferredConfig() {
  // The `!` is sound because a promise runs its executor at once: `settle` is assigned before the
  // function returns.
  let settle!: (response: ServerConfigResponse | null) => void;
  const request = new Promise<ServerConfigResponse | null>((resolve) => (settle = resolve));
  // Settling inside `act` also lets the run's next steps and their redraws finish before the test
  // goes on.
  return { request, settle: (response: ServerConfigResponse | null) => act(async () => settle(response)) };
}

/**
 * An empty async `act` lets promise callbacks that are already due run, along with the redraws
 * they cause. A request still pending stays pending.
 */
const flush = () => act(async () => {});
/** Longer than the screen waits before it goes home. */
const pause = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
/**
 * The line is drawn with one string as its only child, so the prop can be compared as text.
 */
const statusLine = () => screen.getByTestId('connect-status').props.children as string;
/**
 * The footer's label is Cancel or Retry depending on the run, so it is found by ruling out the
 * other buttons' labels. It is a function because each press or check needs the button as it is
 * drawn then.
 */
const footer = () =>
  screen
    .getAllByRole('button')
    .find((b) => b.props.accessibilityLabel !== 'Back' && b.props.accessibilityLabel !== 'Connecting')!;

beforeEach(() => settleLanguage('en'));
// Restoring takes away the `ServerApi` spies. The two tunnel calls get a resolving implementation
// again, so that a rejecting connect from one test cannot fail the next.
afterEach(() => {
  jest.restoreAllMocks();
  tunnel.disconnect.mockImplementation(async () => {});
  tunnel.connect.mockImplementation(async () => {});
});

describe('ConnectScreen', () => {
  // Every reply resolves at once here, so a single flush takes the run from its disconnect to its
  // connect.
  test('opening: disconnect, then connect with the options in order; statuses in order', async () => {
    const calls = recordCalls();
    const get = jest.spyOn(ServerApi, 'get').mockImplementation(async () => {
      calls.push('get');
      return { config: CONFIG };
    });
    const { store, statuses, connectedRecords } = open();
    await flush();

    expect(calls).toEqual(['disconnect', 'get', 'connect']);
    expect(get).toHaveBeenCalledWith('udp', 1194, '10.0.0.7');
    const options = tunnel.connect.mock.calls[0][0];
    // `toEqual` on objects ignores the order of keys, so the order is checked on the list of keys,
    // and the values separately below.
    expect(Object.keys(options)).toEqual([
      'remoteAddress',
      'ovpnString',
      'providerBundleIdentifier',
      'localizedDescription',
      'username',
      'password',
    ]);
    expect(options).toEqual({
      remoteAddress: '10.0.0.7 1194',
      ovpnString: CONFIG,
      providerBundleIdentifier: 'vn.com.brisolloapp.openvpn',
      localizedDescription: 'Brisollo Pro',
      username: testSettings.tunnelUsername,
      password: testSettings.tunnelPassword,
    });

    // First the deep copy without a status, then the two statuses of the run.
    const copy = connectedRecords[0] as ConnectedRecord;
    expect(copy).toEqual(SERVER);
    // Equal but not the same object, at both levels: writing to the connection's record must not
    // alter the selected server.
    expect(copy).not.toBe(SERVER);
    expect(copy.nested).not.toBe(SERVER.nested);
    expect(statuses).toEqual([
      ['Receiving config', 1],
      ['Connecting', 1],
    ]);
    expect(statusLine()).toBe('Connecting...');
    expect(footer().props.accessibilityLabel).toBe('Cancel');

    // The monitor's statuses show with "..."; code 2 after the start says so here, then returns home.
    act(() => void store.dispatch(actionAppSetConnectStatus({ status: 'Authentication', statusCode: 1 })));
    expect(statusLine()).toBe('Authentication...');
    act(() => void store.dispatch(actionAppSetConnectStatus({ status: 'Connected', statusCode: 2 })));
    // Code 2 draws the translated "Connected" without dots, whereas code 1 draws the stored status
    // followed by "...".
    expect(statusLine()).toBe('Connected');
    expect(await screen.findByText('home-stand-in')).toBeTruthy();
    expect(screen.queryByTestId('connect-status')).toBeNull();
  });

  // The last column is the number of connect calls: 0 where the run fails before it has a
  // configuration, 1 where connect itself rejects. All three must end in the same state.
  test.each([
    ['no configuration', () => jest.spyOn(ServerApi, 'get').mockResolvedValue(null), 0],
    [
      'a failed connect',
      () => {
        jest.spyOn(ServerApi, 'get').mockResolvedValue({ config: CONFIG });
        tunnel.connect.mockRejectedValue(new Error('denied'));
      },
      1,
    ],
    ['a request that throws', () => jest.spyOn(ServerApi, 'get').mockRejectedValue(new Error('boom')), 0],
  ])('%s ends in Error -1 with the retry text and Retry', async (_name, arrange, connects) => {
    // Run inside the test and not while the table is built, since spies set that early would be
    // removed after the first test.
    arrange();
    const { store } = open();
    await flush();
    expect(tunnel.connect).toHaveBeenCalledTimes(connects);
    // A partial match, because the record may carry the selected server's fields beside the
    // status.
    expect(store.getState().App.connected).toMatchObject({ status: 'Error', statusCode: -1 });
    expect(statusLine()).toBe('Unable to connect, please try again');
    expect(footer().props.accessibilityLabel).toBe('Retry');
  });

  test('Retry runs the whole procedure again, starting with a disconnect', async () => {
    const calls = recordCalls();
    // The first request yields null and so ends the run in Error, which turns the footer into
    // Retry; the second lets the repeated run reach connect.
    jest
      .spyOn(ServerApi, 'get')
      .mockImplementationOnce(async () => (calls.push('get'), null))
      .mockImplementationOnce(async () => (calls.push('get'), { config: CONFIG }));
    const { statuses } = open();
    await flush();
    expect(calls).toEqual(['disconnect', 'get']);
    // Emptied in place, as the mocks and the store's subscriber hold these very arrays.
    calls.length = 0;
    statuses.length = 0;

    fireEvent.press(footer());
    await flush();
    expect(calls).toEqual(['disconnect', 'get', 'connect']);
    expect(statuses).toEqual([
      ['Receiving config', 1],
      ['Connecting', 1],
    ]);
  });

  test.each([
    ['Cancel', () => footer()],
    ['Back', () => screen.getByRole('button', { name: 'Back' })],
  ])('%s mid-run disconnects, leaves, and the run dispatches nothing more nor connects', async (_name, control) => {
    // The open request stops the run after "Receiving config", so the press comes while there is
    // still a connect to prevent.
    const config = deferredConfig();
    jest.spyOn(ServerApi, 'get').mockReturnValue(config.request);
    const { store, statuses } = open();
    await flush();
    expect(statuses).toEqual([['Receiving config', 1]]);
    // The opening has already disconnected, so the press is measured as one call more than this
    // count.
    const disconnects = tunnel.disconnect.mock.calls.length;

    fireEvent.press(control());
    await flush();
    expect(tunnel.disconnect).toHaveBeenCalledTimes(disconnects + 1);
    expect(screen.getByText('home-stand-in')).toBeTruthy();

    const before = store.getState().App.connected;
    // The configuration arrives after the screen was left; the abandoned run must drop it. The
    // stored record is compared by reference, so even a dispatch that replaced it with an equal
    // one would show.
    await config.settle({ config: CONFIG });
    expect(tunnel.connect).not.toHaveBeenCalled();
    expect(store.getState().App.connected).toBe(before);
  });

  test('Cancel during the opening disconnect means no run ever starts', async () => {
    let release!: () => void;
    // Only the first disconnect hangs; the one that Cancel makes falls back to the resolving
    // implementation.
    tunnel.disconnect.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const get = jest.spyOn(ServerApi, 'get').mockResolvedValue({ config: CONFIG });
    const { store } = open();
    await flush();
    fireEvent.press(footer());
    await flush();
    await act(async () => release());
    expect(get).not.toHaveBeenCalled();
    expect(tunnel.connect).not.toHaveBeenCalled();
    // Still null: not even "Receiving config" was stored once the held disconnect was released.
    expect(store.getState().App.connected).toBeNull();
  });

  test('with no server selected the run ends in Error right after "Receiving config"', async () => {
    const get = jest.spyOn(ServerApi, 'get');
    const { store, statuses } = open(null);
    await flush();
    expect(get).not.toHaveBeenCalled();
    expect(statuses).toEqual([
      ['Receiving config', 1],
      ['Error', -1],
    ]);
    // An exact match this time: with no server to copy, the record holds the status and its code
    // alone.
    expect(store.getState().App.connected).toEqual({ status: 'Error', statusCode: -1 });
  });

  test('where the host said no tunnel can succeed, a failure says so and why instead of the generic text', async () => {
    setNoTunnelsReason('samples');
    try {
      jest.spyOn(ServerApi, 'get').mockResolvedValue(null);
      open();
      await flush();
      expect(statusLine()).toBe('This start cannot make VPN connections');
      expect(screen.getByTestId('connect-no-tunnels')).toHaveTextContent(/^The servers listed are samples/);
      expect(screen.queryByText('Unable to connect, please try again')).toBeNull();
    } finally {
      // The reason is kept outside the store, so it would outlast this test; `finally` clears it
      // even when an expectation fails. `act` is needed because the screen is still mounted.
      act(() => setNoTunnelsReason(null));
    }
  });

  test('opened while connected: "Connected to" until the run has stopped that tunnel, home at code 2 after that', async () => {
    let stopped!: () => void;
    // Holds the run at its opening disconnect, the span in which a status still belongs to the old
    // tunnel.
    tunnel.disconnect.mockImplementationOnce(() => new Promise<void>((resolve) => (stopped = resolve)));
    jest.spyOn(ServerApi, 'get').mockReturnValue(new Promise(() => {}));
    // The title reads "Connected to" when the code is 2 and the connected address equals the
    // selected one; both hold here.
    const { store } = open(SERVER, { ...SERVER, status: 'Connected', statusCode: 2 });
    await flush();
    expect(screen.getByText('Connected to Japan 10.0.0.7')).toBeTruthy();
    // Code 2 of the tunnel being stopped is not the run's.
    act(() => void store.dispatch(actionAppSetConnectStatus({ status: 'Connected', statusCode: 2 })));
    // Gives a mistaken return home the time to happen, since checking straight away would pass
    // even if one were on its way.
    await pause();
    expect(screen.queryByText('home-stand-in')).toBeNull();

    // With the old tunnel stopped the run stores "Receiving config" with code 1, so the title
    // changes back, and the same code 2 dispatch now leads home.
    await act(async () => stopped());
    expect(screen.getByText('Connect to Japan 10.0.0.7')).toBeTruthy();
    expect(statusLine()).toBe('Receiving config...');
    act(() => void store.dispatch(actionAppSetConnectStatus({ status: 'Connected', statusCode: 2 })));
    expect(await screen.findByText('home-stand-in')).toBeTruthy();
  });

  test('the run a press started is the one the screen follows: it starts no other', async () => {
    const calls = recordCalls();
    jest.spyOn(ServerApi, 'get').mockImplementation(async () => (calls.push('get'), { config: CONFIG }));
    const store = createAppStore({ App: { ...initialApp, connect: SERVER, connected: null } });
    // The run has to exist before the screen is drawn, so this test builds its own store instead
    // of using `open`, which renders straight away.
    startRunForConnectScreen(store);
    renderConnectStack(store);
    await flush();
    // A second run would show here as another "disconnect" and "get".
    expect(calls).toEqual(['disconnect', 'get', 'connect']);
    expect(statusLine()).toBe('Connecting...');
    // Cancel ends the press's run as it would the screen's own.
    fireEvent.press(footer());
    await flush();
    expect(calls).toEqual(['disconnect', 'get', 'connect', 'disconnect']);
    expect(screen.getByText('home-stand-in')).toBeTruthy();
  });

  test('the panel shows the selected server; zero and absent values show as the empty text', async () => {
    jest.spyOn(ServerApi, 'get').mockReturnValue(new Promise(() => {}));
    // Bandwidth is absent, ping is 0 and sessions is empty: the first two leave just their units,
    // "Mbps" and "ms", and sessions leaves an empty text. The port, a number here, is drawn as the
    // string "443".
    open({ country: 'Laos', ip: '10.0.0.9', port: 443, ping: 0, sessions: '' });
    await flush();
    const value = (label: string) => screen.getByTestId(`connect-info-${label}`).props.children;
    expect(['Country', 'Bandwidth', 'Ip', 'Ping', 'Sessions', 'Port'].map(value)).toEqual([
      'Laos',
      'Mbps',
      '10.0.0.9',
      'ms',
      '',
      '443',
    ]);
    expect(screen.getByText('Connect to Laos 10.0.0.9')).toBeTruthy();
  });
});
