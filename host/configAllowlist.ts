/**
 * The client directives a configuration from outside may carry, each with the
 * arguments it may take. Anything else is refused: openvpn's option set is
 * large, and many options run programs, load code, or name files and devices
 * on this machine.
 */

/** Checks the arguments of one directive; true when they are acceptable. */
export type ArgsCheck = (args: readonly string[]) => boolean;

const INTEGER = /^\d{1,9}$/;
const WORD = /^[A-Za-z0-9_.:@=+,!-]{1,200}$/;
const HOST = /^[A-Za-z0-9._:-]{1,253}$/;
const CIPHER_LIST = /^[A-Za-z0-9_.:+!@=-]{1,240}$/;
const HEX_LIST = /^[0-9A-Fa-f:]{1,200}$/;
// Printable text without line breaks; used where openvpn only compares or matches strings.

const TEXT = /^[^\u0000-\u001f\u007f]{1,200}$/;

type ArgPattern = RegExp | readonly string[];

function matches(value: string, pattern: ArgPattern): boolean {
  return Array.isArray(pattern) ? pattern.includes(value) : (pattern as RegExp).test(value);
}

/** Exactly the given positional arguments, the first `required` of them mandatory. */
function args(required: number, ...patterns: ArgPattern[]): ArgsCheck {
  return (values) =>
    values.length >= required &&
    values.length <= patterns.length &&
    values.every((value, i) => matches(value, patterns[i]));
}

/** One to `max` arguments, each matching the same pattern. */
function listOf(pattern: ArgPattern, max: number, min = 1): ArgsCheck {
  return (values) => values.length >= min && values.length <= max && values.every((v) => matches(v, pattern));
}

const none = args(0);
const PORT = /^([1-9]\d{0,3}|[1-5]\d{4}|6[0-4]\d{3}|65[0-4]\d{2}|655[0-2]\d|6553[0-5])$/;
const PROTOCOLS = ['udp', 'udp4', 'udp6', 'tcp', 'tcp4', 'tcp6', 'tcp-client', 'tcp4-client', 'tcp6-client'];
const TLS_VERSION = /^1\.[0-3]$/;
const GATEWAY_FLAGS = ['local', 'autolocal', 'def1', 'bypass-dhcp', 'bypass-dns', 'block-local', 'ipv6', '!ipv4'];

