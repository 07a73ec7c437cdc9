/**
 * Platform boundary for the app's tests: native modules are replaced here, by
 * module name, with fakes that tests can drive.
 */

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      const { testSettings } = jest.requireActual<typeof import('./testSettings')>('./testSettings');
      return { extra: { settings: testSettings } };
    },
  },
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Firebase's native modules, under the names @react-native-firebase registers them with: a default
// app, and analytics whose `logEvent` resolves. A test reaches them with TurboModuleRegistry.get(name);
// they are one set for the whole test file, whichever module registry asks.
const mockFirebaseModules: Record<string, object> = {
  NativeRNFBTurboApp: {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: {} }] }),
  },
  NativeRNFBTurboAnalytics: { logEvent: jest.fn(async (_name: string, _params: object) => {}) },
};
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual<typeof import('react-native').TurboModuleRegistry>(
    'react-native/Libraries/TurboModule/TurboModuleRegistry',
  );
  return {
    ...actual,
    get: (name: string) => mockFirebaseModules[name] ?? actual.get(name),
    getEnforcing: (name: string) => mockFirebaseModules[name] ?? actual.getEnforcing(name),
  };
});

jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
}));

jest.mock('expo-localization', () => ({
  getLocales: () => {
    const { deviceLocale } = jest.requireActual<typeof import('./deviceLocale')>('./deviceLocale');
    return deviceLocale.tag === null ? [] : [{ languageTag: deviceLocale.tag }];
  },
}));

// The ad service: one fake interstitial per createForAdRequest, whose events a test fires
// with `emit(type, payload)`; `instances` lists them in creation order.
jest.mock('react-native-google-mobile-ads', () => {
  class FakeInterstitialAd {
    static instances: FakeInterstitialAd[] = [];
    static createForAdRequest = jest.fn((unitId: string) => new FakeInterstitialAd(unitId));
    private listeners = new Map<string, Set<(payload?: unknown) => void>>();
    load = jest.fn();
    show = jest.fn(async () => {});
    readonly unitId: string;
    constructor(unitId: string) {
      this.unitId = unitId;
      FakeInterstitialAd.instances.push(this);
    }
    addAdEventListener(type: string, listener: (payload?: unknown) => void) {
      const set = this.listeners.get(type) ?? new Set();
      set.add(listener);
      this.listeners.set(type, set);
      return () => set.delete(listener);
    }
    emit(type: string, payload?: unknown) {
      [...(this.listeners.get(type) ?? [])].forEach((listener) => listener(payload));
    }
  }
  const initialize = jest.fn(async () => []);
  return {
    __esModule: true,
    default: () => ({ initialize }),
    InterstitialAd: FakeInterstitialAd,
    AdEventType: {
      LOADED: 'loaded',
      ERROR: 'error',
      OPENED: 'opened',
      PAID: 'paid',
      CLICKED: 'clicked',
      CLOSED: 'closed',
      IMPRESSION: 'impression',
    },
  };
});

// The OpenVPN tunnel module: promise operations as jest functions (resolving by default)
// and `emitState(event)`, which a test calls to fire a "stateChanged" event through the
// module's emitter as the native side would.
jest.mock('react-native-simple-openvpn', () => {
  const { DeviceEventEmitter } = jest.requireActual<typeof import('react-native')>('react-native');
  const module = {
    connect: jest.fn(async (_options: unknown) => {}),
    disconnect: jest.fn(async () => {}),
    getCurrentState: jest.fn(async () => 0),
    observeState: jest.fn(async () => {}),
    stopObserveState: jest.fn(async () => {}),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  let libraryListener: { remove(): void } | null = null;
  return {
    __esModule: true,
    default: module,
    emitState: (event: { state: unknown; message: unknown }) => DeviceEventEmitter.emit('stateChanged', event),
    addVpnStateListener: (callback: (event: unknown) => void) => {
      libraryListener = DeviceEventEmitter.addListener('stateChanged', callback);
    },
    removeVpnStateListener: () => {
      libraryListener?.remove();
      libraryListener = null;
    },
  };
});
