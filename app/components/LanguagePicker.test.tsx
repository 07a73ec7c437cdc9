import AsyncStorage from '@react-native-async-storage/async-storage';

import { SessionSettings } from '@/config/sessionSettings';
import { reloadApp } from '@/services/appReload';
import { LANGUAGE_CODES } from '@/services/localization';
import { getLocalLanguage } from '@/services/storage';
import { createAppStore } from '@/store';

import { chooseLanguage, LanguagePicker } from './LanguagePicker';
import { act, fireEvent, renderWithProviders, screen, within } from '../../test/render';
import { settleLanguage } from '../../test/stackHarness';

jest.mock('@/services/appReload', () => ({ reloadApp: jest.fn(async () => {}) }));

const reload = jest.mocked(reloadApp);

const NAMES_IN_ORDER = ['English', 'Việt Nam', 'Korea', 'Thailand', 'Japan', 'Indonesia'];

function openPicker() {
  return renderWithProviders(<LanguagePicker />, {
    navigation: false,
    preloadedState: { App: { ...createAppStore().getState().App, languageVisible: true } },
  });
}

const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    .filter((label) => label !== 'Close');

beforeEach(async () => {
  await AsyncStorage.clear();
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
    const marked = screen.getAllByRole('button').filter((row) => within(row).queryByTestId('current-language-mark'));
    expect(marked.map((row) => row.props.accessibilityLabel)).toEqual([
      NAMES_IN_ORDER[['en', 'vi', 'ko', 'th', 'ja', 'id'].indexOf(code)],
    ]);
    expect(screen.getByText('Select language')).toBeTruthy();
    expect(screen.getByText('The screen will be displayed in the language you choose')).toBeTruthy();
  });

  test('a row stores its code and reloads only after the write, changing nothing else', async () => {
    let finishWrite!: () => void;
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const { store } = openPicker();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Korea' })));
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('LANGUAGE', '"ko"');
    expect(reload).not.toHaveBeenCalled();
    await act(async () => finishWrite());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(SessionSettings.getLanguage()).toBe('en');
    expect(store.getState().App.languageVisible).toBe(true);
  });

  test('choosing the current language still stores it and reloads; a failed reload is ignored', async () => {
    reload.mockRejectedValueOnce(new Error('no reload'));
    await expect(chooseLanguage('en')).resolves.toBeUndefined();
    expect(await getLocalLanguage()).toBe('en');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
