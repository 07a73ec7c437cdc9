/*
 * Drives the whole app through a mocked tunnel module and a fake clock to pin down what follows
 * when a VPN tunnel goes away. Each test starts the app or a connection to Japan, fires the
 * module's state events, moves time on, then checks three things together: what home shows, what
 * the store holds and how often the module was told to connect. A loss leads to up to three timed
 * attempts, while a stop or a refused login leads to none. The last group covers what is kept in
 * storage across a restart, where an unmount followed by a new start plays the restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AccessibilityInfo } from 'react-native';

import { ServerApi } from '@/services/serverApi';
import type { ServerRecord } from '@/services/serverRecord';
import { CONNECTED_AT_KEY, LAST_SERVER_KEY } from '@/services/storage';
import { actionAppSetConnect, actionAppToast, store as appStore } from '@/store';

import { beginConnectRun, runConnect } from './connectProcedure';
import { followFreshList } from './lastServer';
import { TunnelModule } from './tunnelModule';
import { toTunnelServer } from './tunnelServer';
import {
  fireState as fire,
  flush,
  passTime as pass,
  resetAfterStoppedTunnel,
  startApp,
  startConnectedTo,
  storedValue,
  tunnel,
} from '../../test/appRun';
import { act, fireEvent, screen } from '../../test/render';

import type { TunnelStateEvent } from './tunnelTypes';

// Only the loading of ads is replaced; the module's other exports stay real. Jest hoists this call
// above the imports, so the app's modules already get the replacement when they load.
jest.mock('@/services/interstitialAds', () => ({
  ...jest.requireActual('@/services/interstitialAds'),
  loadInterstitialAds: jest.fn(),
}));

const JAPAN: ServerRecord = { country: 'Japan', ip: '10.0.0.1', port: 1194, type: 'udp', ping: 12 };
const KOREA: ServerRecord = { country: 'Korea', ip: '10.0.0.2', port: 1195, type: 'udp' };

/**
 * This one throws when the pill is missing, as home is expected to show it in every state. The
 * line and the notice below use `queryBy`, which gives null, because tests also assert their
 * absence.
 */
const pill = () => screen.getByTestId('status-pill');
const toast = () => appStore.getState().App.toast;
const attemptLine = () => screen.queryByTestId('reconnect-line');
const lostNotice = () => screen.queryByTestId('connection-lost');
/**
 * Clears the toast by hand so that a later check of `visible` can only see a toast raised after
 * this point.
 */
const hideToast = () => act(() => void appStore.dispatch(actionAppToast({ message: '', type: '', visible: false })));
/** What the phone's screen reader was given to say, in order. */
const spoken = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);

/** This page's own connection to Japan, as the connect procedure leaves it, then its connected event. */
const connectedToJapan = () => startConnectedTo(JAPAN);

/**
 * Carries neither a server nor `connectedAt`, so the time connected has to come from the page's
 * own clock at the moment the event is fired.
 */
const CONNECTED: TunnelStateEvent = { state: 2, message: 'CONNECTED' };

/** The relay goes: Android's module reports openvpn reconnecting, then leaving by itself. */
const lose = async () => {
  // The two events before the last are what make this a loss. `NOPROCESS` with state 0 on its own
  // counts as a stop and starts no attempt, so dropping them would turn the tests built on this
  // helper into tests of a stop.
  await fire({ state: 1, message: 'RECONNECTING' });
  await fire({ state: 0, message: 'EXITING' });
  await fire({ state: 0, message: 'NOPROCESS' });
};

/** The iOS module's events (NEVPNStatus). */
const IOS = {
  reasserting: { state: 4, message: 'The VPN is in the process of reconnecting' },
  disconnecting: { state: 3, message: 'The VPN is in the process of disconnecting' },
  disconnected: { state: 0, message: 'The VPN is disconnected' },
};

// The fixed start time lets tests name the exact moment kept in storage. The clock is faked before
// the reset, so whatever timers the reset or the app set up later run on it. The configuration
// request is answered here because connecting fetches one, and no test should reach the network.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
  jest.spyOn(ServerApi, 'get').mockResolvedValue({ config: 'client\nremote 10.0.0.1 1194\n' });
  await resetAfterStoppedTunnel();
});

