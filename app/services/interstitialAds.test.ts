/*
 * Drives the interstitial ad manager through its states with a fake ad object, then the native ad
 * object over a mocked ad library. In the first group nothing moves by itself: a test calls load
 * or show on the manager, then fires the event that changes the flags. The inState helper builds
 * each starting state that way, and settledWithin tells a show still waiting for its dismissal
 * from one that has completed. The second group loads the native module afresh for a platform and
 * emits the library's events to see which manager event or rejection comes out.
 */
import { createInterstitialAds, type InterstitialAdFlags } from './interstitialAds';

import type { InterstitialAdEvent, InterstitialAdObject } from './interstitialAdObject';

/** A fake ad object whose events the test fires. */
function fakeAd() {
  const listeners = new Map<InterstitialAdEvent, Set<() => void>>();
  const ad = {
    load: jest.fn(),
    show: jest.fn(async () => {}),
    addListener: jest.fn((event: InterstitialAdEvent, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }),
    // The set is copied before the calls, so a listener that adds or removes subscriptions cannot
    // disturb the loop.
    fire: (event: InterstitialAdEvent) => [...(listeners.get(event) ?? [])].forEach((listener) => listener()),
    count: (event: InterstitialAdEvent) => listeners.get(event)?.size ?? 0,
  };
  return ad satisfies InterstitialAdObject;
}

const flags = (loaded: boolean, loading: boolean, error: boolean, dismissed: boolean): InterstitialAdFlags => ({
  loaded,
  loading,
  error,
  dismissed,
});

/** Brings a fresh manager into one of the states of the table. */
async function inState(state: 'Idle' | 'Loading' | 'Ready' | 'On screen' | 'Failed' | 'Closed') {
  const ad = fakeAd();
  const manager = createInterstitialAds(ad);
  let shown: Promise<boolean> | undefined;
  // The steps build on each other, so their order matters: Ready needs the load and "adLoaded", On
  // screen adds the show, and Closed adds the dismissal. The manager refuses a show before
  // "adLoaded".
  if (state !== 'Idle') manager.loadInterstitialAds();
  if (state === 'Failed') ad.fire('adFailedToLoad');
  if (['Ready', 'On screen', 'Closed'].includes(state)) ad.fire('adLoaded');
  // Not awaited here: this promise completes only on "adDismissed", which is fired further down or
  // by the test itself.
  if (state === 'On screen' || state === 'Closed') shown = manager.showInterstitialAds();
  if (state === 'Closed') {
    ad.fire('adDismissed');
    await shown;
  }
  // The pending promise travels inside an object; returned bare from an async function it would be
  // waited for.
  return { ad, manager, shown };
}

async function settledWithin(promise: Promise<boolean>): Promise<boolean | 'pending'> {
  // Promise callbacks already queued run before setImmediate, so a promise that can complete
  // without another event wins the race; otherwise the answer is 'pending'.
  return Promise.race([promise, new Promise<'pending'>((resolve) => setImmediate(() => resolve('pending')))]);
}

