/*
 * Mounts the announcer over a real store, dispatches connection states and compares everything
 * handed to the phone's screen reader, in order. The spy is renewed for each test, so an expected
 * list holds all that was said since mount, and a missing, extra or misplaced announcement fails
 * it.
 */
import { AccessibilityInfo } from 'react-native';

import { translate } from '@/services/localization';
import { actionAppSetConnectOnStart, actionAppSetConnectStatus, createAppStore, type ConnectionStatus } from '@/store';

import { StatusAnnouncer } from './StatusAnnouncer';
import { act, renderWithProviders } from '../../test/render';
import { settleLanguage } from '../../test/stackHarness';

// The first test switches to Vietnamese and the second expects English, so the language is put
// back between them.
afterEach(() => settleLanguage('en'));

function announced(): string[] {
  return jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
}

describe('StatusAnnouncer on the phones', () => {
  beforeEach(() => jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('says each change of status in the user’s language, and nothing for what stood at mount or a repeat', () => {
    settleLanguage('vi');
    // Starts from a status that has a text of its own, so the empty list below shows that the
    // mount's text is skipped.
    const { store } = renderWithProviders(<StatusAnnouncer />, {
      navigation: false,
      preloadedState: {
        App: {
          ...createAppStore().getState().App,
          connected: { ip: '10.0.0.1', status: 'Disconnected', statusCode: 0 },
        },
      },
    });
    // One act per dispatch runs the announcing effect before the next status arrives; several in
    // one act could be rendered together and lose a text.
    const set = (status: ConnectionStatus) => act(() => void store.dispatch(actionAppSetConnectStatus(status)));
    expect(announced()).toEqual([]);

    // The connect procedure and the monitor store a step in progress already translated.
    set({ status: translate('Receiving config'), statusCode: 1 });
    set({ status: translate('Connecting'), statusCode: 1 });
    // The effect depends on the text, so this repeat does not run it: six dispatches, five
    // announcements.
    set({ status: translate('Connecting'), statusCode: 1 });
    set({ status: 'Connected', statusCode: 2 });
    set({ status: 'Disconnected', statusCode: 0 });
    set({ status: 'Error', statusCode: -1 });
    expect(announced()).toEqual([
      'Đang nhận cấu hình',
      'Đang kết nối',
      'Bạn được kết nối',
      'Không có kết nối VPN',
      'Không thể kết nối, vui lòng thử lại',
    ]);
  });

  test('connecting on start: each step after home’s line, the failure as home says it, then the plain status again', () => {
    const { store } = renderWithProviders(<StatusAnnouncer />, { navigation: false });
    const set = (status: ConnectionStatus) => act(() => void store.dispatch(actionAppSetConnectStatus(status)));
    act(() => void store.dispatch(actionAppSetConnectOnStart('connecting')));
    set({ status: translate('Receiving config'), statusCode: 1 });
    set({ status: 'Error', statusCode: -1 });
    // The error and this mark together add a single line, not two.
    act(() => void store.dispatch(actionAppSetConnectOnStart('failed')));
    // The status is still Error here; only the wording changes, and that alone is announced.
    act(() => void store.dispatch(actionAppSetConnectOnStart(null)));
    set({ status: translate('Receiving config'), statusCode: 1 });
    expect(announced()).toEqual([
      'Connecting on start to the last server',
      'Connecting on start to the last server, Receiving config',
      'Could not connect on start: Unable to connect, please try again',
      'Unable to connect, please try again',
      'Receiving config',
    ]);
  });
});