// Puts back the real clock and the spied functions, so that one test's answers or recorded
// announcements do not reach the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The waits are checked from both sides: one millisecond before the end nothing may have started,
// and with the last millisecond the attempt must. The long passes of ten minutes afterwards
// outlast all the waits together (5 + 15 + 45 = 65 s), so a timer left behind would show as an
// extra connect call.
describe('getting a lost tunnel back', () => {
  test('lost: home says Connecting and counts down to the attempt, 5 s later the same server again, and a toast once it is back', async () => {
    const store = await connectedToJapan();
    await pass(30_000);
    await lose();
    // No loss told while attempts are to come.
    expect(toast().visible).toBe(false);
    expect(lostNotice()).toBeNull();
    expect(pill()).toHaveTextContent('Connecting');
    expect(attemptLine()).toHaveTextContent('Attempt 1 of 3 in 5 s');
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
    await pass(2_000);
    expect(attemptLine()).toHaveTextContent('Attempt 1 of 3 in 3 s');

    // With the 2 s already passed this makes 4,999 ms, one short of the 5 s wait.
    await pass(2_999);
    expect(tunnel.connect).not.toHaveBeenCalled();
    await pass(1);
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    expect(tunnel.connect.mock.calls[0][0]).toMatchObject({ remoteAddress: '10.0.0.1 1194' });
    expect(pill()).toHaveTextContent('Connecting');
    expect(attemptLine()).toHaveTextContent('Attempt 1 of 3 under way');
    // The button belongs to the wait only; once the attempt runs there is nothing left to cut
    // short.
    expect(screen.queryByRole('button', { name: 'Try now' })).toBeNull();

    await fire({ state: 2, message: 'CONNECTED' });
    expect(pill()).toHaveTextContent('10.0.0.1');
    expect(attemptLine()).toBeNull();
    // The time connected counts from the tunnel that came back.
    expect(screen.getByTestId('usage-line')).toHaveTextContent(/^0:00$/);
    expect(toast()).toMatchObject({ message: 'The VPN connection is back', type: 'success', visible: true });
    expect(store.getState().App.reconnecting).toBeNull();
    await pass(600_000);
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
  });

  // The press comes 1 s into the 5 s wait, so the cut timer had 4 s to go. Passing 5 s more covers
  // the moment it would have fired, and the count must still be 1. The failure then opens the
  // second wait at its full 15 s, measured from that failure.
  test('Try now ends the wait: the attempt starts at once, and the next wait is the usual one', async () => {
    await connectedToJapan();
    await lose();
    await pass(1_000);
    fireEvent.press(screen.getByRole('button', { name: 'Try now' }));
    await flush();
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    expect(attemptLine()).toHaveTextContent('Attempt 1 of 3 under way');
    // The wait it cut short starts nothing more.
    await pass(5_000);
    expect(tunnel.connect).toHaveBeenCalledTimes(1);

    await fire({ state: 4, message: 'NOPROCESS', server: null });
    expect(attemptLine()).toHaveTextContent('Attempt 2 of 3 in 15 s');
    expect(pill()).toHaveTextContent('Connecting');
    await pass(14_999);
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(tunnel.connect).toHaveBeenCalledTimes(2);
  });

  // The tunnel comes back 65 + 10 = 75 s after the start, hence the kept moment of 10:01:15. The
  // connect count stays at 0 because openvpn recovered by itself and the app's attempts had no
  // part in it.
  test("openvpn's own reconnect: the time connected counts again from when the tunnel is back", async () => {
    await connectedToJapan();
    await pass(65_000);
    expect(screen.getByTestId('usage-line')).toHaveTextContent(/^1:05$/);
    await fire({ state: 1, message: 'RECONNECTING' });
    expect(screen.queryByTestId('usage-line')).toBeNull();
    await pass(10_000);
    await fire(CONNECTED);
    expect(screen.getByTestId('usage-line')).toHaveTextContent(/^0:00$/);
    expect(await storedValue(CONNECTED_AT_KEY)).toMatchObject({ at: Date.parse('2026-05-01T10:01:15Z') });
    expect(tunnel.connect).not.toHaveBeenCalled();
  });

  test('three failed attempts, 5, 15 and 45 s apart, then not connected with the toast and the notice on home', async () => {
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const store = await connectedToJapan();
    await lose();
    for (const [wait, attempt] of [
      [5_000, 1],
      [15_000, 2],
      [45_000, 3],
    ]) {
      // Each round begins in the wait that the round before opened with its failure; for the first
      // round it is the loss itself. The `attempt - 1` check just before the wait ends shows that
      // no attempt starts early.
      expect(attemptLine()).toHaveTextContent(`Attempt ${attempt} of 3 in ${wait / 1000} s`);
      await pass(wait - 1);
      expect(tunnel.connect).toHaveBeenCalledTimes(attempt - 1);
      await pass(1);
      expect(tunnel.connect).toHaveBeenCalledTimes(attempt);
      // A null `startsAt` marks an attempt under way; while a wait runs, home has a countdown to
      // show instead.
      expect(store.getState().App.reconnecting).toEqual({ attempt, of: 3, startsAt: null });
      expect(toast().visible).toBe(false);
      expect(lostNotice()).toBeNull();
      await fire({ state: 1, message: 'AUTH' });
      await fire({ state: 4, message: 'NOPROCESS', server: null });
    }
    expect(pill()).toHaveTextContent('No VPN connection');
    expect(attemptLine()).toBeNull();
    expect(store.getState().App.connected?.statusCode).toBe(-1);
    expect(toast()).toMatchObject({ message: 'The VPN connection was lost', visible: true });
    // What the screen reader said matches what home showed, step by step.
    expect(spoken()).toEqual([
      'You are connected',
      // openvpn's own reconnect, before it gives up.
      'Connecting',
      'Attempt 1 of 3 in 5 s',
      'Attempt 1 of 3 under way',
      'Attempt 2 of 3 in 15 s',
      'Attempt 2 of 3 under way',
      'Attempt 3 of 3 in 45 s',
      'Attempt 3 of 3 under way',
      'The VPN connection was lost',
    ]);
    hideToast();
    await pass(600_000);
    expect(tunnel.connect).toHaveBeenCalledTimes(3);
    // The notice stays until the user acts.
    expect(lostNotice()).toHaveTextContent(/^The VPN connection was lost/);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await flush();
    expect(lostNotice()).toBeNull();
    expect(pill()).toHaveTextContent('No VPN connection');
    expect(toast().visible).toBe(false);
  });

  // All three attempts must fail first, as the notice appears only when none is left. Those take
  // calls 0 to 2, so the user's own reconnect is call 3, and it must go to the lost server without
  // the user choosing it again.
  test("the lost notice's Reconnect connects the lost server again, and the notice goes", async () => {
    const store = await connectedToJapan();
    await lose();
    for (const wait of [5_000, 15_000, 45_000]) {
      await pass(wait);
      await fire({ state: 4, message: 'NOPROCESS', server: null });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Reconnect' }));
    await flush();
    expect(tunnel.connect).toHaveBeenCalledTimes(4);
    expect(tunnel.connect.mock.calls[3][0]).toMatchObject({ remoteAddress: '10.0.0.1 1194' });
    expect(store.getState().App.connectionLost).toBe(false);
    await fire(CONNECTED);
    expect(store.getState().App.connected?.statusCode).toBe(2);
  });

  // `AUTH_FAILED` has to come before the end of the tunnel: it is what rules out an attempt, so
  // the loss is told without a wait. The later connected event arrives with no press in the app,
  // which shows that the connection itself removes the notice.
  test('a loss with no attempt to come (a refused login) is told at once, and a connection ends the notice', async () => {
    await connectedToJapan();
    await fire({ state: 4, message: 'AUTH_FAILED' });
    await fire({ state: 4, message: 'NOPROCESS' });
    expect(toast()).toMatchObject({ message: 'The VPN connection was lost', visible: true });
    expect(lostNotice()).not.toBeNull();
    // The phone's own settings bring the tunnel up again.
    await fire(CONNECTED);
    expect(lostNotice()).toBeNull();
  });

  // A connection that lives only 3 s does not start the count afresh. Were it reset at each
  // connected event, the next wait would be 5 s again instead of 15 s, and such a relay would be
  // dialled without end; here the fourth loss finds the three attempts used up.
  test('a relay that drops every tunnel soon after it connects: three attempts, then not connected with the loss', async () => {
    const store = await connectedToJapan();
    await lose();
    for (const wait of [5_000, 15_000, 45_000]) {
      await pass(wait);
      await fire(CONNECTED);
      expect(pill()).toHaveTextContent('10.0.0.1');
      await pass(3_000);
      await lose();
    }
    expect(tunnel.connect).toHaveBeenCalledTimes(3);
    expect(pill()).toHaveTextContent('No VPN connection');
    expect(toast()).toMatchObject({ message: 'The VPN connection was lost', visible: true });
    expect(store.getState().App.reconnecting).toBeNull();
    await pass(600_000);
    expect(tunnel.connect).toHaveBeenCalledTimes(3);
  });

  describe('Stop ends the tunnel and every attempt for good', () => {
    // Completes the connect call that the third case holds.
    let finishConnect = () => {};
    // The moment Stop is pressed at, after the loss, and what the module does after the press.
    test.each<[string, () => Promise<void>, () => Promise<void>]>([
      ['while waiting', () => pass(2_000), async () => {}],
      ['during an attempt', () => pass(6_000), async () => {}],
      [
        "while an attempt's connect call is under way, whose tunnel comes up after the press",
        async () => {
          // Holds this one connect call open: its promise settles only when `finishConnect` is
          // called after the press. The call is still recorded at once, so it counts as an attempt
          // made.
          tunnel.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (finishConnect = resolve)));
          await pass(5_000);
        },
        async () => {
          await act(async () => finishConnect());
          // The press on Stop has already called disconnect. Clearing that record means the check
          // below can only be met by a second disconnect, aimed at the tunnel that came up late.
          tunnel.disconnect.mockClear();
          await fire(CONNECTED);
          expect(tunnel.disconnect).toHaveBeenCalled();
        },
      ],
      [
        'a second after an attempt connected',
        async () => {
          await pass(5_000);
          await fire(CONNECTED);
          await pass(1_000);
          expect(pill()).toHaveTextContent('10.0.0.1');
        },
        async () => {},
      ],
    ])('%s', async (_name, moment, afterPress) => {
      const store = await connectedToJapan();
      await lose();
      await moment();
      // Differs by case: 0 while the first wait still runs, 1 once an attempt has started. The
      // check after ten minutes compares with this count, so any attempt after the press fails the
      // test.
      const attempts = tunnel.connect.mock.calls.length;
      act(() => void appStore.dispatch(actionAppToast({ message: '', type: '', visible: false })));
      tunnel.disconnect.mockClear();
      fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
      await flush();
      expect(tunnel.disconnect).toHaveBeenCalled();
      await afterPress();
      // The module's end of whatever ran.
      await fire({ state: 0, message: 'NOPROCESS' });
      expect(pill()).toHaveTextContent('No VPN connection');
      await pass(600_000);
      expect(tunnel.connect).toHaveBeenCalledTimes(attempts);
      expect(pill()).toHaveTextContent('No VPN connection');
      expect(store.getState().App.reconnecting).toBeNull();
      expect(store.getState().App.serverInUse).toBeNull();
      // The toast was emptied before the press, so an empty message means that a wanted stop was
      // not told as a loss.
      expect(toast().message).toBe('');
    });
  });

  test.each<[string, boolean, TunnelStateEvent[]]>([
    ['a stop that was asked for', true, [{ state: 0, message: 'NOPROCESS' }]],
    [
      'a login refused as the tunnel came back',
      false,
      [
        { state: 4, message: 'AUTH_FAILED' },
        { state: 0, message: 'NOPROCESS' },
      ],
    ],
  ])('%s starts no attempt', async (_name, asked, events) => {
    await connectedToJapan();
    if (asked) await act(() => TunnelModule.disconnect());
    for (const event of events) await fire(event);
    await pass(600_000);
    expect(tunnel.connect).not.toHaveBeenCalled();
    expect(pill()).toHaveTextContent('No VPN connection');
  });

  test('an attempt refused by the relay ends the attempts at once', async () => {
    await connectedToJapan();
    await lose();
    await pass(5_000);
    await fire({ state: 4, message: 'AUTH_FAILED' });
    await fire({ state: 4, message: 'NOPROCESS' });
    await pass(600_000);
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    expect(pill()).toHaveTextContent('No VPN connection');
  });

  // The bound must lie within the 60 s passed here, and disconnect is cleared first so that only
  // the bound's own stop can satisfy the check. The stopped attempt then leads to the usual second
  // wait: 15 s later comes connect number 2.
  test('an attempt that neither connects nor fails is stopped after its bound and counts as failed', async () => {
    await connectedToJapan();
    await lose();
    await pass(5_000);
    tunnel.disconnect.mockClear();
    await pass(60_000);
    expect(tunnel.disconnect).toHaveBeenCalled();
    await pass(15_000);
    expect(tunnel.connect).toHaveBeenCalledTimes(2);
  });

  // Comparing the whole list of addresses proves both halves: Korea was dialled once, and Japan's
  // timer, due 5 s after the loss, added nothing.
  test('connecting to another server during the waits ends them', async () => {
    const store = await connectedToJapan();
    await lose();
    act(() => void store.dispatch(actionAppSetConnect(KOREA)));
    // As the connect screen does.
    await act(() => runConnect(beginConnectRun(), store));
    expect(store.getState().App.reconnecting).toBeNull();
    await pass(600_000);
    expect(tunnel.connect.mock.calls.map(([options]) => options.remoteAddress)).toEqual(['10.0.0.2 1195']);
    expect(store.getState().App.reconnecting).toBeNull();
  });
});

