import { Image, StyleSheet } from 'react-native';
import RNSimpleOpenvpn from 'react-native-simple-openvpn';

import { SessionSettings } from '@/config/sessionSettings';
import { loadInterstitialAds } from '@/services/interstitialAds';
import { LANGUAGE_CODES } from '@/services/localization';
import { ServerApi } from '@/services/serverApi';
import type { ServerRecord } from '@/services/serverRecord';
import { STRING_LISTS } from '@/services/strings';
import { actionAppSetConnectStatus, createAppStore, type ConnectedRecord, type StatusCode } from '@/store';
import { lightTheme } from '@/theme';
import { setNoTunnelsReason } from '@/vpn/desktopHost/noTunnels';
import { setPageLinkTrouble } from '@/vpn/desktopHost/pageLink';

import { HomeScreen, withColon } from './HomeScreen';
import { act, fireEvent, screen, within } from '../../test/render';
import { renderInStack, settleLanguage } from '../../test/stackHarness';
import { testSettings } from '../../test/testSettings';

// Replaces the ad loading alone, so that its calls can be counted; the module's other exports stay
// real. Jest lifts this call above the imports, so home gets the replacement too.
jest.mock('@/services/interstitialAds', () => ({
  ...jest.requireActual('@/services/interstitialAds'),
  loadInterstitialAds: jest.fn(),
}));

/**
 * The flag address here differs from the one the cards are expected to show, which is built from
 * the settings' base address and the country's code, as in JP.png.
 */
const TOKYO: ServerRecord = {
  country: 'Japan',
  ip: '10.0.0.3',
  bandwidth: 12,
  ping: 30,
  flag: 'https://provider.test.invalid/flags/jp.png',
};

type State = 'nothing selected' | 'selected, not connected' | 'connected';

/**
 * The selection and the connection are both derived from the state's name: "connected" gives code
 * 2, "selected, not connected" gives code 1, and "nothing selected" leaves both records null.
 */
function open(state: State, server: ServerRecord = TOKYO) {
  const initial = createAppStore().getState();
  const connect = state === 'nothing selected' ? null : server;
  const statusCode: StatusCode | undefined = state === 'connected' ? 2 : state === 'nothing selected' ? undefined : 1;
  // The status is a mere "x" because no expectation looks for it; the states differ by their code.
  const connected: ConnectedRecord | null = connect ? { ...connect, status: 'x', statusCode } : null;
  // As the tunnel monitor leaves it at start when no tunnel runs: no server in use.
  const store = createAppStore({ ...initial, App: { ...initial.App, connect, connected, serverInUse: null } });
  return renderInStack('HomeScreen', HomeScreen, { store });
}

