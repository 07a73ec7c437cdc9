/**
 * The tunnel module on Android and iOS: react-native-simple-openvpn
 * (GPL-2.0-or-later), whose native set-up our config plugin in plugins/ does.
 */
import { NativeEventEmitter, Platform } from 'react-native';
import RNSimpleOpenvpn from 'react-native-simple-openvpn';

import { isConnectedEvent, isEndEvent, isTunnelState, TUNNEL_STATE_EVENT, TunnelState } from './tunnelTypes';

import type {
  TunnelEventSource,
  TunnelModuleApi,
  TunnelModuleExports,
  TunnelStateEvent,
  TunnelStateListener,
  TunnelSubscription,
} from './tunnelModuleTypes';

export type * from './tunnelModuleTypes';

/** The library's states are ours by number (0 disconnected ... 3 disconnecting); 4 is its "other" state. */
const CURRENT_STATE_MESSAGES = ['NOPROCESS', 'CONNECTING', 'CONNECTED', 'EXITING', 'UNKNOWN'];

/** iOS reports a tunnel that is coming back (NEVPNStatusReasserting) as its "other" state, with this text. */
const IOS_REASSERTING = 'The VPN is in the process of reconnecting';

/**
 * What the module knows of the tunnel, to tell a tunnel that died from one that was
 * stopped: `up` from its connected event (or a connected answer at start) until its
 * end, `stopAsked` from a disconnect until the next end or connection, `reasserting`
 * from iOS's reconnect of a connected tunnel until its end or connection.
 */
const tunnel = { up: false, stopAsked: false, reasserting: false };

/**
 * Whether the end of a connected tunnel that the app did not ask for is a loss, by
 * what the platform says before it:
 * - Android: a stop through the VPN service (the system's VPN settings, the
 *   notification's disconnect, another VPN taking over) closes openvpn's management
 *   link first, so no state of openvpn follows and the end is a bare "NOPROCESS";
 *   openvpn leaving by itself says "EXITING" as it goes.
 * - iOS: a stop in Settings goes from connected through disconnecting to
 *   disconnected; a tunnel that is lost is reasserted first, and ends from there.
 */
function endIsLoss(event: TunnelStateEvent): boolean {
  return tunnel.up && !tunnel.stopAsked && (event.message === 'EXITING' || tunnel.reasserting);
}

/**
 * The library's event as every platform reports it: a reasserting iOS tunnel is
 * reconnecting, and a connected tunnel that is lost ends with the error end
 * {4, "NOPROCESS"}, as on the web; any other end is a stop.
 */
function platformEvent(event: TunnelStateEvent): TunnelStateEvent {
  if (event.state === TunnelState.Error && event.message === IOS_REASSERTING) {
    if (tunnel.up) tunnel.reasserting = true;
    return { ...event, state: TunnelState.InProgress, message: 'RECONNECTING' };
  }
  if (isConnectedEvent(event)) {
    tunnel.up = true;
    tunnel.stopAsked = false;
    tunnel.reasserting = false;
    return event;
  }
  if (!isEndEvent(event)) return event;
  const lost = endIsLoss(event);
  tunnel.up = false;
  tunnel.stopAsked = false;
  tunnel.reasserting = false;
  return lost ? { ...event, state: TunnelState.Error, message: 'NOPROCESS' } : event;
}

/** The library's numeric answer as a state event. */
function currentStateEvent(state: unknown): TunnelStateEvent {
  if (!isTunnelState(state)) return { state: TunnelState.NoProcess, message: 'NOPROCESS' };
  return { state, message: CURRENT_STATE_MESSAGES[state] };
}

export const TunnelModule: TunnelModuleApi = {
  // The module reads the keys it knows (config text, credentials, remote, iOS provider) and
  // ignores the rest; the server record is the web page's, for the desktop host.
  connect: (options) => RNSimpleOpenvpn.connect(options),
  disconnect: () => {
    tunnel.stopAsked = true;
    const request = RNSimpleOpenvpn.disconnect();
    // Not stopped: a later end is not one the app asked for. The caller gets the request itself.
    request.catch(() => {
      tunnel.stopAsked = false;
    });
    return request;
  },
  getCurrentState: async () => {
    let answer: unknown;
    try {
      answer = await RNSimpleOpenvpn.getCurrentState();
    } catch {
      answer = TunnelState.NoProcess;
    }
    const current = currentStateEvent(answer);
    // A tunnel left running by an earlier run of the app: its loss is one too.
    if (current.state === TunnelState.Connected) tunnel.up = true;
    return current;
  },
  // Only the iOS module must be asked to observe; Android sends its events from the start.
  observeState: () => (Platform.OS === 'ios' ? RNSimpleOpenvpn.observeState() : Promise.resolve()),
  stopObserveState: () => (Platform.OS === 'ios' ? RNSimpleOpenvpn.stopObserveState() : Promise.resolve()),
};

// The native object is an event emitter (addListener/removeListeners), which its typings leave out.
type EmitterModule = ConstructorParameters<typeof NativeEventEmitter>[0];

const listeners = new Set<TunnelStateListener>();
let nativeSubscription: TunnelSubscription | null = null;

/**
 * The module's "stateChanged" events, as `platformEvent` reports them. One subscription
 * to the library's emitter however many listeners there are, so each event is read once.
 */
export function createTunnelEventSource(): TunnelEventSource {
  return {
    addListener: (_eventName, listener) => {
      listeners.add(listener);
      nativeSubscription ??= new NativeEventEmitter(RNSimpleOpenvpn as unknown as EmitterModule).addListener(
        TUNNEL_STATE_EVENT,
        (event: TunnelStateEvent) => {
          const reported = platformEvent(event);
          for (const each of [...listeners]) each(reported);
        },
      );
      return {
        remove: () => {
          listeners.delete(listener);
          if (listeners.size > 0 || !nativeSubscription) return;
          nativeSubscription.remove();
          nativeSubscription = null;
        },
      };
    },
  };
}

/** The phones have no page token. */
export function takePageToken(): void {}

// The exports every platform's file gives, as tunnelModuleTypes.ts states them.
({ TunnelModule, createTunnelEventSource, takePageToken }) satisfies TunnelModuleExports;
