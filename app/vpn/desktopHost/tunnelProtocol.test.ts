/*
 * Pins down which messages the tunnel protocol's parsers take and which they turn into null, in
 * both directions between page and host. Fixtures are serialised to JSON text for the two message
 * parsers, while the options and server parsers are handed plain values. Accepted messages must
 * come back equal to what went in, apart from a connect's absent server, which becomes null. Most
 * refusal rows bend a valid message in one place, so a failing row points at the rule that moved.
 */
import {
  MAX_SERVER_FIELDS,
  TUNNEL_MAX_MESSAGE_BYTES,
  parseClientMessage,
  parseConnectOptions,
  parseHostMessage,
  parseTunnelServer,
} from './tunnelProtocol';

import type { HostConnectOptions } from '../tunnelTypes';

/**
 * The order of these keys matters: the key order test below compares the parser's output with it.
 */
const OPTIONS: HostConnectOptions = {
  remoteAddress: '10.100.0.2 1194',
  ovpnString: 'client\nremote 10.100.0.2 1194\n',
  providerBundleIdentifier: 'vn.com.brisolloapp.openvpn',
  localizedDescription: 'Brisollo Pro',
};

/**
 * Holds a text, a number, a boolean and a null, so one record covers each kind of value a server
 * field may have.
 */
const SERVER = { country: 'Japan', ip: '10.200.1.2', port: 1194, type: 'udp', ping: 18, vip: false, note: null };

/**
 * JSON.stringify drops keys whose value is undefined, which is how a row below makes an option go
 * missing.
 */
const text = (value: unknown) => JSON.stringify(value);
/**
 * 42 characters plus one make 43, the length of 32 bytes in base64url without padding. The same
 * text serves as nonce and as proof, since both have that form.
 */
const NONCE = 'A'.repeat(42) + '_';

describe('parseClientMessage', () => {
  test.each([
    [{ type: 'hello', nonce: NONCE }],
    [{ type: 'proof', proof: NONCE }],
    [{ type: 'connect', id: 1, options: OPTIONS, server: SERVER }],
    [{ type: 'connect', id: 1, options: OPTIONS, server: null }],
    [{ type: 'disconnect', id: 0 }],
  ])('takes %j', (message) => {
    expect(parseClientMessage(text(message))).toEqual(message);
  });

  // The client leaves `server` out when it has none, so the parser fills in null and its callers
  // meet one form only.
  test('a connect without a server names none', () => {
    expect(parseClientMessage(text({ type: 'connect', id: 1, options: OPTIONS }))).toEqual({
      type: 'connect',
      id: 1,
      options: OPTIONS,
      server: null,
    });
  });

  // `toEqual` ignores key order, so the key lists are compared as arrays. A refused message yields
  // an empty list here and fails the comparison.
  test('gives the options in their own key order', () => {
    const shuffled = Object.fromEntries(Object.entries(OPTIONS).reverse());
    const parsed = parseClientMessage(text({ type: 'connect', id: 1, options: shuffled }));
    expect(Object.keys(parsed?.type === 'connect' ? parsed.options : {})).toEqual(Object.keys(OPTIONS));
  });

  // Rows hold finished text because '{' could not come out of `text`. `NONCE.slice(1)` has 42
  // characters; adding '=' brings it back to 43, so that row fails on the alphabet and not on the
  // length.
  test.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['an unknown type', text({ type: 'shutdown', id: 1 })],
    ['an extra field', text({ type: 'disconnect', id: 1, force: true })],
    ['a text id', text({ type: 'disconnect', id: '1' })],
    ['a negative id', text({ type: 'disconnect', id: -1 })],
    ['a fractional id', text({ type: 'disconnect', id: 1.5 })],
    ['a hello without nonce', text({ type: 'hello' })],
    ['a hello with the token instead', text({ type: 'hello', token: NONCE })],
    ['a nonce too short', text({ type: 'hello', nonce: NONCE.slice(1) })],
    ['a proof outside base64url', text({ type: 'proof', proof: `${NONCE.slice(1)}=` })],
    ['options with a field missing', text({ type: 'connect', id: 1, options: { ...OPTIONS, ovpnString: undefined } })],
    ['options with a number for text', text({ type: 'connect', id: 1, options: { ...OPTIONS, remoteAddress: 7 } })],
    [
      'options carrying a login (the host holds its own)',
      text({ type: 'connect', id: 1, options: { ...OPTIONS, username: 'vpn', password: 'vpn' } }),
    ],
    ['options with an extra field', text({ type: 'connect', id: 1, options: { ...OPTIONS, dev: 'tap0' } })],
    ['a text over the size limit', text({ type: 'hello', nonce: 'x'.repeat(TUNNEL_MAX_MESSAGE_BYTES) })],
    ['a connect whose server is not a record', text({ type: 'connect', id: 1, options: OPTIONS, server: 'Japan' })],
  ])('refuses %s', (_, message) => {
    // Bad input must give null, not an exception: a throw from broken JSON would fail the row too.
    expect(parseClientMessage(message)).toBeNull();
  });

  test('refuses options that are not a record', () => {
    expect(parseConnectOptions(null)).toBeNull();
    expect(parseConnectOptions([OPTIONS])).toBeNull();
  });
});

