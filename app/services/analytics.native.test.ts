/*
 * Drives the phones' analytics through a mocked native module and checks what reaches it. Since
 * analytics.native.ts remembers the native module after the first successful lookup, each test
 * loads its own copy through `loadAnalytics`, which can also put another Firebase app module in
 * the registry. The calls then pass the app check, the name check and the parameter filter, and a
 * failure at any step must come back as a rejected promise.
 */
import { TurboModuleRegistry } from 'react-native';

import type * as Analytics from './analytics';

// The tests run as the phones: './analytics' is analytics.native.ts, on test/setup.ts's Firebase modules.
type NativeAnalytics = { logEvent: jest.Mock<Promise<void>, [string, object]> };

const nativeAnalytics = TurboModuleRegistry.get('NativeRNFBTurboAnalytics') as unknown as NativeAnalytics;

/** A fresh copy of the module (it keeps the native module once found), over the given Firebase app module. */
function loadAnalytics(appModule?: object | null): typeof Analytics {
  let loaded: typeof Analytics | undefined;
  jest.isolateModules(() => {
    // Undefined leaves the registry as the setup made it, while null is handed on as a module that
    // is not there.
    if (appModule !== undefined) {
      // Taken before the spy goes on, so that lookups of other names reach the registry's own
      // `get` instead of calling the mock again without end.
      const get = TurboModuleRegistry.get.bind(TurboModuleRegistry);
      jest
        .spyOn(TurboModuleRegistry, 'get')
        .mockImplementation((name) => (name === 'NativeRNFBTurboApp' ? (appModule as never) : get(name)));
    }
    loaded = require('./analytics') as typeof Analytics;
  });
  // `isolateModules` runs its callback before it returns, so the copy is assigned by now.
  return loaded!;
}

afterEach(() => jest.restoreAllMocks());

describe('analytics on the phones', () => {
  test('events and screen views reach the native module as Firebase takes them', async () => {
    const analytics = loadAnalytics();
    await analytics.logEvent('OpenVersion17052021', { where: 'home', count: 2, on: true, gone: undefined, none: null });
    await analytics.logScreenView({ screen_name: 'ListScreen', screen_class: 'ListScreen' });
    expect(nativeAnalytics.logEvent.mock.calls).toEqual([
      ['OpenVersion17052021', { where: 'home', count: 2, on: true }],
      ['screen_view', { screen_name: 'ListScreen', screen_class: 'ListScreen' }],
    ]);
  });

  // The reserved check comes before the pattern: 'firebase_tap' fits the pattern and is refused
  // for its prefix alone. The long name is 1 + 40 = 41 characters, one over the limit.
  test.each([
    ['a name Firebase keeps for itself', 'session_start', /reserved/],
    ['a name with a prefix Firebase keeps', 'firebase_tap', /reserved/],
    ['a name that starts with a digit', '1tap', /invalid/],
    ['a name with a dash', 'tap-home', /invalid/],
    ['a name of 41 characters', `a${'b'.repeat(40)}`, /invalid/],
    ['an empty name', '', /invalid/],
  ])('%s is refused before it reaches the native module', async (_case, name, reason) => {
    // `logEvent` is async, so what `checkedName` throws arrives as a rejection and not as an
    // exception at the call.
    await expect(loadAnalytics().logEvent(name, {})).rejects.toThrow(reason);
    expect(nativeAnalytics.logEvent).not.toHaveBeenCalled();
  });

  test('a 40-character name is sent', async () => {
    // 1 + 39 = 40 characters, the longest name the pattern takes.
    await loadAnalytics().logEvent(`a${'b'.repeat(39)}`, {});
    expect(nativeAnalytics.logEvent).toHaveBeenCalledTimes(1);
  });

  // Null fails the lookup itself. Constants without a list of apps count as an empty list, and
  // 'other' is not '[DEFAULT]', so both end at the same error.
  test.each([
    ['no Firebase app module in the build', null, /not part of this build/],
    [
      'no default Firebase app (no Firebase files in the build)',
      { getConstants: () => ({}) },
      /no default Firebase app/,
    ],
    [
      'only another Firebase app',
      { getConstants: () => ({ NATIVE_FIREBASE_APPS: [{ appConfig: { name: 'other' } }] }) },
      /no default Firebase app/,
    ],
  ])('with %s, events and screen views reject without a native call', async (_case, appModule, reason) => {
    // Both calls use one copy: a failed lookup is not remembered, so the second call makes the
    // checks again and rejects too.
    const analytics = loadAnalytics(appModule);
    await expect(analytics.logEvent('tap', {})).rejects.toThrow(reason);
    await expect(analytics.logScreenView({ screen_name: 'HomeScreen', screen_class: 'HomeScreen' })).rejects.toThrow(
      reason,
    );
    expect(nativeAnalytics.logEvent).not.toHaveBeenCalled();
  });

  test("the native module's failure is the caller's rejection", async () => {
    nativeAnalytics.logEvent.mockRejectedValueOnce(new Error('analytics down'));
    await expect(loadAnalytics().logScreenView({ screen_name: 'A', screen_class: 'A' })).rejects.toThrow(
      'analytics down',
    );
  });
});
