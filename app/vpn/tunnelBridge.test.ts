/*
 * Checks the bridge's single listener slot, using events sent through the fake library. An added
 * listener gets the events until it is removed or another takes its place.
 */
import * as fakeTunnel from 'react-native-simple-openvpn';

import { addVpnStateListener, removeVpnStateListener } from './tunnelBridge';

import type { TunnelStateEvent } from './tunnelTypes';

/**
 * The fake exports `emitState` on top of the library's own typings, hence the cast.
 */
const { emitState } = fakeTunnel as typeof fakeTunnel & { emitState(event: TunnelStateEvent): void };

describe('tunnel bridge', () => {
  afterEach(() => removeVpnStateListener());

  test('hands every event to the listener unchanged, in order, until it is removed', () => {
    const seen: TunnelStateEvent[] = [];
    addVpnStateListener((event) => seen.push(event));
    const first = { state: 1, message: 'AUTH', level: 'x' } as TunnelStateEvent;
    emitState(first);
    emitState({ state: 2, message: 'CONNECTED' });
    removeVpnStateListener();
    emitState({ state: 0, message: 'NOPROCESS' });
    expect(seen).toEqual([first, { state: 2, message: 'CONNECTED' }]);
    // `toEqual` would also accept a copy; `toBe` proves that the very same object is handed on,
    // extra fields included.
    expect(seen[0]).toBe(first);
  });

  test('removing with an empty slot, or twice, does nothing; a second add replaces the first', () => {
    expect(() => removeVpnStateListener()).not.toThrow();
    const older = jest.fn();
    const newer = jest.fn();
    addVpnStateListener(older);
    addVpnStateListener(newer);
    emitState({ state: 1, message: 'WAIT' });
    // The second add removed the older listener first, so one event reaches one listener.
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
    removeVpnStateListener();
    // The slot is already empty here, so this call returns at once.
    removeVpnStateListener();
    emitState({ state: 1, message: 'WAIT' });
    expect(newer).toHaveBeenCalledTimes(1);
  });
});