describe('interstitialAds', () => {
  // Columns: state, flags, loads that one more call starts, and whether an ad shows. Failed gives
  // 1 because the error flag does not block a load, and Closed gives 1 because the dismissal
  // cleared the loaded flag.
  test.each([
    ['Idle', flags(false, false, false, false), 1, false],
    ['Loading', flags(false, true, false, false), 0, false],
    ['Ready', flags(true, false, false, false), 0, true],
    ['Failed', flags(false, false, true, false), 1, false],
    ['Closed', flags(false, false, false, true), 1, false],
  ] as const)(
    'in state %s: flags, loads started by loadInterstitialAds, and whether an ad shows',
    async (state, expected, loads, shows) => {
      const { ad, manager } = await inState(state);
      expect(manager.getFlags()).toEqual(expected);
      // Reaching any state but Idle has already called load once, so the count starts again from
      // zero.
      ad.load.mockClear();
      manager.loadInterstitialAds();
      expect(ad.load).toHaveBeenCalledTimes(loads);

      // The load above may have moved the first manager on, as from Idle to Loading, so showing is
      // checked on a fresh one.
      const again = await inState(state);
      again.ad.show.mockClear();
      const result = await settledWithin(again.manager.showInterstitialAds());
      expect(again.ad.show).toHaveBeenCalledTimes(shows ? 1 : 0);
      // With an ad ready the call waits for the dismissal; otherwise it is false at once.
      expect(result).toBe(shows ? 'pending' : false);
    },
  );

  test('a shown ad completes with true when closed; the next show finds none until a new load', async () => {
    const { ad, manager, shown } = await inState('On screen');
    expect(await settledWithin(shown!)).toBe('pending');
    ad.fire('adDismissed');
    await expect(shown).resolves.toBe(true);
    // The dismissal cleared the loaded flag, so this completes without reaching the ad object.
    await expect(manager.showInterstitialAds()).resolves.toBe(false);
    manager.loadInterstitialAds();
    ad.fire('adLoaded');
    expect(manager.getFlags()).toEqual(flags(true, false, false, false));
  });

  test('a failed show completes with false and keeps the ad ready, so the next call shows it again', async () => {
    const { ad, manager } = await inState('Ready');
    // Only the first show rejects; the second falls back to the fake's default, which succeeds.
    ad.show.mockRejectedValueOnce(new Error('not ready'));
    await expect(manager.showInterstitialAds()).resolves.toBe(false);
    expect(manager.getFlags().loaded).toBe(true);
    const second = manager.showInterstitialAds();
    // The manager calls the ad's show before it returns its promise, so the count can be read
    // without waiting.
    expect(ad.show).toHaveBeenCalledTimes(2);
    // The second call replaced the first one's dismissal subscription.
    expect(ad.count('adDismissed')).toBe(1);
    ad.fire('adDismissed');
    await expect(second).resolves.toBe(true);
  });

  test('a load request that throws changes no flag: loading stays until an event arrives', () => {
    const ad = fakeAd();
    ad.load.mockImplementation(() => {
      throw new Error('no fill');
    });
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const manager = createInterstitialAds(ad);
    manager.loadInterstitialAds();
    // The loading flag is set before the ad object is called, and the catch does not reset it.
    expect(manager.getFlags()).toEqual(flags(false, true, false, false));
    ad.fire('adFailedToLoad');
    expect(manager.getFlags()).toEqual(flags(false, false, true, false));
    debug.mockRestore();
  });

  test('without an ad object nothing loads and showing completes with false', async () => {
    const manager = createInterstitialAds(null);
    manager.loadInterstitialAds();
    expect(manager.getFlags()).toEqual(flags(false, false, false, false));
    await expect(manager.showInterstitialAds()).resolves.toBe(false);
  });
});

describe('the native ad object', () => {
  type FakeLibraryAd = {
    unitId: string;
    load: jest.Mock;
    show: jest.Mock;
    emit: (type: string, payload?: unknown) => void;
  };

  function loadNative(os: 'ios' | 'android') {
    let created: InterstitialAdObject | null = null;
    let library: { InterstitialAd: { instances: FakeLibraryAd[] } } | undefined;
    jest.isolateModules(() => {
      const { Platform } = require('react-native') as typeof import('react-native');
      // Must come before the ad object is created, because the unit is picked from the platform at
      // that moment. React Native is required in the same isolated registry, so the native module
      // sees this override.
      Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
      library = require('react-native-google-mobile-ads');
      // Emptied so that the first instance read below is the one this call creates.
      library!.InterstitialAd.instances.length = 0;
      created = require('./interstitialAdObject.native').createInterstitialAdObject();
    });
    return { ad: created! as InterstitialAdObject, libraryAd: library!.InterstitialAd.instances[0] };
  }

  test.each([
    ['android', 'ca-app-pub-3940256099942544/1033173712'],
    ['ios', 'ca-app-pub-3940256099942544/4411468910'],
  ] as const)('on %s it is created for the unit of that platform, without loading', (os, unit) => {
    const { libraryAd } = loadNative(os);
    expect(libraryAd.unitId).toBe(unit);
    expect(libraryAd.load).not.toHaveBeenCalled();
  });

  test('load errors become "adFailedToLoad"; a show error rejects the show instead', async () => {
    const { ad, libraryAd } = loadNative('android');
    const failed = jest.fn();
    const dismissed = jest.fn();
    ad.addListener('adFailedToLoad', failed);
    ad.addListener('adDismissed', dismissed);
    libraryAd.emit('error', { phase: 'load' });
    expect(failed).toHaveBeenCalledTimes(1);

    // The show subscribes to the library's events before it returns, so the error emitted next
    // already finds a listener.
    const showing = ad.show();
    libraryAd.emit('error', { phase: 'show' });
    await expect(showing).rejects.toEqual({ phase: 'show' });
    // Still 1: the "adFailedToLoad" listener passes over errors of phase "show".
    expect(failed).toHaveBeenCalledTimes(1);

    // Here the library throws instead of rejecting; the wrapper turns that into a rejection as
    // well.
    libraryAd.show.mockImplementationOnce(() => {
      throw new Error('has not loaded');
    });
    await expect(ad.show()).rejects.toThrow('has not loaded');
    libraryAd.emit('closed');
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});
