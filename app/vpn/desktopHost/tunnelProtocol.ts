/**
 * The desktop host's tunnel service, as seen on its WebSocket: the messages
 * both sides send and the checks that turn received text into typed values.
 * Pure TypeScript: the host (Node) and the app's web client both import it.
 *
 * Order on a socket: the page sends `hello` with a fresh nonce; the host
 * answers `challenge` with its own nonce and its proof of the page token; the
 * page checks it and only then sends its own `proof` (tunnelHandshake.ts). The
 * host answers a good proof with `welcome` and the current tunnel state, then
 * `reply` to each request by its id and `stateChanged` whenever the tunnel
 * moves. The token itself never crosses the socket.
 *
 * A connect may carry the server record being connected (the list's flat
 * fields). The host keeps it only while that tunnel lives and sends it with
 * each of the tunnel's events, so that every page can show which server is in
 * use: `server` is the record of the tunnel the event is about (also on the
 * event that ends it), and null when no tunnel is (the welcome while nothing
 * runs).
 *
 * A host that knows no tunnel can succeed in this start says why in its
 * welcome (`noTunnels`), so that the page can say so instead of letting every
 * connect fail in the dark.
 */
import { HANDSHAKE_VALUE_FORM } from './tunnelHandshake';
import { isRecord } from '../../services/isRecord';
import {
  isTunnelState,
  TunnelState,
  TUNNEL_STATE_EVENT,
  type HostConnectOptions,
  type TunnelServer,
  type TunnelByteCounts,
  type TunnelStateEvent,
} from '../tunnelTypes';

/** Path of the WebSocket on the host's own origin. */
export const TUNNEL_PATH = '/tunnel';

/** Largest message either side accepts, in bytes (a configuration text fits many times). */
export const TUNNEL_MAX_MESSAGE_BYTES = 128 * 1024;

/** The page has this long after opening the socket to finish the handshake (`hello`, then `proof`). */
export const TUNNEL_HELLO_TIMEOUT_MS = 5000;

/** Name of the token in the page address's fragment: `#token=...`. */
export const TUNNEL_TOKEN_PARAM = 'token';

/** Close codes the host uses, so that a page can tell a refusal from a dropped line. */
export const TunnelCloseCode = {
  /** No handshake, a late one or a wrong proof: reconnecting with the same token will not help. */
  Unauthorized: 4401,
  /** A message that is not one of the requests below. */
  BadMessage: 4400,
} as const;

const MAX_CONFIG_CHARS = 96 * 1024;
const MAX_FIELD_CHARS = 1024;
const MAX_MESSAGE_CHARS = 2048;
/** A server record: at most this many fields, and this many characters as JSON. */
export const MAX_SERVER_FIELDS = 32;
export const MAX_SERVER_JSON_CHARS = 4096;

export type TunnelRequestId = number;

export type HelloMessage = { type: 'hello'; nonce: string };
/** The page's HMAC of both nonces, sent once the host's proof checked out. */
export type ProofMessage = { type: 'proof'; proof: string };
export type ConnectRequest = {
  type: 'connect';
  id: TunnelRequestId;
  options: HostConnectOptions;
  /** The server being connected; absent or null when the page does not say. */
  server?: TunnelServer | null;
};
export type DisconnectRequest = { type: 'disconnect'; id: TunnelRequestId };
export type TunnelClientMessage = HelloMessage | ProofMessage | ConnectRequest | DisconnectRequest;

export type ReplyMessage =
  { type: 'reply'; id: TunnelRequestId; ok: true } | { type: 'reply'; id: TunnelRequestId; ok: false; error: string };
