/**
 * For tests of the whole app on the fake tunnel module: the app as it starts,
 * a connection as the connect procedure leaves it, and the clean slate every
 * case starts from.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fakeTunnel from 'react-native-simple-openvpn';

import { RootNavigator } from '@/navigation/RootNavigator';
import type { ServerRecord } from '@/services/serverRecord';
import { actionAppSetConnect, actionAppSetConnected, actionAppToast, createAppStore, store as appStore } from '@/store';
import { createTunnelEventSource, TunnelModule } from '@/vpn/tunnelModule';
import type { TunnelStateEvent } from '@/vpn/tunnelTypes';

import { act, renderWithProviders } from './render';
import { settleLanguage } from './stackHarness';

type FakeTunnel = typeof fakeTunnel & { emitState(event: TunnelStateEvent): void };
const fake = fakeTunnel as FakeTunnel;

/** The fake tunnel library's mocked calls. */
export const tunnel = jest.mocked(fake.default);
/** Fires a state event from the fake tunnel library, as the platform would. */
export const emitState = (event: TunnelStateEvent): void => fake.emitState(event);

export const flush = () => act(async () => {});

/** Fires a state event from the fake tunnel library and lets the app act on it. */
export async function fireState(event: TunnelStateEvent): Promise<void> {
  act(() => emitState(event));
  await flush();
}

/** Lets `ms` pass on the fake timers and the app act on what fell due. */
export async function passTime(ms: number): Promise<void> {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
}

/** What storage holds under `key`, decoded; null when nothing is kept. */
export async function storedValue(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/** The app as it starts: the navigator with its screens and the monitor, on a store of its own. */
export async function startApp() {
  const store = createAppStore();
  renderWithProviders(<RootNavigator />, { store, navigation: false });
  await flush();
  return store;
}

/** This page's own connection to `server`, as the connect procedure leaves it, then its connected event. */
export async function startConnectedTo(server: ServerRecord) {
  const store = await startApp();
  act(() => {
    void store.dispatch(actionAppSetConnect(server));
    void store.dispatch(actionAppSetConnected(JSON.parse(JSON.stringify(server)) as ServerRecord));
  });
  act(() => emitState({ state: 2, message: 'CONNECTED' }));
  await flush();
  return store;
}

/**
 * English, empty storage, no toast, and a tunnel that ended as asked before
 * (the module and the monitor remember the last one), with the library's
 * calls cleared.
 */
export async function resetAfterStoppedTunnel(): Promise<void> {
  settleLanguage('en');
  await AsyncStorage.clear();
  void appStore.dispatch(actionAppToast({ message: '', type: '', visible: false }));
  const subscription = createTunnelEventSource().addListener('stateChanged', () => {});
  await TunnelModule.disconnect();
  emitState({ state: 0, message: 'NOPROCESS' });
  subscription.remove();
  tunnel.connect.mockClear();
  tunnel.disconnect.mockClear();
}
