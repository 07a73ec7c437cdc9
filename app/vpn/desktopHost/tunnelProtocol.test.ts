import { TUNNEL_MAX_MESSAGE_BYTES, parseClientMessage, parseConnectOptions, parseHostMessage } from './tunnelProtocol';

import type { TunnelConnectOptions } from '../tunnelTypes';

const OPTIONS: TunnelConnectOptions = {
  remoteAddress: '10.100.0.2 1194',
  ovpnString: 'client\nremote 10.100.0.2 1194\n',
  providerBundleIdentifier: 'vn.com.brisolloapp.openvpn',
  localizedDescription: 'Brisollo Pro',
  username: 'vpn',
  password: 'vpn',
};

const text = (value: unknown) => JSON.stringify(value);

describe('parseClientMessage', () => {
  test.each([
    [{ type: 'hello', token: 'abc' }],
    [{ type: 'connect', id: 1, options: OPTIONS }],
    [{ type: 'disconnect', id: 0 }],
  ])('takes %j', (message) => {
    expect(parseClientMessage(text(message))).toEqual(message);
  });

  test('gives the options in their own key order', () => {
    const shuffled = Object.fromEntries(Object.entries(OPTIONS).reverse());
    const parsed = parseClientMessage(text({ type: 'connect', id: 1, options: shuffled }));
    expect(Object.keys(parsed?.type === 'connect' ? parsed.options : {})).toEqual(Object.keys(OPTIONS));
  });

  test.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['an unknown type', text({ type: 'shutdown', id: 1 })],
    ['an extra field', text({ type: 'disconnect', id: 1, force: true })],
    ['a text id', text({ type: 'disconnect', id: '1' })],
    ['a negative id', text({ type: 'disconnect', id: -1 })],
    ['a fractional id', text({ type: 'disconnect', id: 1.5 })],
    ['a hello without token', text({ type: 'hello' })],
    ['a numeric token', text({ type: 'hello', token: 1 })],
    ['options with a field missing', text({ type: 'connect', id: 1, options: { ...OPTIONS, password: undefined } })],
    ['options with a number for text', text({ type: 'connect', id: 1, options: { ...OPTIONS, username: 7 } })],
    ['options with an extra field', text({ type: 'connect', id: 1, options: { ...OPTIONS, dev: 'tap0' } })],
    ['a text over the size limit', text({ type: 'hello', token: 'x'.repeat(TUNNEL_MAX_MESSAGE_BYTES) })],
  ])('refuses %s', (_, message) => {
    expect(parseClientMessage(message)).toBeNull();
  });

  test('refuses options that are not a record', () => {
    expect(parseConnectOptions(null)).toBeNull();
    expect(parseConnectOptions([OPTIONS])).toBeNull();
  });
});

describe('parseHostMessage', () => {
  test.each([
    [{ type: 'reply', id: 3, ok: true }],
    [{ type: 'reply', id: 3, ok: false, error: 'the configuration was refused: line 2: directive "up" runs programs' }],
    [{ type: 'stateChanged', state: 2, message: 'CONNECTED' }],
    [{ type: 'welcome', state: 0, message: 'NOPROCESS' }],
  ])('takes %j', (message) => {
    expect(parseHostMessage(text(message))).toEqual(message);
  });

  test.each([
    ['a state given as text', { type: 'stateChanged', state: '2', message: 'CONNECTED' }],
    ['a state outside 0 to 4', { type: 'stateChanged', state: 5, message: 'X' }],
    ['a failed reply without error', { type: 'reply', id: 1, ok: false }],
    ['a good reply with an error', { type: 'reply', id: 1, ok: true, error: 'x' }],
    ['an ok that is not a boolean', { type: 'reply', id: 1, ok: 'yes' }],
    ['a welcome with an extra field', { type: 'welcome', state: 0, message: 'NOPROCESS', html: '<b>' }],
  ])('refuses %s', (_, message) => {
    expect(parseHostMessage(text(message))).toBeNull();
  });
});