/**
 * Flattened because a style prop may be a nested array, which could not be matched by property.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const standIn = () => screen.queryByTestId('stand-in')?.props.children;
const flush = () => act(async () => {});

beforeEach(() => settleLanguage('en'));

describe('HomeScreen', () => {
  // The first two rows share label, pill and colours: a selected server alone changes the card,
  // and only code 2 changes the pill.
  test.each([
    [
      'nothing selected',
      'Your status:',
      'No VPN connection',
      [lightTheme.powerWarnBg3, lightTheme.powerWarnBg1],
      'Select your servers, Choose a server to connect',
      `${testSettings.flagBaseUrl}US.png`,
    ],
    [
      'selected, not connected',
      'Your status:',
      'No VPN connection',
      [lightTheme.powerWarnBg3, lightTheme.powerWarnBg1],
      'Japan, 12Mps - Ping 30ms',
      `${testSettings.flagBaseUrl}JP.png`,
    ],
    [
      'connected',
      'You are connected:',
      '10.0.0.3',
      [lightTheme.main, lightTheme.powerBg1],
      'Japan, 12Mps - Ping 30ms',
      `${testSettings.flagBaseUrl}JP.png`,
    ],
  ] as const)('%s: label, pill, card', (state, label, pill, [fill, border], card, flag) => {
    open(state);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
    expect(style('status-pill')).toMatchObject({ backgroundColor: fill, borderColor: border });
    const cardButton = screen.getByRole('button', { name: card });
    // This query throws unless the card holds exactly one image, so it also guards against a
    // second one.
    expect(within(cardButton).UNSAFE_getByType(Image).props.source).toEqual({ uri: flag });
    fireEvent.press(cardButton);
    expect(standIn()).toBe('ListScreen {}');
  });

  // The columns are the screen opened, the disconnects and the configuration requests. While
  // connected the press just disconnects; with a server selected it disconnects as well, but as
  // the first step of a new run.
  test.each([
    ['nothing selected', 'ListScreen {}', 0, 0],
    // The press starts the connect screen's run: it stops whatever runs, then asks for the configuration.
    ['selected, not connected', 'ConnectScreen {}', 1, 1],
    ['connected', undefined, 1, 0],
  ] as const)(
    '%s: the power button opens %p, disconnects %p times and asks for %p configurations',
    async (state, opened, disconnects, configs) => {
      // The request never settles, so the run stops there and the counts cannot be changed by
      // later steps.
      const get = jest.spyOn(ServerApi, 'get').mockReturnValue(new Promise(() => {}));
      open(state);
      fireEvent.press(screen.getByTestId('power-disc'));
      await flush();
      expect(standIn()).toBe(opened);
      expect(RNSimpleOpenvpn.disconnect).toHaveBeenCalledTimes(disconnects);
      expect(get).toHaveBeenCalledTimes(configs);
      get.mockRestore();
    },
  );

  test('where the host said no tunnel can succeed, home says why in the chosen language, until it says otherwise', () => {
    open('selected, not connected');
    expect(screen.queryByTestId('home-no-tunnels')).toBeNull();
    // Set after the first drawing, so the notice can appear only if home follows the reason as it
    // changes.
    act(() => setNoTunnelsReason('openvpn'));
    // A function, so that each check looks the notice up again after a change of language or
    // reason.
    const notice = () => screen.getByTestId('home-no-tunnels');
    expect(within(notice()).getByText('This start cannot make VPN connections')).toBeTruthy();
    expect(within(notice()).getByText(/^openvpn is not installed/)).toBeTruthy();
    // The language changes while the notice is on screen, so the next check covers a redraw and
    // not just a first drawing in Korean.
    act(() => settleLanguage('ko'));
    act(() => setNoTunnelsReason('root'));
    expect(within(notice()).getByText(/^시작 명령이 root 권한 없이/)).toBeTruthy();
    act(() => setNoTunnelsReason(null));
    expect(screen.queryByTestId('home-no-tunnels')).toBeNull();
  });

  // "no-token" and "refused" share one hint, as opening the printed address again is the remedy
  // for both; "unreachable" has its own.
  test.each([
    ['no-token', 'Open the address that the start command printed, then try again'],
    ['refused', 'Open the address that the start command printed, then try again'],
    ['unreachable', 'The start command does not answer. Check that it is still running, then reload this page'],
  ] as const)(
    'a page that cannot tell the tunnel’s state (%s) claims none, and says what to do until it can',
    (trouble, hint) => {
      open('selected, not connected');
      act(() => setPageLinkTrouble(trouble));
      // Looked up once and used again after the trouble is cleared, so the pill has to stay
      // mounted while its text changes.
      const pill = screen.getByTestId('status-pill');
      expect(within(pill).getByText('The tunnel service cannot be reached')).toBeTruthy();
      expect(screen.queryByText('No VPN connection')).toBeNull();
      expect(within(screen.getByTestId('home-link-trouble')).getByText(hint)).toBeTruthy();
      act(() => setPageLinkTrouble(null));
      expect(within(pill).getByText('No VPN connection')).toBeTruthy();
      expect(screen.queryByTestId('home-link-trouble')).toBeNull();
    },
  );

  test('a failed disconnect is ignored: the connected state stays until the monitor reports otherwise', async () => {
    // Rejects one call only. The press must neither throw nor alter the state, which is why the
    // label still says connected after the flush.
    jest.mocked(RNSimpleOpenvpn.disconnect).mockRejectedValueOnce(new Error('not running'));
    const { store } = open('connected');
    fireEvent.press(screen.getByTestId('power-disc'));
    await flush();
    expect(screen.getByText('You are connected:')).toBeTruthy();
    // Stands for the monitor's report: the stored code is what takes home out of the connected
    // state, not the press.
    await act(() => store.dispatch(actionAppSetConnectStatus({ status: 'Disconnected', statusCode: 0 })));
    expect(screen.getByText('Your status:')).toBeTruthy();
    expect(screen.getByText('No VPN connection')).toBeTruthy();
  });

  test('settings opens the Other screen; the language button opens the picker; one ad load per screen', () => {
    const { store } = open('nothing selected');
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(store.getState().App.languageVisible).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Other' }));
    expect(standIn()).toBe('OtherScreen {}');
    // Still one load after the picker's flag changed in the store and another screen was opened
    // above home.
    expect(loadInterstitialAds).toHaveBeenCalledTimes(1);
  });

  test('a server with bandwidth 0 and no ping shows only the fixed parts; an empty language code shows English', () => {
    // Replaces the "en" settled before each test, and has to come before `open` so that the first
    // drawing already uses it.
    SessionSettings.setLanguage('');
    // Compare "12Mps - Ping 30ms" for the full record: a bandwidth of 0 is left out just as a
    // missing ping is, and the units remain.
    open('selected, not connected', { ...TOKYO, bandwidth: 0, ping: undefined });
    expect(screen.getByText('Mps - Ping ms')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
  });

  // Expected texts are read from the list by index, so rewording a translation does not break the
  // test, but moving an entry within a list does.
  test.each(LANGUAGE_CODES)('in "%s" every text is the string list’s entry', (code) => {
    settleLanguage(code);
    const list = STRING_LISTS[code];
    open('nothing selected');
    expect(screen.getByText(withColon(list[33]))).toBeTruthy();
    expect(screen.getByText(list[34])).toBeTruthy();
    expect(screen.getByText(list[27])).toBeTruthy();
    expect(screen.getByText(list[32])).toBeTruthy();
    // This line and the name below it are expected in the same words whatever the language, so
    // they are not taken from the list.
    expect(screen.getByText('Select your language:')).toBeTruthy();
    expect(screen.getByText('Brisollo Pro')).toBeTruthy();
    // The first rendering is removed so that the queries after the second `open` see one home
    // screen only.
    screen.unmount();
    open('connected');
    expect(screen.getByText(withColon(list[26]))).toBeTruthy();
  });
});

// A colon is added only where the text does not end in one: the first row stays as it is, the
// other two gain one.
describe('withColon', () => {
  test.each([
    ['Your status:', 'Your status:'],
    ['あなたのステータス', 'あなたのステータス:'],
    ['You are connected', 'You are connected:'],
  ])('%p -> %p', (text, expected) => {
    expect(withColon(text)).toBe(expected);
  });
});
