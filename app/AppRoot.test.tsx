/*
 * Drives the app root through its launch in both orders, stored language first or fonts first, and
 * checks what is on screen between the steps. Fonts, colour scheme, text fetching and the
 * navigator are replaced by fakes whose state lives in module-level objects that each test changes
 * by hand. Before each test the next storage read is held back, so the root stays on its
 * placeholder until the test calls resolveRead. Anything that redraws a mounted tree runs inside
 * act, so the assertion after it sees the finished result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { requestTrackingPermission } from '@/services/trackingPermission';
import { lightTheme } from '@/theme';
import { darkTheme } from '@/theme/theme';

import { AppRoot, startLanguageRestore } from './AppRoot';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock". The fakes read these objects when a hook or component
 * runs, by which time they are initialised.
 */
const mockFonts = { loaded: false, listeners: new Set<() => void>() };
/**
 * A remount raises both numbers, a mere redraw only renders, so the tests can tell a kept tree
 * from a rebuilt one.
 */
const mockTree = { mounts: 0, renders: 0 };
/** The system's colour scheme, and who listens for its changes (React Native's test set-up fixes it at light). */
const mockScheme = { value: 'light' as 'light' | 'dark', listeners: new Set<() => void>() };

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Built on an external store, so a component using the hook is drawn again when setScheme calls
  // the listeners, as with a real change of appearance.
  default: function useColorScheme() {
    const react = jest.requireActual<typeof import('react')>('react');
    return react.useSyncExternalStore(
      (listener: () => void) => {
        mockScheme.listeners.add(listener);
        return () => void mockScheme.listeners.delete(listener);
      },
      () => mockScheme.value,
    );
  },
}));

/**
 * The value is set before the listeners run, because each of them reads it again to decide whether
 * to redraw. With a tree mounted, call this inside act.
 */
function setScheme(value: 'light' | 'dark') {
  mockScheme.value = value;
  mockScheme.listeners.forEach((listener) => listener());
}

jest.mock('expo-font', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  return {
    useFonts: () => {
      // The counter's value is unused; raising it forces the calling component to draw again and
      // pick up mockFonts.loaded.
      const [, redraw] = react.useReducer((n: number) => n + 1, 0);
      react.useEffect(() => {
        mockFonts.listeners.add(redraw);
        return () => void mockFonts.listeners.delete(redraw);
      }, []);
      return [mockFonts.loaded, null];
    },
  };
});

jest.mock('@/navigation/RootNavigator', () => ({
  RootNavigator: function FakeNavigator() {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    // Reading the language context makes the fake redraw when the language changes, as a real
    // translating screen would.
    jest.requireActual<typeof import('@/components/LanguageContext')>('@/components/LanguageContext').useLanguage();
    const react = jest.requireActual<typeof import('react')>('react');
    mockTree.renders += 1;
    react.useEffect(() => {
      mockTree.mounts += 1;
    }, []);
    const { translate: t } = jest.requireActual<typeof import('@/services/localization')>('@/services/localization');
    const theme = jest.requireActual<typeof import('styled-components/native')>('styled-components/native').useTheme();
    // The hint carries the theme's background colour, so a test can read from one element both the
    // language and the theme in force.
    return (
      <T testID="tree" accessibilityHint={theme.background}>
        {t('Connecting')}
      </T>
    );
  },
}));

/**
 * The web page's lists: English in the bundle, another language fetched; a
 * test may hold the fetch back (`mockFetch.held`) and let it go later.
 */
const mockFetch = { held: false, release: () => {} };
jest.mock('@/services/stringLists', () => {
  const { STRING_LISTS } = jest.requireActual<typeof import('@/services/strings')>('@/services/strings');
  return {
    bundledStringList: (code: 'en') => (code === 'en' ? STRING_LISTS.en : undefined),
    // The release function is renewed on each fetch, so a test holding fetches back lets go the
    // latest one. When nothing is held, the promise resolves at once.
    fetchStringList: (code: keyof typeof STRING_LISTS) =>
      new Promise((resolve) => {
        mockFetch.release = () => resolve(STRING_LISTS[code]);
        if (!mockFetch.held) mockFetch.release();
      }),
  };
});

// The fake has to return a promise, since AppRoot calls catch on the result.
jest.mock('@/services/trackingPermission', () => ({ requestTrackingPermission: jest.fn(async () => {}) }));

function loadFonts() {
  mockFonts.loaded = true;
  mockFonts.listeners.forEach((redraw) => redraw());
}

/**
 * Set only once the held read has begun, so a test must render or start a restore before calling
 * it.
 */
let resolveRead: (text: string | null) => void;

