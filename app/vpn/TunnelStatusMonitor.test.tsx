/*
 * Mounts the monitor with a store, drives it by emitting tunnel events from the native module's
 * fake, then reads what reached the store. Timing matters: the listener is added partway through
 * the mount's asynchronous start, so the tests flush after rendering. They also share one status
 * mapper, which lives at module level and outlives each mount.
 */
import * as fakeTunnel from 'react-native-simple-openvpn';

import { TunnelModule } from './tunnelBridge';
import { TunnelStatusMonitor, tunnelStatus } from './TunnelStatusMonitor';
import { act, renderWithProviders } from '../../test/render';

import type { TunnelStateEvent } from './tunnelTypes';

type FakeTunnel = typeof fakeTunnel & { emitState(event: TunnelStateEvent): void };
const { default: module, emitState } = fakeTunnel as FakeTunnel;

/**
 * An empty async act lets the promise steps begun by the effect run on, so the listener is in
 * place, or the failure handled, before the test continues.
 */
const flush = () => act(async () => {});

describe('TunnelStatusMonitor', () => {
  test('on iOS observes first, then maps events into the store; unmounting stops both', async () => {
    let observed = false;
    jest.mocked(module.observeState).mockImplementationOnce(async () => {
      // An event before observation completes reaches nobody.
      emitState({ state: 1, message: 'AUTH' });
      observed = true;
    });
    const { store, unmount } = renderWithProviders(<TunnelStatusMonitor />, { navigation: false });
    await flush();
    expect(observed).toBe(true);
    // The monitor adds its listener after awaiting observeState, so the event emitted inside that
    // call must leave no trace, not even a late one.
    expect(store.getState().App.connected).toBeNull();

    act(() => emitState({ state: 1, message: 'AUTH' }));
    expect(store.getState().App.connected).toEqual({ status: 'Authentication', statusCode: 1 });
    act(() => emitState({ state: 2, message: 'CONNECTED' }));
    expect(store.getState().App.connected?.statusCode).toBe(2);
    expect(tunnelStatus.lastStatusCode).toBe(2);

    unmount();
    expect(module.stopObserveState).toHaveBeenCalledTimes(1);
    act(() => emitState({ state: 4, message: 'AUTH_FAILED' }));
    expect(store.getState().App.connected?.statusCode).toBe(2);
  });

  test('lastStatusCode outlives a mount: a stop after remounting is reported', async () => {
    const first = renderWithProviders(<TunnelStatusMonitor />, { navigation: false });
    await flush();
    act(() => emitState({ state: 2, message: 'CONNECTED' }));
    first.unmount();
    // This mount has its own store, which never saw the connection; code 2 survives in
    // tunnelStatus alone.
    const { store } = renderWithProviders(<TunnelStatusMonitor />, { navigation: false });
    await flush();
    // A stop the app asked for: an unasked one would be an error end.
    await act(() => TunnelModule.disconnect());
    act(() => emitState({ state: 0, message: 'NOPROCESS' }));
    expect(store.getState().App.connected).toEqual({ status: 'Disconnected', statusCode: 0 });
  });

  test('when observing fails no event is ever mapped, and no tunnel is in use as far as can be known', async () => {
    jest.mocked(module.observeState).mockRejectedValueOnce(new Error('no provider'));
    const { store } = renderWithProviders(<TunnelStatusMonitor />, { navigation: false });
    await flush();
    expect(store.getState().App.serverInUse).toBeNull();
    // The catch branch returns before adding a listener, so this event has nowhere to go.
    act(() => emitState({ state: 2, message: 'CONNECTED' }));
    expect(store.getState().App.connected).toBeNull();
  });
});