/** Directives allowed at the top level of a client configuration (a Map: no inherited names). */
export const CLIENT_DIRECTIVES: ReadonlyMap<string, ArgsCheck> = new Map(
  Object.entries({
    client: none,
    'tls-client': none,
    pull: none,
    nobind: none,
    float: none,
    'persist-key': none,
    'persist-tun': none,
    'persist-remote-ip': none,
    'remote-random': none,
    'remote-random-hostname': none,
    'allow-pull-fqdn': none,
    'auth-nocache': none,
    'auth-user-pass': none, // with an argument it names a file of credentials
    'auth-retry': args(1, ['none', 'nointeract', 'interact']),
    'mute-replay-warnings': none,
    'ifconfig-nowarn': none,
    'route-nopull': none,
    'block-ipv6': none,
    'tun-ipv6': none,
    'fast-io': none,
    passtos: none,
    'disable-dco': none,
    'disable-occ': none,
    'tls-exit': none,
    'single-session': none,
    'ping-timer-rem': none,
    'mtu-test': none,
    dev: args(1, /^tun\d{0,3}$/),
    'dev-type': args(1, ['tun']),
    topology: args(1, ['subnet', 'net30', 'p2p']),
    proto: args(1, PROTOCOLS),
    remote: args(1, HOST, PORT, PROTOCOLS),
    port: args(1, PORT),
    rport: args(1, PORT),
    'resolv-retry': args(1, /^(infinite|\d{1,9})$/),
    'connect-retry': args(1, INTEGER, INTEGER),
    'connect-retry-max': args(1, INTEGER),
    'connect-timeout': args(1, INTEGER),
    'server-poll-timeout': args(1, INTEGER),
    'explicit-exit-notify': args(0, INTEGER),
    'hand-window': args(1, INTEGER),
    'tran-window': args(1, INTEGER),
    'tls-timeout': args(1, INTEGER),
    'reneg-sec': args(1, INTEGER, INTEGER),
    'reneg-bytes': args(1, INTEGER),
    'reneg-pkts': args(1, INTEGER),
    'replay-window': args(1, INTEGER, INTEGER),
    keepalive: args(2, INTEGER, INTEGER),
    ping: args(1, INTEGER),
    'ping-restart': args(1, INTEGER),
    'ping-exit': args(1, INTEGER),
    inactive: args(1, INTEGER, INTEGER),
    verb: args(1, INTEGER),
    mute: args(1, INTEGER),
    cipher: args(1, CIPHER_LIST),
    auth: args(1, CIPHER_LIST),
    'data-ciphers': args(1, CIPHER_LIST),
    'data-ciphers-fallback': args(1, CIPHER_LIST),
    'ncp-ciphers': args(1, CIPHER_LIST),
    'tls-cipher': args(1, CIPHER_LIST),
    'tls-ciphersuites': args(1, CIPHER_LIST),
    'tls-groups': args(1, CIPHER_LIST),
    'ecdh-curve': args(1, CIPHER_LIST),
    'tls-version-min': args(1, TLS_VERSION, ['or-highest']),
    'tls-version-max': args(1, TLS_VERSION),
    'tls-cert-profile': args(1, ['insecure', 'legacy', 'preferred', 'suiteb']),
    'remote-cert-tls': args(1, ['server']),
    'ns-cert-type': args(1, ['server']),
    'remote-cert-ku': listOf(/^[0-9A-Fa-f]{1,4}$/, 8),
    'remote-cert-eku': args(1, TEXT),
    'verify-x509-name': args(1, TEXT, ['subject', 'name', 'name-prefix']),
    'verify-hash': args(1, HEX_LIST, ['SHA1', 'SHA256']),
    'peer-fingerprint': args(1, HEX_LIST),
    'key-direction': args(1, ['0', '1']),
    'comp-lzo': args(0, ['yes', 'no', 'adaptive']),
    compress: args(0, ['lzo', 'lz4', 'lz4-v2', 'stub', 'stub-v2', 'migrate']),
    'allow-compression': args(1, ['yes', 'no', 'asym']),
    'tun-mtu': args(1, INTEGER),
    'tun-mtu-extra': args(1, INTEGER),
    'link-mtu': args(1, INTEGER),
    mssfix: args(0, INTEGER, ['mtu', 'fixed']),
    fragment: args(1, INTEGER, ['mtu']),
    'mtu-disc': args(1, ['no', 'maybe', 'yes']),
    sndbuf: args(1, INTEGER),
    rcvbuf: args(1, INTEGER),
    txqueuelen: args(1, INTEGER),
    'socket-flags': listOf(['TCP_NODELAY'], 1),
    'redirect-gateway': listOf(GATEWAY_FLAGS, 8, 0),
    'redirect-private': listOf(GATEWAY_FLAGS, 8, 0),
    route: args(1, HOST, HOST, HOST, INTEGER),
    'route-ipv6': args(1, HOST, HOST, INTEGER),
    'route-gateway': args(1, HOST),
    'route-metric': args(1, INTEGER),
    'route-delay': args(0, INTEGER, INTEGER),
    'dhcp-option': args(1, /^[A-Z][A-Z0-9-]{1,20}$/, WORD),
    dns: listOf(WORD, 10),
    'pull-filter': args(2, ['ignore', 'reject'], TEXT), // never "accept": ours must stay the first that matches
    'ignore-unknown-option': listOf(/^[a-z][a-z0-9-]{0,60}$/, 10),
  }),
);

/** Directives a `<connection>` block may carry (openvpn's connection options that we allow). */
export const CONNECTION_DIRECTIVES: ReadonlySet<string> = new Set([
  'remote',
  'proto',
  'port',
  'rport',
  'nobind',
  'float',
  'connect-retry',
  'connect-timeout',
  'server-poll-timeout',
  'explicit-exit-notify',
  'mssfix',
  'tun-mtu',
  'tun-mtu-extra',
  'link-mtu',
  'fragment',
]);

