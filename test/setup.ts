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

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logScreenView: jest.fn(async () => {}),
  logEvent: jest.fn(async () => {}),
}));

jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
}));

jest.mock('expo-localization', () => ({
  getLocales: () => {
    const { deviceLocale } = jest.requireActual<typeof import('./deviceLocale')>('./deviceLocale');
    return deviceLocale.tag === null ? [] : [{ languageTag: deviceLocale.tag }];
  },
}));
