/*
 * Checks the native tunnel module against a fake of the library: which calls reach it on each
 * platform, how its events are reported, and how its answer about the current state is read.
 * Whether an end counts as a loss depends on flags that the module keeps between events, so the
 * order of events and disconnects within a case matters. The cases about ends first bring those
 * flags back to a known state, then play their steps and look at the report of the last event.
 */
import { Platform } from 'react-native';
import * as fakeTunnel from 'react-native-simple-openvpn';
import RNSimpleOpenvpn from 'react-native-simple-openvpn';

import { createTunnelEventSource, TunnelModule } from './tunnelModule';

import type { TunnelStateEvent } from './tunnelTypes';

const library = jest.mocked(RNSimpleOpenvpn);

describe('native tunnel module', () => {
  // `Platform.OS` is redefined by the cases below, so the value found here is put back after each
  // of them.
  const original = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));

  test.each([
    ['ios', 1],
    ['android', 0],
  ])('on %s, observing reaches the library %d time(s) and completes', async (os, expected) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    await expect(TunnelModule.observeState()).resolves.toBeUndefined();
    await expect(TunnelModule.stopObserveState()).resolves.toBeUndefined();
    // iOS has to be asked to observe, while on Android the module resolves without calling the
    // library. The android case runs second and expects 0, so call counts must start afresh for
    // each case.
    expect(library.observeState).toHaveBeenCalledTimes(expected);
    expect(library.stopObserveState).toHaveBeenCalledTimes(expected);
  });
});

