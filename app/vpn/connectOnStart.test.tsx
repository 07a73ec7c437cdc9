/*
 * Tests connecting on start at three levels: the pure decision over a table of facts, the watcher
 * on a real store with the page link switched by hand, and the whole app started over a fake
 * tunnel. The app cases put the last server and the setting into storage before the start, then
 * drive the run with tunnel events and faked time. What runs through them is that the chance comes
 * once: after a connect, a stop, a failure or a tunnel in use, nothing may connect by itself
 * again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ServerApi } from '@/services/serverApi';
import type { ServerRecord } from '@/services/serverRecord';
import { CONNECT_ON_START_KEY, LAST_SERVER_KEY, SERVER_IN_USE_KEY } from '@/services/storage';
import { actionAppSetConnect, actionAppSetServerInUse, createAppStore } from '@/store';

import { connectOnStartDecision, type ConnectOnStartFacts, watchConnectOnStart } from './connectOnStart';
import { endConnectRuns } from './connectProcedure';
import { setPageLinkTrouble } from './desktopHost/pageLink';
import {
  fireState as fire,
  flush,
  passTime as pass,
  resetAfterStoppedTunnel,
  startApp,
  tunnel,
} from '../../test/appRun';
import { act, fireEvent, screen } from '../../test/render';

import type { TunnelStateEvent } from './tunnelTypes';

// Replaces the ad loading alone and keeps the rest of the module real, so that starting the app
// here requests no ads.
jest.mock('@/services/interstitialAds', () => ({
  ...jest.requireActual('@/services/interstitialAds'),
  loadInterstitialAds: jest.fn(),
}));

const JAPAN: ServerRecord = { country: 'Japan', ip: '10.0.0.1', port: 1194, type: 'udp' };

describe('the decision', () => {
  // Every fact here favours connecting. Each row below overrides only what it names, so its result
  // can be put down to that one change, as with `linked: false`, which turns "connect" into
  // "wait".
  const ready: ConnectOnStartFacts = {
    enabled: true,
    restored: true,
    serverInUse: null,
    linked: true,
    runsTouched: false,
    selected: JAPAN,
  };
  test.each<[string, Partial<ConnectOnStartFacts>, ReturnType<typeof connectOnStartDecision>]>([
    ['on, no tunnel, the last server offered, linked', {}, 'connect'],
    ['off', { enabled: false }, 'never'],
    ['off, even before anything else is known', { enabled: false, serverInUse: undefined, restored: false }, 'never'],
    ['the setting not read yet', { enabled: undefined }, 'wait'],
    ['whether a tunnel runs not known yet', { serverInUse: undefined }, 'wait'],
    ['the last server not offered yet', { restored: false }, 'wait'],
    ['the page not linked with the host', { linked: false }, 'wait'],
    ['a tunnel runs (another page’s, the phone’s always-on)', { serverInUse: JAPAN }, 'never'],
    ['a tunnel shows while the page waits to link', { serverInUse: JAPAN, linked: false }, 'never'],
    ['a run begun or ended since the start (a connect, Cancel, Stop)', { runsTouched: true }, 'never'],
    ['a Stop while the page waits to link', { runsTouched: true, linked: false }, 'never'],
    ['no last server', { selected: null }, 'never'],
  ])('%s', (_name, facts, decision) => {
    expect(connectOnStartDecision({ ...ready, ...facts })).toBe(decision);
  });
});

describe('watching the start (the web page linking late)', () => {
  // The link's trouble is kept in its module, not in the store, so a fresh store does not reset it
  // and the next test would begin unlinked.
  afterEach(() => setPageLinkTrouble(null));

  /** A start where nothing runs and the last server is offered, with the page's link as given. */
  async function watchedStart() {
    const store = createAppStore();
    const connect = jest.fn();
    // The watcher comes first because it notes the mark of the connect runs when it is created;
    // only runs begun or ended after that count as touched. The setting is passed in as a promise
    // of true, so storage is not read.
    const watch = watchConnectOnStart(store, connect, async () => true);
    void store.dispatch(actionAppSetConnect(JAPAN));
    void store.dispatch(actionAppSetServerInUse(null));
    // Lets the promised setting arrive. After it, `restored()` supplies the last fact, and with a
    // linked page its check would connect at once; with trouble set, the link is all that is
    // waited for.
    await flush();
    watch.restored();
    return { store, connect, watch };
  }

  test('waits while the page cannot reach the host, connects once it links, and never again as it relinks', async () => {
    setPageLinkTrouble('unreachable');
    const { connect } = await watchedStart();
    expect(connect).not.toHaveBeenCalled();
    // Clearing the trouble runs the watcher's check before the call returns, so the connect can be
    // expected without a flush.
    setPageLinkTrouble(null);
    expect(connect).toHaveBeenCalledTimes(1);
    setPageLinkTrouble('unreachable');
    setPageLinkTrouble(null);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (store: ReturnType<typeof createAppStore>) => void]>([
    ['a tunnel shows up meanwhile', (store) => void store.dispatch(actionAppSetServerInUse(JAPAN))],
    ['the user stops or cancels meanwhile', () => endConnectRuns()],
  ])('%s while the page waits to link: nothing connects when it links', async (_name, meanwhile) => {
    setPageLinkTrouble('refused');
    const { store, connect } = await watchedStart();
    meanwhile(store);
    setPageLinkTrouble(null);
    // Takes the tunnel out of use again. In the first case every fact would now favour connecting,
    // so only the watcher having finished at the earlier "never" keeps it quiet. In the second,
    // the changed mark of the runs decides.
    void store.dispatch(actionAppSetServerInUse(null));
    expect(connect).not.toHaveBeenCalled();
  });

  test('closed before the moment came (the monitor went): nothing connects', async () => {
    setPageLinkTrouble('unreachable');
    const { connect, watch } = await watchedStart();
    watch.close();
    setPageLinkTrouble(null);
    expect(connect).not.toHaveBeenCalled();
  });
});