beforeEach(async () => {
  mockScheme.value = 'light';
  mockFonts.loaded = false;
  mockFetch.held = false;
  // Only mounts is reset; renders keeps growing across tests, so it has to be compared with a
  // count taken in the same test.
  mockTree.mounts = 0;
  await AsyncStorage.setItem('LANGUAGE', '"vi"');
  const real = AsyncStorage.getItem;
  // Holds back one read only. That read uses up the one-time implementation, so the nested call
  // reaches the storage itself: resolveRead(null) yields the stored "vi", while a text would
  // replace it.
  jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
    (key) =>
      new Promise((resolve) => {
        resolveRead = (text) => void real(key).then((stored) => resolve(text ?? stored));
      }),
  );
});

describe('AppRoot', () => {
  test('fonts first: no frame in English, the tree shows in the stored language once its texts are fetched', async () => {
    mockFetch.held = true;
    render(<AppRoot />);
    expect(screen.getByTestId('launch-placeholder')).toBeTruthy();
    act(() => loadFonts());
    // The fonts alone must not end the placeholder, because the language is still unread.
    expect(screen.getByTestId('launch-placeholder')).toBeTruthy();
    await act(async () => resolveRead(null));
    // The read has now given "vi", but its texts are held back, so the tree must still be absent
    // rather than appear in English.
    expect(screen.queryByTestId('tree')).toBeNull();
    await act(async () => mockFetch.release());
    expect(screen.getByTestId('tree').props.children).toBe('Đang kết nối');
    expect(mockTree.mounts).toBe(1);
  });

  test('a restore begun before the first render: settled by then, the first render draws the tree in its language; not yet, the placeholder until it is', async () => {
    const early = startLanguageRestore();
    // Lets the restore settle before anything is drawn, so AppRoot finds a settled code in its
    // initial state and skips the placeholder.
    await act(async () => resolveRead(null));
    render(<AppRoot restore={early} />);
    expect(screen.queryByTestId('launch-placeholder')).toBeNull();
    expect(screen.getByTestId('tree').props.children).toBe('Đang kết nối');
    screen.unmount();

    // The first half already mounted a tree, so the count restarts for the second.
    mockTree.mounts = 0;
    await AsyncStorage.setItem('LANGUAGE', '"ko"');
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
      (key) =>
        new Promise((resolve) => {
          // The one-time read is used up when this runs, so the call goes through to storage and
          // finds "ko".
          resolveRead = () => void AsyncStorage.getItem(key).then(resolve);
        }),
    );
    const late = startLanguageRestore();
    render(<AppRoot restore={late} />);
    expect(screen.getByTestId('launch-placeholder')).toBeTruthy();
    await act(async () => resolveRead(null));
    expect(screen.getByTestId('tree').props.children).toBe('연결');
    expect(mockTree.mounts).toBe(1);
  });

  test('language first: the tree shows before the fonts, stays mounted when they arrive and is not drawn again', async () => {
    render(<AppRoot />);
    await act(async () => resolveRead(null));
    expect(screen.getByTestId('tree')).toBeTruthy();
    // Taken after the language has settled, so any further render could come only from the fonts
    // arriving.
    const renders = mockTree.renders;
    act(() => loadFonts());
    expect(mockTree.mounts).toBe(1);
    expect(mockTree.renders).toBe(renders);
  });

  test('follows the system’s appearance: the dark theme while it is dark, the light one once it turns light, the tree kept', async () => {
    // Needs no act, since nothing is mounted yet to be redrawn.
    setScheme('dark');
    render(<AppRoot />);
    expect(screen.getByTestId('launch-placeholder')).toHaveStyle({ backgroundColor: darkTheme.headerLinear[0] });
    await act(async () => resolveRead(null));
    expect(screen.getByTestId('tree').props.accessibilityHint).toBe(darkTheme.background);
    act(() => setScheme('light'));
    expect(screen.getByTestId('tree').props.accessibilityHint).toBe(lightTheme.background);
    expect(mockTree.mounts).toBe(1);
  });

  test('the tracking request goes out at each change to "active", and at no other change', async () => {
    // Collects the change listeners so that the test can play the system and send the states
    // itself. The returned remove is needed because AppRoot calls it on unmount.
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: jest.fn() };
    });
    render(<AppRoot />);
    ['active', 'background', 'inactive', 'active'].forEach((state) => listeners.forEach((listener) => listener(state)));
    // Four changes are sent and two of them are "active", hence two requests; mounting alone sends
    // none.
    expect(requestTrackingPermission).toHaveBeenCalledTimes(2);
    // Lets the held language read finish inside act, so that no state update is left over when the
    // test ends.
    await act(async () => resolveRead(null));
  });
});