/** A state event as the host sends it: always with its `server` (null when no tunnel is concerned). */
export type HostStateEvent = Omit<TunnelStateEvent, 'server'> & { server: TunnelServer | null };
export type StateChangedMessage = { type: typeof TUNNEL_STATE_EVENT } & HostStateEvent;
/** The host's answer to a hello: its nonce and its HMAC of both nonces. */
export type ChallengeMessage = { type: 'challenge'; nonce: string; proof: string };
/**
 * Why no tunnel can succeed in this start: the host runs without root, has no
 * openvpn, or lacks the system's part (Linux, a tun device, iproute2); or the
 * servers listed are samples with nothing behind them.
 */
export const NO_TUNNELS_REASONS = ['root', 'openvpn', 'system', 'samples'] as const;
export type NoTunnelsReason = (typeof NO_TUNNELS_REASONS)[number];

export function isNoTunnelsReason(value: unknown): value is NoTunnelsReason {
  return typeof value === 'string' && (NO_TUNNELS_REASONS as readonly string[]).includes(value);
}

/**
 * Sent once after a good proof: the state the tunnel is in right now, and,
 * only where no tunnel can succeed, why.
 */
export type WelcomeMessage = { type: 'welcome' } & HostStateEvent & { noTunnels?: NoTunnelsReason };
/** While a tunnel is connected, every 2 s at most: its byte counters. */
export type ByteCountMessage = { type: 'byteCount' } & TunnelByteCounts;
export type TunnelHostMessage =
  ChallengeMessage | ReplyMessage | StateChangedMessage | WelcomeMessage | ByteCountMessage;

type Fields = Record<string, unknown>;

