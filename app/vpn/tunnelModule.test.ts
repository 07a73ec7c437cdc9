import { Platform } from 'react-native';
import * as fakeTunnel from 'react-native-simple-openvpn';
import RNSimpleOpenvpn from 'react-native-simple-openvpn';

import { createTunnelEventSource, TunnelModule } from './tunnelModule';

import type { TunnelStateEvent } from './tunnelTypes';

const library = jest.mocked(RNSimpleOpenvpn);

describe('native tunnel module', () => {
  const original = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));

  test.each([
    ['ios', 1],
    ['android', 0],
  ])('on %s, observing reaches the library %d time(s) and completes', async (os, expected) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    await expect(TunnelModule.observeState()).resolves.toBeUndefined();
    await expect(TunnelModule.stopObserveState()).resolves.toBeUndefined();
    expect(library.observeState).toHaveBeenCalledTimes(expected);
    expect(library.stopObserveState).toHaveBeenCalledTimes(expected);
  });
});

describe('native tunnel module: what it reports', () => {
  const CONNECTED = { state: 2, message: 'CONNECTED' };
  const END = { state: 0, message: 'NOPROCESS' };

  const { emitState } = fakeTunnel as typeof fakeTunnel & { emitState(event: TunnelStateEvent): void };

  /** The event as the module's event source reports it, for one the library sends. */
  function platformEvent(event: TunnelStateEvent): TunnelStateEvent | undefined {
    let reported: TunnelStateEvent | undefined;
    const subscription = createTunnelEventSource().addListener('stateChanged', (seen) => (reported = seen));
    emitState(event);
    subscription.remove();
    return reported;
  }

  /** Feeds `before` (a 'disconnect' entry asks for a stop), then returns what `event` is reported as. */
  async function reportAfter(before: (TunnelStateEvent | 'disconnect')[], event: TunnelStateEvent) {
    // Each case starts from a tunnel that ended as asked.
    await TunnelModule.disconnect();
    platformEvent(END);
    for (const step of before) {
      if (step === 'disconnect') await TunnelModule.disconnect();
      else platformEvent(step);
    }
    return platformEvent(event);
  }

  test.each<[string, (TunnelStateEvent | 'disconnect')[], TunnelStateEvent, TunnelStateEvent]>([
    ['a connected tunnel that ends unasked ends in error', [CONNECTED], END, { state: 4, message: 'NOPROCESS' }],
    [
      'so does one that gives up reconnecting',
      [CONNECTED, { state: 1, message: 'RECONNECTING' }],
      { state: 0, message: 'EXITING' },
      { state: 4, message: 'NOPROCESS' },
    ],
    ['a stop the app asked for stays a stop', [CONNECTED, 'disconnect'], END, END],
    ['an attempt that never connected ends as it says', [{ state: 1, message: 'AUTH' }], END, END],
    ['a second end is not a second loss', [CONNECTED, END], END, END],
    [
      'a disconnect before the next connection does not cover its end',
      [CONNECTED, 'disconnect', END, 'disconnect', CONNECTED],
      END,
      { state: 4, message: 'NOPROCESS' },
    ],
    [
      "iOS's reasserting tunnel is reconnecting",
      [CONNECTED],
      { state: 4, message: 'The VPN is in the process of reconnecting' },
      { state: 1, message: 'RECONNECTING' },
    ],
  ])('%s', async (_name, before, event, reported) => {
    expect(await reportAfter(before, event)).toEqual(reported);
  });

  test('a disconnect that fails leaves a later end unasked', async () => {
    await reportAfter([CONNECTED], { state: 1, message: 'WAIT' });
    library.disconnect.mockRejectedValueOnce(new Error('no service'));
    await expect(TunnelModule.disconnect()).rejects.toThrow('no service');
    expect(platformEvent(END)).toEqual({ state: 4, message: 'NOPROCESS' });
  });

  test.each<[string, () => Promise<unknown>, TunnelStateEvent]>([
    ['connected', async () => 2, { state: 2, message: 'CONNECTED' }],
    ['connecting', async () => 1, { state: 1, message: 'CONNECTING' }],
    ['the library\'s "other" state', async () => 4, { state: 4, message: 'UNKNOWN' }],
    ['a text', async () => '2', { state: 0, message: 'NOPROCESS' }],
    ['a failure', async () => Promise.reject(new Error('no manager')), { state: 0, message: 'NOPROCESS' }],
  ])('the current state when the library answers %s', async (_name, answer, expected) => {
    library.getCurrentState.mockImplementationOnce(answer as never);
    await expect(TunnelModule.getCurrentState()).resolves.toEqual(expected);
  });

  test('a tunnel found connected at start is one whose unasked end is a loss', async () => {
    await reportAfter([], { state: 1, message: 'WAIT' });
    library.getCurrentState.mockResolvedValueOnce(2 as never);
    await TunnelModule.getCurrentState();
    expect(platformEvent(END)).toEqual({ state: 4, message: 'NOPROCESS' });
  });
});