describe("a stop made in the phone's own settings, and a loss", () => {
  // The closing event is the same for a stop and a loss on each platform, so the verdict rests on
  // what came before it: openvpn reconnecting and exiting on Android, a reasserting tunnel on iOS.
  // The 5 s at the end are just enough for the first attempt to start when there is one.
  test.each<[string, TunnelStateEvent[], boolean]>([
    [
      "Android's VPN settings or notification stop the tunnel: a stop, never tried again",
      [{ state: 0, message: 'NOPROCESS' }],
      false,
    ],
    ['iOS Settings stop the tunnel: a stop', [IOS.disconnecting, IOS.disconnected], false],
    [
      'Android: openvpn leaves by itself: a loss, tried again',
      [
        { state: 1, message: 'RECONNECTING' },
        { state: 0, message: 'EXITING' },
        { state: 0, message: 'NOPROCESS' },
      ],
      true,
    ],
    ['iOS: a reasserted tunnel ends: a loss', [IOS.reasserting, IOS.disconnecting, IOS.disconnected], true],
  ])('%s', async (_name, events, lost) => {
    await connectedToJapan();
    for (const event of events) await fire(event);
    expect(pill()).toHaveTextContent(lost ? 'Connecting' : 'No VPN connection');
    expect(attemptLine() !== null).toBe(lost);
    expect(toast().visible).toBe(false);
    await pass(5_000);
    expect(tunnel.connect).toHaveBeenCalledTimes(lost ? 1 : 0);
  });
});