const pill = () => screen.getByTestId('status-pill');
/**
 * Looks the line up with a query that gives null when it is absent, since several cases expect it
 * to be gone.
 */
const startLine = () => screen.queryByTestId('connect-on-start-line');
const CONNECTED: TunnelStateEvent = { state: 2, message: 'CONNECTED' };

/** A restart of the app after Japan was connected once, with the setting on or not. */
async function restartWith(setting: boolean | null) {
  await AsyncStorage.setItem(LAST_SERVER_KEY, JSON.stringify(JAPAN));
  if (setting !== null) await AsyncStorage.setItem(CONNECT_ON_START_KEY, JSON.stringify(setting));
  return startApp();
}

describe('connect on start, in the app', () => {
  beforeEach(async () => {
    jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    // Each configuration request is answered unless a case queues another answer first, so a test
    // that sees no connect cannot owe it to a missing configuration.
    jest.spyOn(ServerApi, 'get').mockResolvedValue({ config: 'client\nremote 10.0.0.1 1194\n' });
    await resetAfterStoppedTunnel();
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('on: connects to the last server at start, home says so until connected, and once only', async () => {
    const store = await restartWith(true);
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    expect(tunnel.connect.mock.calls[0][0]).toMatchObject({ remoteAddress: '10.0.0.1 1194' });
    expect(startLine()).toHaveTextContent('Connecting on start to the last server');
    expect(pill()).toHaveTextContent('Connecting');
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();

    await fire(CONNECTED);
    expect(pill()).toHaveTextContent('10.0.0.1');
    expect(startLine()).toBeNull();
    expect(store.getState().App.serverInUse).toEqual(JAPAN);

    // Stopped afterwards, in the phone's settings: nothing connects again in this run.
    await fire({ state: 0, message: 'NOPROCESS' });
    // Ten minutes go far beyond the reconnect waits of 5, 15 and 45 seconds, 65 in all, so a retry
    // that had been scheduled would show up in the count of connects.
    await pass(600_000);
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    expect(pill()).toHaveTextContent('No VPN connection');
  });

  test.each<[string, boolean | null, () => void]>([
    ['the setting never set (off by default)', null, () => {}],
    ['the setting off', false, () => {}],
    ['a tunnel already running at start', true, () => void tunnel.getCurrentState.mockResolvedValueOnce(2 as never)],
  ])('%s: nothing connects, and home is as before', async (_name, setting, before) => {
    // Kept in all three cases, so that the one with a running tunnel has a server to show for it.
    // Its state is queued by `before()` ahead of the start, because the app asks for it while
    // starting.
    await AsyncStorage.setItem(SERVER_IN_USE_KEY, JSON.stringify(JAPAN));
    before();
    await restartWith(setting);
    await pass(600_000);
    expect(tunnel.connect).not.toHaveBeenCalled();
    expect(startLine()).toBeNull();
    expect(screen.getByRole('button', { name: /^Japan, / })).toBeTruthy();
  });

  // With no last server the selection stays null, so the decision is "never" even though the
  // setting is on and no tunnel runs.
  test('on, with no last server: nothing connects', async () => {
    await AsyncStorage.setItem(CONNECT_ON_START_KEY, 'true');
    await startApp();
    await pass(600_000);
    expect(tunnel.connect).not.toHaveBeenCalled();
    expect(screen.getByText('Select your servers')).toBeTruthy();
  });

  // Completes the connect call that a case holds.
  let finishConnect = () => {};
  test.each<[string, () => void, () => Promise<void>]>([
    ['while its connect runs', () => {}, async () => {}],
    [
      'before its connect call completed, whose tunnel comes up after the press',
      () => void tunnel.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (finishConnect = resolve))),
      async () => {
        await act(async () => finishConnect());
        // Forgets the disconnect made by the press itself: the tunnel that comes up late has to be
        // taken down by a further call.
        tunnel.disconnect.mockClear();
        await fire(CONNECTED);
        expect(tunnel.disconnect).toHaveBeenCalled();
      },
    ],
  ])("home's Stop %s ends it for good", async (_name, before, afterPress) => {
    before();
    const store = await restartWith(true);
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    // Disconnects made before the press must not count as its effect.
    tunnel.disconnect.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    await flush();
    expect(tunnel.disconnect).toHaveBeenCalled();
    expect(startLine()).toBeNull();
    await afterPress();
    // The tunnel's end arrives after the user's Stop, so it must not be taken for a lost tunnel
    // and begin a reconnect series.
    await fire({ state: 0, message: 'NOPROCESS' });
    await pass(600_000);
    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    expect(pill()).toHaveTextContent('No VPN connection');
    expect(store.getState().App.serverInUse).toBeNull();
  });

  test.each<[string, () => void, TunnelStateEvent[]]>([
    ['no configuration', () => void jest.mocked(ServerApi.get).mockResolvedValueOnce(null), []],
    [
      'the relay refuses the login',
      () => {},
      [
        { state: 4, message: 'AUTH_FAILED' },
        { state: 4, message: 'NOPROCESS' },
      ],
    ],
  ])(
    'a failed connect on start (%s) is told on home, as an ordinary failed connect, and not retried',
    async (_name, before, events) => {
      before();
      await restartWith(true);
      // One event at a time, since order matters: the refusal comes first and the process's end
      // after it, and the end must not replace the failure told on home.
      for (const event of events) await fire(event);
      expect(startLine()).toHaveTextContent('Could not connect on start: Unable to connect, please try again');
      expect(pill()).toHaveTextContent('No VPN connection');
      await pass(600_000);
      // An upper bound serves both rows: without a configuration there is nothing to hand to the
      // tunnel, while a login is refused only after the one connect call.
      expect(tunnel.connect.mock.calls.length).toBeLessThanOrEqual(1);
      expect(screen.queryByTestId('reconnect-line')).toBeNull();

      // The user connects again: the line goes.
      fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
      await flush();
      expect(startLine()).toBeNull();
    },
  );
});
