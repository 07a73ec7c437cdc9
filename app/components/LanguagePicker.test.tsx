/*
 * Checks the language picker from the store flag that shows it to the reload that follows a
 * choice. Choosing a row fetches that language's texts, stores its code and then reloads the app,
 * and the tests stop or fail one of these steps to see that the later ones wait or do not happen.
 * The reload is a fake, so the picker and the store can still be examined afterwards. Storage is
 * cleared and English settled before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { SessionSettings } from '@/config/sessionSettings';
import { reloadApp } from '@/services/appReload';
import { chooseLanguage } from '@/services/languages';
import * as localization from '@/services/localization';
import { LANGUAGE_CODES } from '@/services/localization';
import { getLocalLanguage } from '@/services/storage';
import { createAppStore } from '@/store';

import { LanguagePicker } from './LanguagePicker';
import { act, fireEvent, renderWithProviders, screen, within } from '../../test/render';
import { settleLanguage } from '../../test/stackHarness';

jest.mock('@/services/appReload', () => ({ reloadApp: jest.fn(async () => {}) }));
// Android's back handling, which answers the device's back-press event.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const reload = jest.mocked(reloadApp);

/**
 * The names the rows show whatever the current language is; the position of each matters to the
 * lookup by code below.
 */
const NAMES_IN_ORDER = ['English', 'Việt Nam', 'Korea', 'Thailand', 'Japan', 'Indonesia'];

function openPicker() {
  // The App state is replaced as a whole, so the defaults are spread in first and only the
  // visibility differs.
  return renderWithProviders(<LanguagePicker />, {
    navigation: false,
    preloadedState: { App: { ...createAppStore().getState().App, languageVisible: true } },
  });
}

const rowNames = () => screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel as string);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Gives the fake reload its succeeding behaviour again before each test; the last test makes a
  // single call fail.
  reload.mockImplementation(async () => {});
  settleLanguage('en');
});

describe('LanguagePicker', () => {
  test('draws nothing until languageVisible is true, and the close control hides it again', () => {
    const { store } = renderWithProviders(<LanguagePicker />, { navigation: false });
    expect(screen.queryByTestId('language-picker')).toBeNull();
    act(() => void store.dispatch({ type: 'APP_LANGUEGE', payload: { languageVisible: true } }));
    expect(screen.getByTestId('language-picker')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(store.getState().App.languageVisible).toBe(false);
    expect(screen.queryByTestId('language-picker')).toBeNull();
  });

  test.each(LANGUAGE_CODES)('in "%s": the rows in their order, one check mark on it, the English texts', (code) => {
    settleLanguage(code);
    openPicker();
    expect(rowNames()).toEqual(NAMES_IN_ORDER);
    // The codes are listed in the order of the names, so the index carries over: "ko" is at 2,
    // which gives "Korea".
    const current = NAMES_IN_ORDER[['en', 'vi', 'ko', 'th', 'ja', 'id'].indexOf(code)];
    const marked = screen.getAllByRole('radio').filter((row) => within(row).queryByTestId('current-language-mark'));
    // Comparing the whole list also fails if a second row carries the mark.
    expect(marked.map((row) => row.props.accessibilityLabel)).toEqual([current]);
    expect(screen.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe(current);
    // One of the six rows is checked, which leaves five.
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(5);
    expect(screen.getByText('Select language')).toBeTruthy();
    expect(screen.getByText('The screen will be displayed in the language you choose')).toBeTruthy();
  });

  test('a row stores its code and reloads only after the write, changing nothing else', async () => {
    let finishWrite!: () => void;
    // Replaces a single write with one that stays pending until finishWrite is called, which opens
    // a gap between storing and reloading for the test to look into.
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const { store } = openPicker();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Korea' })));
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('LANGUAGE', '"ko"');
    // Reloading before the write is done could start the app again in the old language.
    expect(reload).not.toHaveBeenCalled();
    await act(async () => finishWrite());
    expect(reload).toHaveBeenCalledTimes(1);
    // The running session keeps its language, since the new one takes effect through the reload.
    // The picker also stays open, because the fake reload does not restart anything.
    expect(SessionSettings.getLanguage()).toBe('en');
    expect(store.getState().App.languageVisible).toBe(true);
  });

  test('when the texts of the chosen language cannot be fetched: the stored language kept, no reload, an error toast, the picker open', async () => {
    // The fetch comes before the write, so its failure must leave storage untouched: the language
    // read back below is still "en", not "ja".
    jest.spyOn(localization, 'loadLanguage').mockRejectedValueOnce(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = openPicker();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Japan' })));
    expect(localization.loadLanguage).toHaveBeenCalledWith('ja');
    expect(await getLocalLanguage()).toBe('en');
    expect(reload).not.toHaveBeenCalled();
    expect(store.getState().App.toast).toMatchObject({ visible: true, type: 'error' });
    expect(store.getState().App.toast.message).toMatch(/^The start command does not answer/);
    expect(store.getState().App.languageVisible).toBe(true);
    // Exactly one warning is expected; silencing the console also keeps it out of the test output.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  test('on Android the back button closes the open picker first, and goes on to the screens once it is closed', () => {
    // React Native's Android back handling leaves the app when no handler takes the press, so this
    // fake tells whether the picker took it.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { store } = openPicker();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(store.getState().App.languageVisible).toBe(false);
    expect(screen.queryByTestId('language-picker')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    // The closed picker must no longer take the press. If its handler stayed registered and
    // answered, exitApp would not be called.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });

  test('choosing the current language still stores it and reloads; a failed reload is ignored', async () => {
    reload.mockRejectedValueOnce(new Error('no reload'));
    // Calls the service directly, without the picker. The rejected reload must not reach the
    // caller, so the promise still resolves.
    await expect(chooseLanguage('en')).resolves.toBeUndefined();
    expect(await getLocalLanguage()).toBe('en');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