describe('time connected and the last server', () => {
  test('home shows the time since the tunnel came up, kept for a restart while it runs', async () => {
    await connectedToJapan();
    expect(screen.getByTestId('usage-line')).toHaveTextContent('0:00');
    await pass(65_000);
    // The phones' module counts no bytes: the time stands alone.
    expect(screen.getByTestId('usage-line')).toHaveTextContent(/^1:05$/);
    expect(await storedValue(CONNECTED_AT_KEY)).toMatchObject({ at: Date.parse('2026-05-01T10:00:00Z') });

    screen.unmount();
    // Must be set before the app starts again, since the new start asks the module for its state
    // and 2 means connected. The hour passes while nothing is mounted: 65 s + 3,600 s = 1:01:05,
    // which only the kept moment can give.
    tunnel.getCurrentState.mockResolvedValueOnce(2 as never);
    await pass(3_600_000);
    await startApp();
    expect(screen.getByTestId('usage-line')).toHaveTextContent('1:01:05');
  });

  test('a page that kept nothing counts from the moment the desktop host tells, and anew after a reconnect', async () => {
    await startApp();
    const server = toTunnelServer(JAPAN);
    // 125 s before now, so home must open at 2:05 though this page has only just started and saw
    // no connect.
    const upAt = Date.now() - 125_000;
    await fire({ state: 2, message: 'CONNECTED', server, connectedAt: upAt });
    expect(screen.getByTestId('usage-line')).toHaveTextContent(/^2:05$/);
    expect(await storedValue(CONNECTED_AT_KEY)).toMatchObject({ at: upAt });

    // openvpn's own reconnect: the host's new moment, not this page's clock, decides.
    await fire({ state: 1, message: 'RECONNECTING', server });
    await pass(4_000);
    // The three possible sources give different times here: the page's clock 0:00, the old kept
    // moment 2:09, the host's new moment 0:03.
    await fire({ state: 2, message: 'CONNECTED', server, connectedAt: Date.now() - 3_000 });
    expect(screen.getByTestId('usage-line')).toHaveTextContent(/^0:03$/);
  });

  test('after a restart with no tunnel, the card shows the last server and one tap connects to it', async () => {
    await connectedToJapan();
    // The end of the tunnel clears the moment it came up but leaves the last server, which is what
    // the next start reads.
    await fire({ state: 0, message: 'NOPROCESS' });
    expect(await storedValue(LAST_SERVER_KEY)).toEqual(JAPAN);
    expect(await storedValue(CONNECTED_AT_KEY)).toBeNull();
    screen.unmount();

    const store = await startApp();
    expect(screen.getByRole('button', { name: /^Japan, / })).toBeTruthy();
    expect(store.getState().App.connect).toEqual(JAPAN);
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await flush();
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    expect(tunnel.connect.mock.calls[0][0]).toMatchObject({ remoteAddress: '10.0.0.1 1194' });
  });

  test("iOS's observation fails: home says No VPN connection, and the card offers the last server", async () => {
    await AsyncStorage.setItem(LAST_SERVER_KEY, JSON.stringify(JAPAN));
    // Rejects once and before the start, so it hits the app's first attempt to observe the tunnel;
    // home must still settle on a state and restore the server.
    tunnel.observeState.mockRejectedValueOnce(new Error('no provider'));
    const store = await startApp();
    expect(pill()).toHaveTextContent('No VPN connection');
    expect(screen.getByRole('button', { name: /^Japan, / })).toBeTruthy();
    expect(store.getState().App.connect).toEqual(JAPAN);
  });

  test('the first run, with nothing kept, is as before', async () => {
    await startApp();
    expect(screen.getByText('Select your servers')).toBeTruthy();
    expect(screen.queryByTestId('usage-line')).toBeNull();
  });

  test('a fresh list gives the last server its new record, or, without it, the card falls back', async () => {
    await AsyncStorage.setItem(LAST_SERVER_KEY, JSON.stringify(JAPAN));
    const store = await startApp();
    expect(screen.getByRole('button', { name: /^Japan, Mps - Ping 12ms/ })).toBeTruthy();

    // The port is text here and a number in the kept record, yet both count as the same server, so
    // its new ping is taken over.
    await act(() => followFreshList([KOREA, { ...JAPAN, port: '1194', ping: 30 }], store));
    expect(screen.getByRole('button', { name: /^Japan, Mps - Ping 30ms/ })).toBeTruthy();
    expect(await storedValue(LAST_SERVER_KEY)).toMatchObject({ ping: 30 });

    // Same ip and port but another type is another server. The kept one is therefore missing from
    // this list and is forgotten, and neither Korea nor the tcp record is chosen in its place.
    await act(() => followFreshList([KOREA, { ...JAPAN, type: 'tcp' }], store));
    expect(screen.getByText('Select your servers')).toBeTruthy();
    expect(store.getState().App.connect).toBeNull();
    expect(await storedValue(LAST_SERVER_KEY)).toBeNull();
  });
});
