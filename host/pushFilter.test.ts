/*
 * Tests the pull filters by their effect on pushed lines, not by their text. A small model of
 * openvpn's first-match rule runs over the generated arguments, and tables of pushed lines state
 * which must pass and which must be dropped. The bounds that shape the keepalive filters are
 * checked on their own at the end.
 */
import { keepaliveBounds, pushFilterArgs } from './pushFilter';

/** openvpn's reading of pull filters: the first whose text starts the pushed line decides; none means accept. */
function verdict(args: readonly string[], pushed: string): 'accept' | 'ignore' {
  // Filters come as flat triples of flag, action and text, hence the step of 3; a triple out of
  // place throws instead of giving a false verdict.
  for (let i = 0; i < args.length; i += 3) {
    if (args[i] !== '--pull-filter') throw new Error(`not a pull filter at ${i}`);
    if (pushed.startsWith(args[i + 2])) return args[i + 1] as 'accept' | 'ignore';
  }
  return 'accept';
}

describe('pushFilterArgs', () => {
  // The host's default window, 30 s: ping up to 10 s, ping-restart up to 30 s.
  const args = pushFilterArgs(keepaliveBounds(30_000));

  test.each([
    'ifconfig 10.8.0.2 255.255.255.0',
    'ifconfig-ipv6 fd00::2/64 fd00::1',
    'route 10.0.0.0 255.0.0.0',
    'route-ipv6 fd00::/64',
    'route-gateway 10.8.0.1',
    'redirect-gateway def1 bypass-dhcp',
    'redirect-gateway',
    'dhcp-option DNS 10.8.0.1',
    'dhcp-option DOMAIN example.test',
    'dns server 0 address 10.8.0.1',
    'block-ipv6',
    'topology subnet',
    'peer-id 3',
    'cipher AES-256-GCM',
    'protocol-flags cc-exit tls-ekm dyn-tls-crypt',
    'key-derivation tls-ekm',
    'tun-mtu 1500',
    'auth-token SESS_ID_abc',
    'explicit-exit-notify 2',
    'ping 1',
    'ping 10',
    'ping-restart 1',
    'ping-restart 10',
    'ping-restart 30',
  ])('accepts %j', (pushed) => {
    expect(verdict(args, pushed)).toBe('accept');
  });

  // Numbers just above a bound matter most, because filters match prefixes: "ping 11" starts with
  // "ping 1", and is dropped only because the filter ignoring "ping 11" stands before the one
  // accepting "ping 1". Quoted, escaped or oddly cased names match no accepted form and fall to
  // the first-character filters.
  test.each([
    ['a louder log', 'verb 11'],
    ['no ping', 'ping 0'],
    ['no dead-link restart', 'ping-restart 0'],
    ['a ping above the bound', 'ping 11'],
    ['a ping far above the bound', 'ping 100'],
    ['a restart above the window', 'ping-restart 31'],
    ['a restart far above the window', 'ping-restart 300'],
    ['a number after a leading zero', 'ping-restart 010'],
    ['a number in quotes', 'ping-restart "0"'],
    ['an end after inactivity', 'inactive 3'],
    ['an end without pings', 'ping-exit 3'],
    ['script environment', 'setenv-safe X y'],
    ['script environment, quoted name', '"setenv-safe" X y'],
    ['a log level, single quotes', "'verb' 11"],
    ['a log level, escaped', 'v\\erb 11'],
    ['a leading blank', ' verb 11'],
    ['a leading tab', '\tverb 11'],
    ['a hook that shares a prefix with route', 'route-up /bin/sh'],
    ['a hook', 'up /bin/sh'],
    ['a message for the user', 'echo hello'],
    ['a name in odd case', 'Route 10.0.0.0 255.0.0.0'],
  ])('ignores %s', (_, pushed) => {
    expect(verdict(args, pushed)).toBe('ignore');
  });

  test('bounds follow the window, and ping stays within half of the restart', () => {
    expect(keepaliveBounds(8_000)).toEqual({ maxPing: 4, maxPingRestart: 8 });
    expect(keepaliveBounds(30_000)).toEqual({ maxPing: 10, maxPingRestart: 30 });
    // Half a second floors to 0 whole seconds, and both bounds are then raised to 1, so neither
    // keepalive can become 0, which would turn it off.
    expect(keepaliveBounds(500)).toEqual({ maxPing: 1, maxPingRestart: 1 });
    const short = pushFilterArgs(keepaliveBounds(8_000));
    expect(['ping-restart 8', 'ping 4'].map((pushed) => verdict(short, pushed))).toEqual(['accept', 'accept']);
    // With a restart bound of 8, "ping-restart 10" checks a two-digit number whose first digit is
    // itself accepted.
    expect(['ping-restart 9', 'ping-restart 10', 'ping 5'].map((pushed) => verdict(short, pushed))).toEqual([
      'ignore',
      'ignore',
      'ignore',
    ]);
  });
});
