/**
 * What the app hands to the tunnel module and what it gets back. Pure TypeScript:
 * the desktop host imports this file too.
 */

/** What the web page sends the desktop host for a connect: never a login (the host holds it and answers openvpn). */
export type HostConnectOptions = {
  remoteAddress: string;
  ovpnString: string;
  providerBundleIdentifier: string;
  localizedDescription: string;
};

/** The tunnel login that the phones' module hands to openvpn, from the deployment settings. */
export type TunnelCredentials = { username: string; password: string };

/** The record passed to `connect`, keys in this order on every platform; the login only on the phones. */
export type TunnelConnectOptions = HostConnectOptions & Partial<TunnelCredentials>;

/**
 * A state event, delivered under the name "stateChanged". `state` is a number
 * on every platform we drive; the monitor tests it numerically, so a text
 * state never matches.
 */
export type TunnelStateEvent = {
  state: number;
  message: string;
  /** Web only: the server of the tunnel the desktop host runs or attempts now, null when none. */
  server?: TunnelServer | null;
  /**
   * Web only, with the Connected state: when that tunnel came up, by the desktop
   * host's clock (milliseconds since 1970), so that every page counts its time
   * connected from the same moment.
   */
  connectedAt?: number;
};

/** A server record as the list gives it, flat: never a configuration or a password. */
export type TunnelServer = Record<string, string | number | boolean | null>;

/** A tunnel's byte counters: received from and sent to the relay since the tunnel started. */
export type TunnelByteCounts = { bytesIn: number; bytesOut: number };

export const TUNNEL_STATE_EVENT = 'stateChanged';

/** Numeric tunnel states. */
export const TunnelState = {
  NoProcess: 0,
  InProgress: 1,
  Connected: 2,
  Stopping: 3,
  Error: 4,
} as const;

/** One of the numeric states above. */
export function isTunnelState(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= TunnelState.NoProcess && value <= TunnelState.Error
  );
}

/** A connected event: the state, or OpenVPN's state name. */
export const isConnectedEvent = (event: TunnelStateEvent) =>
  event.state === TunnelState.Connected || event.message === 'CONNECTED';

/** The end of a tunnel (no process, or the error end {4, "NOPROCESS"}). */
export const isEndEvent = (event: TunnelStateEvent) =>
  event.state === TunnelState.NoProcess || event.message === 'NOPROCESS';