/**
 * Windows-only options that real profiles carry behind `setenv opt`, which
 * tells openvpn to ignore what it does not know: accepted only in that form.
 */
export const WINDOWS_ONLY_DIRECTIVES: ReadonlyMap<string, ArgsCheck> = new Map(
  Object.entries({
    'block-outside-dns': none,
    'register-dns': none,
    'dhcp-renew': none,
    'dhcp-release': none,
    'dhcp-pre-release': none,
    'tap-sleep': args(1, INTEGER),
    'ip-win32': listOf(WORD, 3),
    'route-method': args(1, ['adaptive', 'ipapi', 'exe']),
    'windows-driver': args(1, WORD),
  }),
);

/** `setenv` forms that real profiles carry and that change nothing here. */
export const HARMLESS_SETENV: readonly (readonly string[])[] = [
  ['FORWARD_COMPATIBLE', '1'],
  ['CLIENT_CERT', '0'],
];

/** Inline blocks: certificates, keys and connection profiles only. */
export const INLINE_TAGS: ReadonlySet<string> = new Set([
  'ca',
  'cert',
  'key',
  'extra-certs',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'pkcs12',
  'crl-verify',
  'peer-fingerprint',
  'connection',
]);

const RUNS_PROGRAMS = new Set([
  'up',
  'down',
  'route-up',
  'route-pre-down',
  'ipchange',
  'tls-verify',
  'auth-user-pass-verify',
  'client-connect',
  'client-disconnect',
  'learn-address',
  'iproute',
  'script-security',
  'plugin',
  'engine',
  'providers',
  'pkcs11-providers',
  'up-restart',
  'down-pre',
  'up-delay',
]);
const NAMES_FILES = new Set([
  'config',
  'log',
  'log-append',
  'status',
  'status-version',
  'writepid',
  'dev-node',
  'tmp-dir',
  'replay-persist',
  'askpass',
  'auth-user-pass',
  'http-proxy-user-pass',
  'ca',
  'capath',
  'cert',
  'key',
  'extra-certs',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'pkcs12',
  'crl-verify',
  'dh',
  'secret',
  'tls-export-cert',
  'cryptoapicert',
  'pkcs11-id',
  'lladdr',
  'dev',
  'syslog',
]);
/** The relay would learn this machine's hardware address and system version. */
const TELLS_MACHINE_DETAILS = new Set(['push-peer-info']);
/** openvpn would listen on a fixed port of this machine, as root (53, say), instead of a free one. */
const BINDS_LOCAL_PORT = new Set(['lport', 'bind', 'local']);
const TAKES_OVER_PROCESS = new Set([
  'daemon',
  'cd',
  'chroot',
  'user',
  'group',
  'setcon',
  'inetd',
  'nice',
  'mlock',
  'remap-usr1',
  'mode',
  'server',
  'tls-server',
]);

/**
 * Why a directive is refused, in words for the error; chosen on the lower-cased
 * name, so that odd case reads the same. `allowlisted` says that the directive
 * itself is allowed and only its arguments are not.
 */
export function refusalReason(name: string, allowlisted = false): string {
  const lower = name.toLowerCase();
  if (allowlisted && !NAMES_FILES.has(lower)) return 'has arguments that are not allowed';
  if (lower.startsWith('management')) return 'controls the management interface';
  if (TELLS_MACHINE_DETAILS.has(lower)) return "tells the relay this machine's hardware address and system";
  if (BINDS_LOCAL_PORT.has(lower)) return 'binds a fixed local port (the client always uses a free one)';
  if (lower === 'setenv' || lower === 'setenv-safe') return 'sets the environment of scripts';
  if (RUNS_PROGRAMS.has(lower)) return 'runs programs or loads code';
  if (NAMES_FILES.has(lower)) return 'names a file, device or path on this machine';
  if (TAKES_OVER_PROCESS.has(lower)) return 'takes over the process';
  return 'is not a known client directive';
}