describe('native tunnel module: what it reports', () => {
  const CONNECTED = { state: 2, message: 'CONNECTED' };
  const END = { state: 0, message: 'NOPROCESS' };
  // The error end that a loss is reported as: state 4 with the message of an ordinary end, where a
  // stop keeps state 0.
  const LOST = { state: 4, message: 'NOPROCESS' };
  /** Android: openvpn says it is leaving; the process's end follows. */
  const EXITING = { state: 0, message: 'EXITING' };
  /** The iOS module's events (NEVPNStatus). */
  const IOS = {
    connected: { state: 2, message: 'The VPN is connected' },
    reasserting: { state: 4, message: 'The VPN is in the process of reconnecting' },
    disconnecting: { state: 3, message: 'The VPN is in the process of disconnecting' },
    disconnected: { state: 0, message: 'The VPN is disconnected' },
  };

  const { emitState } = fakeTunnel as typeof fakeTunnel & { emitState(event: TunnelStateEvent): void };

  /** The event as the module's event source reports it, for one the library sends. */
  function platformEvent(event: TunnelStateEvent): TunnelStateEvent | undefined {
    // Stays undefined if nothing is reported. The listener runs during `emitState`, so the value
    // is set before the subscription is removed.
    let reported: TunnelStateEvent | undefined;
    // Subscribing for one event at a time loses nothing, because the flags belong to the module
    // and not to the subscription.
    const subscription = createTunnelEventSource().addListener('stateChanged', (seen) => (reported = seen));
    emitState(event);
    subscription.remove();
    return reported;
  }

  /** Feeds `before` (a 'disconnect' entry asks for a stop), then returns what `event` is reported as. */
  async function reportAfter(before: (TunnelStateEvent | 'disconnect')[], event: TunnelStateEvent) {
    // Each case starts from a tunnel that ended as asked.
    await TunnelModule.disconnect();
    // The end is needed after the disconnect: it clears `stopAsked` along with `up` and
    // `reasserting`, so nothing from an earlier case decides this one.
    platformEvent(END);
    for (const step of before) {
      if (step === 'disconnect') await TunnelModule.disconnect();
      else platformEvent(step);
    }
    return platformEvent(event);
  }

  // Each row gives a name, the steps before, the last event and its expected report. For example,
  // connected sets `up` and reasserting sets `reasserting`; disconnecting changes neither, so {0,
  // "The VPN is disconnected"} is reported as {4, "NOPROCESS"}. Without the reasserting step the
  // same end is passed on as it came.
  test.each<[string, (TunnelStateEvent | 'disconnect')[], TunnelStateEvent, TunnelStateEvent]>([
    ['Android: a connected tunnel that openvpn leaves by itself is lost', [CONNECTED], EXITING, LOST],
    ['so is one that gives up reconnecting', [CONNECTED, { state: 1, message: 'RECONNECTING' }], EXITING, LOST],
    ["Android: a stop through the system's VPN settings or the notification stays a stop", [CONNECTED], END, END],
    ['so does one while openvpn reconnects', [CONNECTED, { state: 1, message: 'RECONNECTING' }], END, END],
    ['a stop the app asked for stays a stop', [CONNECTED, 'disconnect'], EXITING, EXITING],
    ['an attempt that never connected ends as it says', [{ state: 1, message: 'AUTH' }], EXITING, EXITING],
    ['a second end is not a second loss', [CONNECTED, EXITING], END, END],
    [
      'a disconnect before the next connection does not cover its end',
      [CONNECTED, 'disconnect', END, 'disconnect', CONNECTED],
      EXITING,
      LOST,
    ],
    ["iOS's reasserting tunnel is reconnecting", [CONNECTED], IOS.reasserting, { state: 1, message: 'RECONNECTING' }],
    [
      'iOS: a reasserted tunnel that ends is lost',
      [IOS.connected, IOS.reasserting, IOS.disconnecting],
      IOS.disconnected,
      LOST,
    ],
    ['iOS: a stop in Settings stays a stop', [IOS.connected, IOS.disconnecting], IOS.disconnected, IOS.disconnected],
    [
      'iOS: so does one after a reassertion that came back',
      [IOS.connected, IOS.reasserting, IOS.connected, IOS.disconnecting],
      IOS.disconnected,
      IOS.disconnected,
    ],
  ])('%s', async (_name, before, event, reported) => {
    expect(await reportAfter(before, event)).toEqual(reported);
  });

  test('a disconnect that fails leaves a later end unasked', async () => {
    // Used for its set-up only: the tunnel is left connected with no stop asked for, and WAIT
    // changes none of the flags.
    await reportAfter([CONNECTED], { state: 1, message: 'WAIT' });
    library.disconnect.mockRejectedValueOnce(new Error('no service'));
    // The caller sees the library's own failure. The module's handler was attached to the same
    // promise earlier, so `stopAsked` is false again when this line is done.
    await expect(TunnelModule.disconnect()).rejects.toThrow('no service');
    expect(platformEvent(EXITING)).toEqual(LOST);
  });

  // Numbers are paired with a fixed message, so 4 gives UNKNOWN. The text '2' is not converted to
  // a number: like a failure, it counts as no tunnel running.
  test.each<[string, () => Promise<unknown>, TunnelStateEvent]>([
    ['connected', async () => 2, { state: 2, message: 'CONNECTED' }],
    ['connecting', async () => 1, { state: 1, message: 'CONNECTING' }],
    ['the library\'s "other" state', async () => 4, { state: 4, message: 'UNKNOWN' }],
    ['a text', async () => '2', { state: 0, message: 'NOPROCESS' }],
    ['a failure', async () => Promise.reject(new Error('no manager')), { state: 0, message: 'NOPROCESS' }],
  ])('the current state when the library answers %s', async (_name, answer, expected) => {
    // The answer is a function, so the rejected promise of the failure case is made only when the
    // module asks, not while the table is built.
    library.getCurrentState.mockImplementationOnce(answer as never);
    await expect(TunnelModule.getCurrentState()).resolves.toEqual(expected);
  });

  test('a tunnel found connected at start is one that can be lost', async () => {
    // Starts with `up` false, so a loss reported below can come only from the answer at start.
    await reportAfter([], { state: 1, message: 'WAIT' });
    library.getCurrentState.mockResolvedValueOnce(2 as never);
    // The answer 2 sets `up` without any connected event. Otherwise the EXITING that follows would
    // be passed on as a plain end.
    await TunnelModule.getCurrentState();
    expect(platformEvent(EXITING)).toEqual(LOST);
  });
});
