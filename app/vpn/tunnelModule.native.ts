/**
 * The tunnel module on Android and iOS: react-native-simple-openvpn
 * (GPL-2.0-or-later), whose native set-up our config plugin in plugins/ does.
 */
import { NativeEventEmitter, Platform } from 'react-native';
import RNSimpleOpenvpn from 'react-native-simple-openvpn';

import type { TunnelEventSource, TunnelModuleApi } from './tunnelModuleTypes';

export type * from './tunnelModuleTypes';

export const TunnelModule: TunnelModuleApi = {
  // The module reads the keys it knows (config text, credentials, remote, iOS provider) and ignores the rest.
  connect: (options) => RNSimpleOpenvpn.connect(options),
  disconnect: () => RNSimpleOpenvpn.disconnect(),
  // Only the iOS module must be asked to observe; Android sends its events from the start.
  observeState: () => (Platform.OS === 'ios' ? RNSimpleOpenvpn.observeState() : Promise.resolve()),
  stopObserveState: () => (Platform.OS === 'ios' ? RNSimpleOpenvpn.stopObserveState() : Promise.resolve()),
};

// The native object is an event emitter (addListener/removeListeners), which its typings leave out.
type EmitterModule = ConstructorParameters<typeof NativeEventEmitter>[0];

/** The module's own event emitter, over which it sends "stateChanged". */
export function createTunnelEventSource(): TunnelEventSource {
  return new NativeEventEmitter(RNSimpleOpenvpn as unknown as EmitterModule);
}