describe('parseTunnelServer', () => {
  test('takes a flat record of texts, numbers, booleans and nulls, as a copy', () => {
    const parsed = parseTunnelServer(SERVER);
    expect(parsed).toEqual(SERVER);
    // Equality alone would also hold if the parser handed back its own argument; this check proves
    // a new object.
    expect(parsed).not.toBe(SERVER);
  });

  // Values go in directly because JSON would turn Infinity into null, which is a permitted field
  // value. The long note keeps the record at seven fields, so only its length can get it refused.
  test.each([
    ['an array', [SERVER]],
    ['a nested record', { ...SERVER, config: { text: 'client' } }],
    ['a list field', { ...SERVER, tags: ['a'] }],
    ['a number that JSON cannot carry', { ...SERVER, ping: Number.POSITIVE_INFINITY }],
    ['too many fields', Object.fromEntries(Array.from({ length: MAX_SERVER_FIELDS + 1 }, (_, i) => [`f${i}`, i]))],
    ['a record too long as JSON', { ...SERVER, note: 'x'.repeat(4096) }],
  ])('refuses %s', (_, value) => {
    expect(parseTunnelServer(value)).toBeNull();
  });
});

describe('parseHostMessage', () => {
  // `connectedAt` is optional beside state 2, `noTunnels` appears on a welcome only, and an error
  // accompanies only a failed reply. The largest safe integer is still a valid byte count.
  test.each([
    [{ type: 'reply', id: 3, ok: true }],
    [{ type: 'reply', id: 3, ok: false, error: 'the configuration was refused: line 2: directive "up" runs programs' }],
    [{ type: 'stateChanged', state: 2, message: 'CONNECTED', server: SERVER }],
    [{ type: 'stateChanged', state: 2, message: 'CONNECTED', server: SERVER, connectedAt: 1_798_760_365_000 }],
    [{ type: 'welcome', state: 2, message: 'CONNECTED', server: SERVER, connectedAt: 1_798_760_365_000 }],
    [{ type: 'welcome', state: 0, message: 'NOPROCESS', server: null }],
    [{ type: 'challenge', nonce: NONCE, proof: NONCE }],
    [{ type: 'welcome', state: 0, message: 'NOPROCESS', server: null, noTunnels: 'root' }],
    [{ type: 'welcome', state: 0, message: 'NOPROCESS', server: null, noTunnels: 'samples' }],
    [{ type: 'byteCount', bytesIn: 0, bytesOut: 0 }],
    [{ type: 'byteCount', bytesIn: 123_456_789, bytesOut: Number.MAX_SAFE_INTEGER }],
  ])('takes %j', (message) => {
    expect(parseHostMessage(text(message))).toEqual(message);
  });

  // Several rows are valid shapes in the wrong place: 'root' is accepted on a welcome but not on a
  // state event, and `connectedAt` is refused with state 1. 2 ** 60 is a whole number, yet above 2
  // ** 53 - 1, so being an integer is not enough for a byte count.
  test.each([
    ['a state given as text', { type: 'stateChanged', state: '2', message: 'CONNECTED' }],
    ['a state outside 0 to 4', { type: 'stateChanged', state: 5, message: 'X' }],
    ['a failed reply without error', { type: 'reply', id: 1, ok: false }],
    ['a good reply with an error', { type: 'reply', id: 1, ok: true, error: 'x' }],
    ['an ok that is not a boolean', { type: 'reply', id: 1, ok: 'yes' }],
    ['a welcome with an extra field', { type: 'welcome', state: 0, message: 'NOPROCESS', html: '<b>' }],
    ['a welcome with a reason of its own', { type: 'welcome', state: 0, message: 'NOPROCESS', noTunnels: 'moon' }],
    ['a welcome whose reason is a flag', { type: 'welcome', state: 0, message: 'NOPROCESS', noTunnels: true }],
    ['an event with a welcome’s reason', { type: 'stateChanged', state: 0, message: 'NOPROCESS', noTunnels: 'root' }],
    ['an event whose server is nested', { type: 'stateChanged', state: 2, message: 'CONNECTED', server: { a: {} } }],
    ['a moment for a tunnel not up', { type: 'stateChanged', state: 1, message: 'AUTH', server: null, connectedAt: 1 }],
    ['a moment given as text', { type: 'welcome', state: 2, message: 'CONNECTED', server: null, connectedAt: '1' }],
    [
      'a moment with a fraction',
      { type: 'stateChanged', state: 2, message: 'CONNECTED', server: null, connectedAt: 0.5 },
    ],
    ['a negative byte count', { type: 'byteCount', bytesIn: -1, bytesOut: 0 }],
    ['a byte count with a fraction', { type: 'byteCount', bytesIn: 1.5, bytesOut: 0 }],
    ['a byte count given as text', { type: 'byteCount', bytesIn: '10', bytesOut: 0 }],
    ['a byte count past the safe integers', { type: 'byteCount', bytesIn: 2 ** 60, bytesOut: 0 }],
    ['a byte count without one side', { type: 'byteCount', bytesIn: 10 }],
    ['a byte count with an extra field', { type: 'byteCount', bytesIn: 1, bytesOut: 2, server: null }],
    ['a challenge without its proof', { type: 'challenge', nonce: NONCE }],
    ['a challenge that carries a token', { type: 'challenge', nonce: NONCE, proof: NONCE, token: NONCE }],
  ])('refuses %s', (_, message) => {
    expect(parseHostMessage(text(message))).toBeNull();
  });
});
