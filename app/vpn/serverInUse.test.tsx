/*
 * Runs the app against a mocked tunnel module and checks three places that must agree on the
 * server in use: what home shows, what the store holds and what storage keeps. A restart is played
 * by filling storage and the module's answer before the app starts, since both are read during
 * start-up. Later changes arrive as tunnel events sent by the test, which pass through the status
 * mapping and the handling of the server in use. Storage writes are not awaited by the code that
 * makes them, so pending work is flushed before storage is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ServerApi } from '@/services/serverApi';
import type { ServerConfigResponse, ServerRecord } from '@/services/serverRecord';
import { SERVER_IN_USE_KEY } from '@/services/storage';
import { actionAppSetConnect, store as appStore } from '@/store';

import {
  emitState,
  flush,
  resetAfterStoppedTunnel,
  startApp,
  startConnectedTo,
  storedValue,
  tunnel,
} from '../../test/appRun';
import { act, fireEvent, screen } from '../../test/render';

import type { TunnelStateEvent } from './tunnelTypes';

// Just the loading of ads is replaced, by a function that does nothing; the rest of the module
// stays real.
jest.mock('@/services/interstitialAds', () => ({
  ...jest.requireActual('@/services/interstitialAds'),
  loadInterstitialAds: jest.fn(),
}));

/**
 * `nested` is there to be dropped: a kept record holds flat fields only, so this value must not
 * turn up in storage.
 */
const JAPAN: ServerRecord = { country: 'Japan', ip: '10.0.0.1', port: 1194, type: 'udp', ping: 12, nested: { a: 1 } };
/**
 * Differs from Japan in ip and port, so `isSameServer` takes it for another server. It has flat
 * fields only and is kept unchanged.
 */
const KOREA = { country: 'Korea', ip: '10.0.0.2', port: 1195, type: 'udp' };
/**
 * What is left of `JAPAN` once `nested` is dropped, and so what storage and `serverInUse` are
 * compared with.
 */
const JAPAN_KEPT = { ip: '10.0.0.1', port: 1194, type: 'udp', country: 'Japan', ping: 12 };

/**
 * `act` lets React render the result before the next expectation. It does not wait for storage,
 * which needs a `flush` after it.
 */
const fire = (event: TunnelStateEvent) => act(() => emitState(event));
const pill = () => screen.getByTestId('status-pill');
/**
 * Reads storage anew at each call, and gives null once the record has been removed.
 */
const kept = () => storedValue(SERVER_IN_USE_KEY);

/** This page's own connection to Japan, as the connect procedure leaves it, then its connected event. */
const connectedToJapan = () => startConnectedTo(JAPAN);

beforeEach(resetAfterStoppedTunnel);

