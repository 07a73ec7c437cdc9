/**
 * What a relay may push to the client, as openvpn pull filters: the options
 * that a VPN server legitimately pushes are accepted, everything else is
 * ignored. openvpn matches a filter against the start of the pushed line as
 * sent (before it reads quotes or backslashes) and the first match wins, so
 * the accepted forms come first, spelled exactly as servers send them, and a
 * line that starts any other way (a quote, a blank, another name) falls
 * through to the final filters, which ignore every possible first character.
 */

/**
 * Pushed option names taken as they come. A trailing blank means the option
 * has arguments (and keeps "route " from matching "route-up"); without one,
 * the name may stand alone or with arguments.
 */
export const ACCEPTED_PUSHES = [
  'ifconfig ',
  'ifconfig-ipv6 ',
  'route ',
  'route-ipv6 ',
  'route-gateway ',
  'route-metric ',
  'redirect-gateway',
  'redirect-private',
  'block-ipv6',
  'dhcp-option ',
  'dns ',
  'topology ',
  'tun-ipv6',
  'tun-mtu ',
  'peer-id ',
  'cipher ',
  'auth ',
  'protocol-flags ',
  'key-derivation ',
  'compress',
  'comp-lzo',
  'auth-token ',
  'auth-token-user ',
  'explicit-exit-notify',
] as const;

/** Longest keepalive a relay may ask for, whatever the host's window. */
const MAX_PING_RESTART_S = 120;
const MAX_PING_S = 10;

export type KeepaliveBounds = { maxPing: number; maxPingRestart: number };

/**
 * The pushed keepalive that still notices a dead link within the host's
 * window: a restart after at most the window, a ping at least twice within it.
 */
export function keepaliveBounds(windowMs: number): KeepaliveBounds {
  const windowS = Math.floor(windowMs / 1000);
  const maxPingRestart = Math.max(1, Math.min(MAX_PING_RESTART_S, windowS));
  const maxPing = Math.max(1, Math.min(MAX_PING_S, Math.floor(maxPingRestart / 2)));
  return { maxPing, maxPingRestart };
}

/**
 * Filters that accept `name N` for N from 1 to `max` written plainly, and
 * nothing else that starts with `name `. A filter matches a prefix, so
 * "ping 1" would also pass "ping 15" or "ping 100": before the filter that
 * accepts a number come those that ignore each longer number it begins, longest
 * numbers first, so that every line meets the filters of its whole number first.
 */
function boundedNumberFilters(name: string, max: number): string[][] {
  const allowed = Array.from({ length: max }, (_, i) => String(i + 1));
  const isAllowed = (digits: string) => !digits.startsWith('0') && Number(digits) <= max;
  const filters: string[][] = [];
  for (const value of [...allowed].sort((a, b) => b.length - a.length)) {
    for (let digit = 0; digit <= 9; digit += 1) {
      const longer = `${value}${digit}`;
      if (!isAllowed(longer)) filters.push(['ignore', `${name} ${longer}`]);
    }
    filters.push(['accept', `${name} ${value}`]);
  }
  filters.push(['ignore', `${name} `]);
  return filters;
}

/**
 * Every character a pushed line can start with and still be read as an
 * option: printable ASCII and the blanks openvpn skips. A line that starts
 * with any other byte cannot spell an option name.
 */
function firstCharacters(): string[] {
  const characters = ['\t', '\n', '\v', '\f', '\r'];
  for (let code = 0x20; code <= 0x7e; code += 1) characters.push(String.fromCharCode(code));
  return characters;
}

// Built once per pair of bounds: the list is long (some 550 filters), and building it took about a
// millisecond of every connect.
const builtFilterArgs = new Map<string, readonly string[]>();

/** The host's pull filters, as openvpn arguments; they follow the profile, whose own filters come first. */
export function pushFilterArgs(bounds: KeepaliveBounds): readonly string[] {
  const key = `${bounds.maxPing}/${bounds.maxPingRestart}`;
  let args = builtFilterArgs.get(key);
  if (!args) {
    args = Object.freeze(buildFilterArgs(bounds));
    builtFilterArgs.set(key, args);
  }
  return args;
}

function buildFilterArgs(bounds: KeepaliveBounds): string[] {
  const filters: string[][] = [
    ...ACCEPTED_PUSHES.map((prefix) => ['accept', prefix]),
    // "ping-restart" first: "ping " does not match it, but the order keeps the two apart plainly.
    ...boundedNumberFilters('ping-restart', bounds.maxPingRestart),
    ...boundedNumberFilters('ping', bounds.maxPing),
    ...firstCharacters().map((character) => ['ignore', character]),
  ];
  return filters.flatMap(([action, text]) => ['--pull-filter', action, text]);
}
