/*
 * Runs the toast overlay against the app's own store, with fake timers so that the hiding delay
 * can be stepped through exactly. Toasts are pushed through the message helpers, and the tests
 * look at what is drawn and, once, at the stored toast. The store is shared by the tests, so each
 * one has to end with no toast showing.
 */
import { store } from '@/store';
import { PushMessageEndLoading, PushMessageLoading, PushMessageSuccess } from '@/store/toastMessages';

import { TOAST_HIDE_MS, ToastOverlay } from './ToastOverlay';
import { act, renderWithProviders, screen } from '../../test/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The last test ends with a loading toast still visible, which no timer would remove.
  act(() => PushMessageEndLoading());
  jest.useRealTimers();
});

describe('ToastOverlay', () => {
  test('a success toast hides itself after 1500 ms, keeping its message and type', () => {
    renderWithProviders(<ToastOverlay />, { store, navigation: false });
    act(() => PushMessageSuccess('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    // At 1499 ms the toast still shows; the 1 ms step below reaches 1500 and fires the timer.
    act(() => jest.advanceTimersByTime(TOAST_HIDE_MS - 1));
    expect(screen.queryByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(store.getState().App.toast).toEqual({ message: 'Saved', type: 'success', visible: false });
  });

  test('a loading toast stays until it is ended; without a message it reads "Processing..."', () => {
    renderWithProviders(<ToastOverlay />, { store, navigation: false });
    act(() => PushMessageLoading());
    // The overlay starts no timer for a loading toast, so even a minute changes nothing.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Processing...')).toBeTruthy();
    act(() => PushMessageEndLoading());
    expect(screen.queryByTestId('toast-overlay')).toBeNull();
  });

  test('an empty success message shows the icon alone; ending loading removes it at once', () => {
    renderWithProviders(<ToastOverlay />, { store, navigation: false });
    // With no message there is no text to query, so the layer is found by its test ID.
    act(() => PushMessageSuccess(''));
    expect(screen.getByTestId('toast-overlay')).toBeTruthy();
    act(() => PushMessageEndLoading());
    expect(screen.queryByTestId('toast-overlay')).toBeNull();
  });

  test("a newer toast is not hidden by the older one's timer", () => {
    renderWithProviders(<ToastOverlay />, { store, navigation: false });
    act(() => PushMessageSuccess('first'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => PushMessageLoading('Update vpn list...'));
    // 2000 ms have now passed since 'first', beyond its 1500 ms limit; its timer was cleared when
    // the toast in the store changed.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Update vpn list...')).toBeTruthy();
  });
});