describe('the server in use', () => {
  // The number is the module's answer at start. State 2 puts the server's ip in the pill, state 1
  // the text Connecting, because `takeUp` chooses the status by that state.
  test.each([
    ['connected', 2, 'You are connected:', JAPAN_KEPT.ip],
    ['reconnecting', 1, 'Your status:', 'Connecting'],
  ])('a restart while the tunnel runs %s shows its kept server', async (_name, state, label, pillText) => {
    // Must come before `startApp`: the module's numeric answer names no server, so the kept record
    // is the one source for what is shown.
    await AsyncStorage.setItem(SERVER_IN_USE_KEY, JSON.stringify(JAPAN_KEPT));
    tunnel.getCurrentState.mockResolvedValueOnce(state as never);
    const store = await startApp();

    expect(screen.getByText(label)).toBeTruthy();
    expect(pill()).toHaveTextContent(pillText);
    expect(screen.getByText('Japan')).toBeTruthy();
    // The restored record becomes the selection as well as the server in use, so the home card
    // shows Japan although nobody picked it in this run.
    expect(store.getState().App).toMatchObject({ connect: JAPAN_KEPT, serverInUse: JAPAN_KEPT });
    expect(store.getState().App.connected).toMatchObject({ ...JAPAN_KEPT, statusCode: state });

    // The power button stops that tunnel, and nothing starts a new one.
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    await flush();
    expect(tunnel.disconnect).toHaveBeenCalledTimes(1);
    expect(tunnel.connect).not.toHaveBeenCalled();
    // The end event is what makes `handleTunnelEvent` clear the server in use and remove the
    // record, so it has to follow the press before storage is checked.
    fire({ state: 0, message: 'NOPROCESS' });
    await flush();
    expect(pill()).toHaveTextContent('No VPN connection');
    expect(await kept()).toBeNull();
    expect(appStore.getState().App.toast.visible).toBe(false);
  });

  // `finish` gets both ends of the pending promise and uses one. Either way the server in use goes
  // from undefined (not known yet) to null (known to be none).
  test.each([
    ['answers that nothing runs', (settle: (state: number) => void) => settle(0)],
    ['fails', (_settle: unknown, fail: (error: Error) => void) => fail(new Error('no module'))],
  ])('home claims nothing until the tunnel module %s', async (_name, finish) => {
    let settle!: (state: number) => void;
    let fail!: (error: Error) => void;
    // The answer is held back, so `restoreServerInUse` stays waiting and home is caught in the
    // state before anything is known.
    tunnel.getCurrentState.mockImplementationOnce(
      () => new Promise((resolve, reject) => ((settle = resolve as never), (fail = reject))) as never,
    );
    await startApp();
    // The pill is already on screen but has no text: saying there is no connection would be a
    // claim that the module has not yet confirmed.
    expect(pill()).toHaveTextContent(/^$/);
    expect(screen.queryByText('No VPN connection')).toBeNull();
    await act(async () => finish(settle, fail));
    expect(pill()).toHaveTextContent('No VPN connection');
  });

  // Only states 1 and 2 count as running in `runsNow`. With 0, 3 or 4 the restore removes the
  // record and takes nothing up.
  test.each([0, 3, 4])('a kept record with no running tunnel (state %d) is forgotten, never shown', async (state) => {
    await AsyncStorage.setItem(SERVER_IN_USE_KEY, JSON.stringify(JAPAN_KEPT));
    tunnel.getCurrentState.mockResolvedValueOnce(state as never);
    const store = await startApp();
    expect(pill()).toHaveTextContent('No VPN connection');
    expect(screen.getByText('Select your servers')).toBeTruthy();
    expect(store.getState().App.connected).toBeNull();
    expect(await kept()).toBeNull();
  });

  test('a connection is kept with the list fields only; while it reconnects home says Connecting and can stop it', async () => {
    const store = await connectedToJapan();
    expect(await kept()).toEqual(JAPAN_KEPT);
    expect(store.getState().App.serverInUse).toEqual(JAPAN_KEPT);

    // Reconnecting is not an end, so the record stays in use and the same tunnel can still be
    // stopped.
    fire({ state: 1, message: 'RECONNECTING' });
    expect(pill()).toHaveTextContent('Connecting');
    expect(screen.queryByText('No VPN connection')).toBeNull();
    // The small connecting variant, pressable here.
    const stop = screen.getByRole('button', { name: 'Stop' });
    expect(stop.props.style).toEqual(expect.objectContaining({ width: 70 }));

    fireEvent.press(stop);
    await flush();
    expect(tunnel.disconnect).toHaveBeenCalledTimes(1);
    fire({ state: 0, message: 'NOPROCESS' });
    await flush();
    // The status entry stays after a stop, with code 0; it is `serverInUse` and the stored record
    // that are emptied.
    expect(store.getState().App.connected).toMatchObject({ status: 'Disconnected', statusCode: 0 });
    expect(pill()).toHaveTextContent('No VPN connection');
    expect(await kept()).toBeNull();
    expect(appStore.getState().App.toast.visible).toBe(false);
  });

  // The list holds the events between the connection and its end: none in the first case, one
  // RECONNECTING in the second. Both must come out as the same loss.
  test.each<[string, TunnelStateEvent[]]>([
    ['dies while connected', []],
    ['gives up reconnecting', [{ state: 1, message: 'RECONNECTING' }]],
  ])('a tunnel that %s is lost and forgotten, with no toast while attempts are to come', async (_name, before) => {
    const store = await connectedToJapan();
    before.forEach(fire);
    // openvpn leaving by itself, then the end of its process.
    fire({ state: 0, message: 'EXITING' });
    // EXITING has already been reported as the loss, {4, "NOPROCESS"}. This second end passes
    // through unchanged and must not turn the loss into a plain stop.
    fire({ state: 0, message: 'NOPROCESS' });
    await flush();
    // The app then tries by itself to get it back (keepConnected.test.tsx), and says so.
    expect(store.getState().App.connected).toMatchObject({ status: 'Connecting', statusCode: 1 });
    expect(appStore.getState().App.toast.visible).toBe(false);
    expect(screen.getByTestId('reconnect-line')).toHaveTextContent('Attempt 1 of 3 in 5 s');
    expect(pill()).toHaveTextContent('Connecting');
    // While the attempts wait, Connecting is carried by `connected` alone; no tunnel runs, so no
    // server is in use.
    expect(store.getState().App.serverInUse).toBeNull();
    expect(await kept()).toBeNull();
  });

  // The message seen before the error decides. On RECONNECTING `takeUp` tells the mapper of an
  // earlier connection, so the error that follows is a loss; on WAIT the mapper learns of none.
  test.each([
    ['reconnecting, which had connected, is a loss', 'RECONNECTING', true],
    ['still on its first attempt, is no loss', 'WAIT', false],
  ])("another page's tunnel that ends in error while %s", async (_name, message, lost) => {
    const store = await startApp();
    fire({ state: 1, message, server: KOREA });
    expect(pill()).toHaveTextContent('Connecting');
    fire({ state: 4, message: 'NOPROCESS', server: KOREA });
    await flush();
    // A loss is then tried again (keepConnected.test.tsx): home says Connecting meanwhile, and
    // no toast comes before the attempts have run out.
    expect(store.getState().App.connected?.statusCode).toBe(lost ? 1 : -1);
    // A loss leads to new attempts, so the pill goes on saying Connecting. A first attempt that
    // fails ends there, with status code -1.
    expect(pill()).toHaveTextContent(lost ? 'Connecting' : 'No VPN connection');
    expect(screen.queryByTestId('reconnect-line') !== null).toBe(lost);
    expect(appStore.getState().App.toast.visible).toBe(false);
    expect(await kept()).toBeNull();
  });

  test("another page's tunnel becomes the one in use, and replaces this page's attempt as a stop", async () => {
    let answer!: (response: ServerConfigResponse | null) => void;
    // The request stays open until `answer` is called, which holds this page's connect run at the
    // configuration step while the other tunnel appears.
    jest.spyOn(ServerApi, 'get').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const store = await startApp();
    act(() => void store.dispatch(actionAppSetConnect(JAPAN)));
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await flush();
    expect(screen.getByTestId('connect-status')).toHaveTextContent('Receiving config...');

    // The event names a running tunnel of a server other than this page's, so the connect run is
    // replaced first and Korea is taken up after it.
    fire({ state: 1, message: 'WAIT', server: KOREA });
    await flush();
    // Back on home, without an error or a Retry: Korea is in use, coming up.
    expect(screen.queryByTestId('connect-status')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(pill()).toHaveTextContent('Connecting');
    expect(screen.getByText('Korea')).toBeTruthy();
    expect(await kept()).toEqual(KOREA);

    // The replaced run no longer connects when its configuration arrives.
    await act(async () => answer({ config: 'client' }));
    // The configuration arrived after the run had been replaced. Connecting now would start a
    // second tunnel beside Korea's.
    expect(tunnel.connect).not.toHaveBeenCalled();

    // Korea is already the server in `connected`, so it is not taken up again; the event just
    // moves its status from 1 to 2.
    fire({ state: 2, message: 'CONNECTED', server: KOREA });
    expect(pill()).toHaveTextContent(KOREA.ip);
    expect(store.getState().App.connected).toMatchObject({ ...KOREA, statusCode: 2 });
    // This page's selection stays its own.
    expect(store.getState().App.connect).toBe(JAPAN);
  });
});