function parseObject(text: string): Fields | null {
  if (typeof text !== 'string' || text.length > TUNNEL_MAX_MESSAGE_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(value) ? value : null;
}

function hasOnlyKeys(value: Fields, keys: readonly string[]): boolean {
  return Object.keys(value).every((key) => keys.includes(key));
}

function isHandshakeValue(value: unknown): value is string {
  return typeof value === 'string' && HANDSHAKE_VALUE_FORM.test(value);
}

function isText(value: unknown, maxChars: number): value is string {
  return typeof value === 'string' && value.length <= maxChars;
}

/** A request id or a byte counter: a whole number from 0 up, exact as a JS number. */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

const CONNECT_OPTION_KEYS = [
  'remoteAddress',
  'ovpnString',
  'providerBundleIdentifier',
  'localizedDescription',
] as const;

/**
 * The connect record, checked field by field; a copy in the record's own key
 * order, or null. The host holds the tunnel login, so a record that carries
 * a username or password is refused like any other unknown field.
 */
export function parseConnectOptions(value: unknown): HostConnectOptions | null {
  if (!isRecord(value) || !hasOnlyKeys(value, CONNECT_OPTION_KEYS)) return null;
  const { remoteAddress, ovpnString, providerBundleIdentifier, localizedDescription } = value;
  if (
    !isText(remoteAddress, MAX_FIELD_CHARS) ||
    !isText(ovpnString, MAX_CONFIG_CHARS) ||
    !isText(providerBundleIdentifier, MAX_FIELD_CHARS) ||
    !isText(localizedDescription, MAX_FIELD_CHARS)
  ) {
    return null;
  }
  return { remoteAddress, ovpnString, providerBundleIdentifier, localizedDescription };
}

/** A value a server record may hold: text, a finite number, a boolean or null. */
export function isServerValue(value: unknown): value is TunnelServer[string] {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * A server record: a flat record of at most MAX_SERVER_FIELDS text, number,
 * boolean or null fields, at most MAX_SERVER_JSON_CHARS as JSON; a copy, or
 * null when it is anything else.
 */
export function parseTunnelServer(value: unknown): TunnelServer | null {
  if (!isRecord(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > MAX_SERVER_FIELDS || !entries.every(([, field]) => isServerValue(field))) return null;
  const copy = Object.fromEntries(entries) as TunnelServer;
  return JSON.stringify(copy).length <= MAX_SERVER_JSON_CHARS ? copy : null;
}

/** The `server` field of a message: null when absent or null, undefined when it is not a server record. */
function serverField(message: Fields): TunnelServer | null | undefined {
  if (!('server' in message) || message.server === null) return null;
  return parseTunnelServer(message.server) ?? undefined;
}

/** A message from the page, or null when it is not exactly one of the four. */
export function parseClientMessage(text: string): TunnelClientMessage | null {
  const message = parseObject(text);
  if (!message) return null;
  switch (message.type) {
    case 'hello':
      if (!hasOnlyKeys(message, ['type', 'nonce']) || !isHandshakeValue(message.nonce)) return null;
      return { type: 'hello', nonce: message.nonce };
    case 'proof':
      if (!hasOnlyKeys(message, ['type', 'proof']) || !isHandshakeValue(message.proof)) return null;
      return { type: 'proof', proof: message.proof };
    case 'connect': {
      if (!hasOnlyKeys(message, ['type', 'id', 'options', 'server']) || !isCount(message.id)) return null;
      const options = parseConnectOptions(message.options);
      const server = serverField(message);
      return options && server !== undefined ? { type: 'connect', id: message.id, options, server } : null;
    }
    case 'disconnect':
      if (!hasOnlyKeys(message, ['type', 'id']) || !isCount(message.id)) return null;
      return { type: 'disconnect', id: message.id };
    default:
      return null;
  }
}

function parseStateFields(message: Fields): HostStateEvent | null {
  if (!isTunnelState(message.state) || !isText(message.message, MAX_MESSAGE_CHARS)) return null;
  const server = serverField(message);
  if (server === undefined) return null;
  if (!('connectedAt' in message)) return { state: message.state, message: message.message, server };
  // A moment only for a tunnel that is up.
  if (message.state !== TunnelState.Connected || !isCount(message.connectedAt)) return null;
  return { state: message.state, message: message.message, server, connectedAt: message.connectedAt };
}

/** A message from the host, or null when it is not exactly one of the five. */
export function parseHostMessage(text: string): TunnelHostMessage | null {
  const message = parseObject(text);
  if (!message) return null;
  switch (message.type) {
    case 'challenge':
      if (!hasOnlyKeys(message, ['type', 'nonce', 'proof'])) return null;
      if (!isHandshakeValue(message.nonce) || !isHandshakeValue(message.proof)) return null;
      return { type: 'challenge', nonce: message.nonce, proof: message.proof };
    case 'reply':
      if (!isCount(message.id)) return null;
      if (message.ok === true && hasOnlyKeys(message, ['type', 'id', 'ok'])) {
        return { type: 'reply', id: message.id, ok: true };
      }
      if (
        message.ok === false &&
        hasOnlyKeys(message, ['type', 'id', 'ok', 'error']) &&
        isText(message.error, MAX_MESSAGE_CHARS)
      ) {
        return { type: 'reply', id: message.id, ok: false, error: message.error };
      }
      return null;
    case TUNNEL_STATE_EVENT: {
      if (!hasOnlyKeys(message, ['type', 'state', 'message', 'server', 'connectedAt'])) return null;
      const event = parseStateFields(message);
      return event ? { type: TUNNEL_STATE_EVENT, ...event } : null;
    }
    case 'welcome': {
      if (!hasOnlyKeys(message, ['type', 'state', 'message', 'server', 'connectedAt', 'noTunnels'])) return null;
      const event = parseStateFields(message);
      if (!event) return null;
      if (!('noTunnels' in message)) return { type: 'welcome', ...event };
      return isNoTunnelsReason(message.noTunnels) ? { type: 'welcome', ...event, noTunnels: message.noTunnels } : null;
    }
    case 'byteCount':
      if (!hasOnlyKeys(message, ['type', 'bytesIn', 'bytesOut'])) return null;
      if (!isCount(message.bytesIn) || !isCount(message.bytesOut)) return null;
      return { type: 'byteCount', bytesIn: message.bytesIn, bytesOut: message.bytesOut };
    default:
      return null;
  }
}
