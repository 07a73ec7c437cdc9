import { Platform } from 'react-native';
import RNSimpleOpenvpn from 'react-native-simple-openvpn';

import { TunnelModule } from './tunnelModule';

const library = jest.mocked(RNSimpleOpenvpn);

describe('native tunnel module', () => {
  const original = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));

  test.each([
    ['ios', 1],
    ['android', 0],
  ])('on %s, observing reaches the library %d time(s) and completes', async (os, expected) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    await expect(TunnelModule.observeState()).resolves.toBeUndefined();
    await expect(TunnelModule.stopObserveState()).resolves.toBeUndefined();
    expect(library.observeState).toHaveBeenCalledTimes(expected);
    expect(library.stopObserveState).toHaveBeenCalledTimes(expected);
  });
});
