/*
 * Checks the two pure functions of the management client, with no socket involved: quoting a value
 * for a command, and turning a notice line into a typed object. Quoting is tested as a round trip
 * through tokenizeLine, which plays openvpn's part as the reader.
 */
import * as fc from 'fast-check';

import { parseNotice, quoteManagementValue } from './managementClient';
import { tokenizeLine } from './ovpnParser';

describe('quoteManagementValue', () => {
  test('openvpn reads the quoted value back exactly', () => {
    // Leaves out the three characters that quoteManagementValue throws on; they have their own
    // test below.
    const value = fc.string({ maxLength: 80, unit: 'grapheme' }).filter((s) => !/[\r\n\u0000]/.test(s));
    fc.assert(
      fc.property(value, (password) => {
        const line = `password "Auth" ${quoteManagementValue(password)}`;
        expect(tokenizeLine(line)).toEqual({ ok: true, tokens: ['password', 'Auth', password] });
      }),
    );
  });

  // Unrefused, the second value would end its command early and send "hold release" as another.
  test.each(['a\rb', 'a\nhold release', 'a\u0000b'])('refuses %j', (value) => {
    expect(() => quoteManagementValue(value)).toThrow('line break or NUL');
  });
});

describe('parseNotice', () => {
  // Lines come without the leading ">", which handleLine strips. Missing parts get defaults: an
  // empty detail, or a wait of 0.
  test.each([
    [
      'STATE:1700000000,CONNECTED,SUCCESS,10.100.1.2,10.100.0.2,1194,,',
      { kind: 'state', name: 'CONNECTED', detail: 'SUCCESS' },
    ],
    ['STATE:1700000000,WAIT,,,,,,', { kind: 'state', name: 'WAIT', detail: '' }],
    ["PASSWORD:Need 'Auth' username/password", { kind: 'password-needed', what: 'Auth' }],
    ["PASSWORD:Need 'Private Key' password", { kind: 'password-needed', what: 'Private Key' }],
    ["PASSWORD:Verification Failed: 'Auth'", { kind: 'password-failed', what: 'Auth' }],
    ['HOLD:Waiting for hold release:0', { kind: 'hold', waitSeconds: 0 }],
    ['HOLD:Waiting for hold release:16', { kind: 'hold', waitSeconds: 16 }],
    ['HOLD:Waiting for hold release', { kind: 'hold', waitSeconds: 0 }],
    ['FATAL:cannot open tun', { kind: 'fatal', text: 'cannot open tun' }],
    ['BYTECOUNT:123456,7890', { kind: 'bytecount', bytesIn: 123456, bytesOut: 7890 }],
    ['BYTECOUNT:0,0', { kind: 'bytecount', bytesIn: 0, bytesOut: 0 }],
    [
      'INFO:OpenVPN Management Interface Version 5',
      { kind: 'other', name: 'INFO', text: 'OpenVPN Management Interface Version 5' },
    ],
  ])('%s', (line, notice) => {
    expect(parseNotice(line)).toEqual(notice);
  });

  // The last row has 20 digits, so it fits the pattern, but it exceeds the safe integer range and
  // is dropped rather than rounded.
  test.each([
    'STATE:1,<script>,x',
    'STATE:1',
    'no colon',
    'BYTECOUNT:12',
    'BYTECOUNT:-1,5',
    'BYTECOUNT:1.5,2',
    'BYTECOUNT:99999999999999999999,1',
  ])('ignores %j', (line) => {
    expect(parseNotice(line)).toBeNull();
  });
});
