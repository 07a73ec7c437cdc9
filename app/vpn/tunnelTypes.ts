/**
 * What the app hands to the tunnel module and what it gets back. Pure types:
 * the desktop host imports this file too.
 */

/** The record passed to `connect`, keys in this order on every platform. */
export type TunnelConnectOptions = {
  remoteAddress: string;
  ovpnString: string;
  providerBundleIdentifier: string;
  localizedDescription: string;
  username: string;
  password: string;
};

/**
 * A state event, delivered under the name "stateChanged". `state` is a number
 * on every platform we drive; the monitor tests it numerically, so a text
 * state never matches.
 */
export type TunnelStateEvent = {
  state: number;
  message: string;
};

export const TUNNEL_STATE_EVENT = 'stateChanged';

/** Numeric tunnel states. */
export const TunnelState = {
  NoProcess: 0,
  InProgress: 1,
  Connected: 2,
  Stopping: 3,
  Error: 4,
} as const;
