/*
 * Renders the Other screen in a navigation stack and checks its texts, the avatar and sub-line,
 * where each row leads, and the connect-on-start switch. Each case renders through `open`, which
 * builds a fresh store holding the given user, and then finds elements by role, text or type.
 * Calls that would leave the app are replaced by spies, whose recorded calls are compared as whole
 * lists, so an extra call fails as well as a missing one. The language, the platform and the
 * device storage outlive a single render, so the tests set or restore them around it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image, Linking, Platform, Text } from 'react-native';

import { LANGUAGE_CODES } from '@/services/localization';
import { CONNECT_ON_START_KEY } from '@/services/storage';
import { STRING_LISTS } from '@/services/strings';
import { createAppStore } from '@/store';

import { OtherScreen } from './OtherScreen';
import { storedValue } from '../../test/appRun';
import { act, fireEvent, screen, within } from '../../test/render';
import { renderInStack, settleLanguage } from '../../test/stackHarness';
import { testSettings } from '../../test/testSettings';

/**
 * Resolves because the screen chains `.catch` on the result, which needs a promise. Each test that
 * needs the spy makes its own, as `afterEach` removes it.
 */
const openURL = () => jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

function open(user: Record<string, unknown> | null = null) {
  const store = createAppStore({ Auth: { user, popupVisible: true, notificationToken: null } });
  return renderInStack('OtherScreen', OtherScreen, { store });
}

const ALWAYS_ON_NOTE = 'The system\'s "Always-on VPN" does this when the phone starts';
/**
 * The pattern is anchored only at the start: the switch's name goes on after the label and comma.
 */
const connectOnStart = () => screen.getByRole('switch', { name: /^Connect on start, / });

const labels = () => screen.getAllByRole('button').map((row) => row.props.accessibilityLabel as string);

beforeEach(() => settleLanguage('en'));
afterEach(() => jest.restoreAllMocks());

describe('OtherScreen', () => {
  test.each(LANGUAGE_CODES)('in "%s" every text is the string list’s entry', (code) => {
    settleLanguage(code);
    const list = STRING_LISTS[code];
    open();
    expect(screen.getByText(list[3])).toBeTruthy();
    // The order is that of rendering: the header's button, then language, policy and reviews. The
    // switch has its own role and is not among them.
    expect(labels()).toEqual([list[38], list[36], list[4], list[7]]);
    expect(screen.getByText(`${list[6]} 1.0.0`)).toBeTruthy();
  });

  test('every text, the header title among them, keeps its size whatever the system text size', () => {
    open();
    const texts = screen.UNSAFE_getAllByType(Text).filter((text) => typeof text.props.children === 'string');
    // Shows that the header title was collected, so the empty list expected below cannot come from
    // having found no texts.
    expect(texts.map((text) => text.props.children)).toContain('Other');
    expect(texts.filter((text) => text.props.allowFontScaling !== false).map((text) => text.props.children)).toEqual(
      [],
    );
  });

  test('without a user: the default avatar and the English sub-line; with one: "Created" and the time since', () => {
    open();
    expect(screen.UNSAFE_getAllByType(Image)[0].props.source).toEqual({
      uri: testSettings.icons.user,
    });
    screen.unmount();
    settleLanguage('ja');
    // Three days are 259,200,000 ms; the moments that pass before rendering only add to the age,
    // so it still reads as 3 days.
    open({ createdAt: Date.now() - 3 * 24 * 3600 * 1000, photoURL: 'https://photos.test.invalid/me.png' });
    expect(screen.getByText('Created 3 days ago')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Image)[0].props.source).toEqual({
      uri: 'https://photos.test.invalid/me.png',
    });
  });

  test('"Select language" opens the picker over this screen; the profile block is one element, not a button', () => {
    const opened = openURL();
    const { store } = open();
    const profile = screen.getByTestId('other-profile');
    expect(profile.props.accessible).toBe(true);
    expect(profile.props.accessibilityRole).toBeUndefined();
    expect(within(profile).getByText('Fast and secure connection')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Brisollo Pro/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Select language' }));
    // The row only sets this flag in the store; the policy row found next shows that the screen is
    // still there.
    expect(store.getState().App.languageVisible).toBe(true);
    expect(screen.getByRole('button', { name: 'Terms Policy' })).toBeTruthy();
    expect(opened).not.toHaveBeenCalled();
  });

  test.each([
    [
      'ios',
      `itms-apps://apps.apple.com/app/viewContentsUserReviews/id${testSettings.iosStoreAppId}?action=write-review`,
    ],
    ['android', 'market://details?id=com.brisolloapp&showAllReviews=true'],
    ['web', 'https://play.google.com/store/apps/details?id=com.brisolloapp&showAllReviews=true'],
  ])('on %s the review row opens %s; the policy row opens the policy page', (os, url) => {
    const opened = openURL();
    const original = Platform.OS;
    // The override must last through the presses, since `reviewUrl` reads the platform when the
    // row is pressed. It stays configurable so that the `finally` block can define it again;
    // `restoreAllMocks` does not undo it.
    Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
    try {
      open();
      fireEvent.press(screen.getByRole('button', { name: 'App reviews' }));
      fireEvent.press(screen.getByRole('button', { name: 'Terms Policy' }));
    } finally {
      Object.defineProperty(Platform, 'OS', { get: () => original, configurable: true });
    }
    expect(opened.mock.calls).toEqual([[url], [testSettings.policyUrl]]);
  });

  test.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])(
    'on %s the row to the VPN settings and the note on Always-on VPN are shown: %p; the row opens them',
    (os, shown) => {
      const sent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
      const original = Platform.OS;
      Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
      try {
        open();
        // The `queryAll` form gives an empty array where the row is absent, so one length check
        // serves all three platforms.
        const rows = screen.queryAllByRole('button', { name: 'Block connections without VPN' });
        expect(rows).toHaveLength(shown ? 1 : 0);
        expect(screen.queryAllByText(ALWAYS_ON_NOTE)).toHaveLength(shown ? 1 : 0);
        if (shown) fireEvent.press(rows[0]);
      } finally {
        Object.defineProperty(Platform, 'OS', { get: () => original, configurable: true });
      }
      expect(sent.mock.calls).toEqual(shown ? [['android.settings.VPN_SETTINGS']] : []);
    },
  );

  test('the connect-on-start switch: off unless set, kept when pressed, read back at the next opening', async () => {
    await AsyncStorage.clear();
    open();
    // Lets the read of the kept setting, started by an effect on mounting, finish before the
    // switch is checked.
    await act(async () => {});
    expect(connectOnStart().props.accessibilityState).toEqual({ checked: false });
    // Opening the screen only reads the setting: the default is shown but not stored.
    expect(await storedValue(CONNECT_ON_START_KEY)).toBeNull();

    fireEvent.press(connectOnStart());
    await act(async () => {});
    expect(connectOnStart().props.accessibilityState).toEqual({ checked: true });
    expect(await storedValue(CONNECT_ON_START_KEY)).toBe(true);

    // A new mount starts from `false`, so the checked state expected below can only come from
    // storage.
    screen.unmount();
    open();
    await act(async () => {});
    expect(connectOnStart().props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(connectOnStart());
    await act(async () => {});
    // Switching off stores `false` rather than removing the key, unlike the `null` of a setting
    // never touched.
    expect(await storedValue(CONNECT_ON_START_KEY)).toBe(false);
  });
});
