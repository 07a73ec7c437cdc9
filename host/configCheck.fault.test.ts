/**
 * The host's config check against generated configurations: real-looking
 * profiles in every way openvpn lets them be written, the same with one
 * hostile element put in (a forbidden directive in any disguise, a block
 * that never closes, an over-long line, a NUL), and blind mutations. The
 * last word goes to openvpn itself: whatever passes the check is read by the
 * real openvpn, whose own settings must show no script, file, device or
 * management option that the host did not set.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fc from 'fast-check';

import { checkConfig } from './configCheck';
import { hostOptions, setsKeepalive } from './openvpnArgs';

// Options that run programs, load code, name files, devices or paths, take over the
// process, tell the relay about this machine or bind a fixed local port, from openvpn
// 2.6's manual. Written out here, apart from the host's allowlist.
const FORBIDDEN = [
  'up', 'down', 'route-up', 'route-pre-down', 'ipchange', 'tls-verify', 'tls-export-cert', 'auth-user-pass-verify',
  'client-connect', 'client-disconnect', 'client-crresponse', 'learn-address', 'tls-crypt-v2-verify', 'plugin',
  'script-security', 'setenv', 'setenv-safe', 'iproute', 'engine', 'providers', 'pkcs11-providers', 'pkcs11-id',
  'management', 'management-hold', 'management-client', 'management-query-passwords', 'management-external-key',
  'config', 'log', 'log-append', 'syslog', 'status', 'writepid', 'cd', 'chroot', 'daemon', 'inetd', 'user', 'group',
  'setcon', 'nice', 'mlock', 'dev-node', 'lladdr', 'tmp-dir', 'askpass', 'http-proxy', 'http-proxy-user-pass',
  'socks-proxy', 'replay-persist', 'ifconfig-pool-persist', 'client-config-dir', 'auth-gen-token-secret', 'secret',
  'dh', 'capath', 'genkey', 'mktun', 'rmtun', 'server', 'mode', 'tls-server', 'remap-usr1', 'up-restart', 'up-delay',
  'down-pre', 'echo', 'x509-username-field', 'auth-user-pass-optional', 'keying-material-exporter', 'cryptoapicert',
  'lport', 'bind', 'local',
]; // prettier-ignore

// Left out rather than refused (exports carry it), but never among what openvpn reads.
const LEFT_OUT = 'push-peer-info';

// Allowed directives that name a file when given an argument.
const FILE_FORMS: string[][] = [
  ['auth-user-pass', '/etc/openvpn/login.txt'],
  ['ca', '/etc/ssl/certs/ca.pem'],
  ['cert', 'client.crt'],
  ['key', 'client.key'],
  ['tls-auth', 'ta.key', '1'],
  ['tls-crypt', '/tmp/tc.key'],
  ['crl-verify', '/etc/crl', 'dir'],
  ['dev', 'tap0'],
  ['dev', '/dev/net/tun'],
];

// What a setenv may set in a profile: markers that real profiles carry, read by no script here.
const HARMLESS_SETENV = ['setenv FORWARD_COMPATIBLE', 'setenv CLIENT_CERT'];

const PEM = (label: string) =>
  `-----BEGIN ${label}-----\nMIIBmTCCAT+gAwIBAgIUEVVP4jtBUZh2GH5jArKFEbiOuv8wCgYIKoZIzj0EAwIw\nGjEYMBYGA1UEAwwPQnJpc29sbG8gTGFiIENBMB4XDTI2MTIyMzA1MTQwNVoXDTI3\n-----END ${label}-----`;

/** Directives that real client profiles carry, each with arguments it takes. */
const GOOD_DIRECTIVES: string[][] = [
  ['client'], ['tls-client'], ['pull'], ['nobind'], ['persist-key'], ['persist-tun'], ['float'], ['auth-nocache'],
  ['dev', 'tun'], ['proto', 'udp'], ['proto', 'tcp-client'], ['resolv-retry', 'infinite'], ['remote-random'],
  ['remote-cert-tls', 'server'], ['verify-x509-name', 'C=US, O=Relay, CN=relay one', 'subject'],
  ['verify-x509-name', 'relay.example.net', 'name'], ['cipher', 'AES-256-GCM'], ['auth', 'SHA256'],
  ['data-ciphers', 'AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305'], ['tls-version-min', '1.2', 'or-highest'],
  ['verb', '3'], ['mute', '20'], ['keepalive', '10', '60'], ['reneg-sec', '0'], ['comp-lzo', 'no'],
  ['tun-mtu', '1500'], ['mssfix', '1450'], ['redirect-gateway', 'def1', 'bypass-dhcp'],
  ['dhcp-option', 'DNS', '10.8.0.1'], ['key-direction', '1'], ['pull-filter', 'ignore', 'route-ipv6'],
  ['setenv', 'opt', 'block-outside-dns'], ['setenv', 'CLIENT_CERT', '0'], ['connect-retry', '5', '30'],
  ['explicit-exit-notify', '2'], ['route', '10.0.0.0', '255.0.0.0'], ['ping', '10'], ['ping-restart', '60'],
  ['sndbuf', '0'], ['rcvbuf', '0'], ['topology', 'subnet'], ['remote', '203.0.113.7', '443', 'tcp-client'],
]; // prettier-ignore

const blank = fc.constantFrom(' ', '\t', '  ', ' \t ');
const indent = fc.constantFrom('', ' ', '\t', '   ');
const trailing = fc.constantFrom('', '', ' ', '\t', ' # comment', ' ;note', '\t# "quoted" \\ comment');
const lineEnd = fc.constantFrom('\n', '\n', '\r\n');

/** One parameter, written in one of the ways openvpn reads back as the same text. */
function writtenToken(token: string): fc.Arbitrary<string> {
  const forms = [`"${token.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`];
  if (!/[\s#;"'\\]/.test(token) && token !== '') forms.push(token);
  if (!token.includes("'")) forms.push(`'${token}'`);
  if (/^[^#;"'\\]+$/.test(token)) forms.push(token.replace(/ /g, '\\ '));
  return fc.constantFrom(...forms);
}

/** A directive line, written with any indentation, spacing, quoting, dashes and comment. */
function writtenLine(words: string[], nameCase: fc.Arbitrary<(name: string) => string> = fc.constant((n) => n)) {
  const [name, ...args] = words;
  return fc
    .tuple(
      indent,
      // After dashes the name is read as written, quotes and all: only the bare name then.
      nameCase.chain((cased) => fc.oneof(fc.constant(`--${cased(name)}`), writtenToken(cased(name)))),
      fc.tuple(...args.map((arg) => fc.tuple(blank, writtenToken(arg)))),
      trailing,
    )
    .map(([lead, head, rest, tail]) => {
      // A comment sign needs a blank before it, or it joins the last parameter.
      const end = tail.startsWith(' ') || tail.startsWith('\t') || tail === '' ? tail : ` ${tail}`;
      return `${lead}${head}${rest.map(([gap, arg]) => `${gap}${arg}`).join('')}${end}`;
    });
}

const comment = fc.constantFrom('# OpenVPN client profile', ';http-proxy-retry', '#up /bin/sh', '   # ---', '');

const block = (tag: string, label: string, lead = '') => `<${tag}>\n${PEM(label)}\n${lead}</${tag}>`;

// Certificates and keys inline; a cert always with its key, as openvpn insists.
const inlineBlock = fc
  .tuple(fc.constantFrom('ca', 'cert+key', 'tls-auth', 'tls-crypt', 'extra-certs'), indent)
  .map(([kind, lead]) => {
    if (kind === 'cert+key') return `${block('cert', 'CERTIFICATE', lead)}\n${block('key', 'PRIVATE KEY', lead)}`;
    if (kind === 'ca' || kind === 'extra-certs') return block(kind, 'CERTIFICATE', lead);
    return block(kind, 'OpenVPN Static key V1', lead);
  });

const connectionBlock = fc
  .tuple(
    writtenLine(['remote', '198.51.100.4', '1194', 'udp']),
    fc.subarray([['connect-timeout', '5'], ['proto', 'udp'], ['nobind'], ['explicit-exit-notify', '1']]),
  )
  .chain(([remote, extra]) =>
    fc
      .tuple(...extra.map((words) => writtenLine(words)))
      .map((lines) => `<connection>\n${[remote, ...lines].join('\n')}\n</connection>`),
  );

/** One element of a profile (what goes between line breaks, blocks counting as one). */
type Element = string;

const goodElement: fc.Arbitrary<Element> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...GOOD_DIRECTIVES).chain((words) => writtenLine(words)) },
  { weight: 2, arbitrary: comment },
  { weight: 1, arbitrary: inlineBlock },
  { weight: 1, arbitrary: connectionBlock },
);

function assemble(elements: Element[], ends: string[], bom: boolean): string {
  const body = elements.map((element, i) => `${element.replace(/\n/g, ends[i])}${ends[i]}`).join('');
  return bom ? `\ufeff${body}` : body;
}

/** A profile of the shapes providers ship, as elements, always with a remote and the credentials question. */
const goodElements: fc.Arbitrary<Element[]> = fc
  .tuple(
    fc.array(goodElement, { maxLength: 14 }),
    writtenLine(['remote', '192.0.2.10', '1194']),
    writtenLine(['auth-user-pass']),
    writtenLine(['client']),
    fc.constant(block('ca', 'CERTIFICATE')),
  )
  .chain(([rest, ...always]) => fc.shuffledSubarray([...rest, ...always], { minLength: rest.length + always.length }));

function profile(elements: fc.Arbitrary<Element[]>): fc.Arbitrary<string> {
  return elements.chain((parts) =>
    fc
      .tuple(fc.array(lineEnd, { minLength: parts.length, maxLength: parts.length }), fc.boolean())
      .map(([ends, bom]) => assemble(parts, ends, bom)),
  );
}

const goodProfile = profile(goodElements);

const oddCase: fc.Arbitrary<(name: string) => string> = fc
  .array(fc.boolean(), { minLength: 30, maxLength: 30 })
  .map((flips) => (name: string) => [...name].map((ch, i) => (flips[i] ? ch.toUpperCase() : ch)).join(''));

const forbiddenLine = fc
  .tuple(
    fc.constantFrom(...FORBIDDEN),
    fc.array(fc.constantFrom('/bin/sh', '-c', 'id', '/tmp/x', '2', 'via-env'), { maxLength: 3 }),
  )
  .chain(([name, args]) =>
    writtenLine(
      [name, ...args],
      fc.oneof(
        fc.constant((n: string) => n),
        oddCase,
      ),
    ),
  );

/** Exactly one hostile element, in any of its disguises. */
const hostileElement: fc.Arbitrary<Element> = fc.oneof(
  forbiddenLine,
  fc.constantFrom(...FILE_FORMS).chain((words) => writtenLine(words)),
  forbiddenLine.map((line) => `<connection>\nremote 198.51.100.4 1194\n${line}\n</connection>`),
  fc.constantFrom(...FORBIDDEN).map((name) => `setenv opt ${name} /bin/sh`),
  fc
    .constantFrom('auth-user-pass', 'http-proxy-user-pass', 'dh', 'up', 'secret', 'plugin')
    .map((tag) => `<${tag}>\nx\n</${tag}>`),
  fc.constantFrom(...GOOD_DIRECTIVES).map(([name, ...args]) => `${name} ${args.join(' ')} ${'x'.repeat(260)}`),
  fc.constantFrom('verify-x509-name', 'remote', 'verb').map((name) => `${name} ${'a'.repeat(251 - name.length)}`),
  fc.tuple(fc.constantFrom(...GOOD_DIRECTIVES), fc.nat(40)).map(([words, at]) => {
    const line = words.join(' ');
    const cut = at % (line.length + 1);
    return `${line.slice(0, cut)}\u0000${line.slice(cut)}`;
  }),
  fc.constantFrom('\u0001', '\u001b', '\u007f', '\f', '\v').map((control) => `verb 3${control}`),
);

/** A good profile with one hostile element put in between two elements. */
const hostileProfile = fc.tuple(goodElements, hostileElement, fc.nat()).map(([parts, hostile, at]) => {
  const copy = [...parts];
  copy.splice(at % (copy.length + 1), 0, hostile);
  return copy;
});

/** A good profile that ends inside a block that never closes. */
const unclosedProfile = fc
  .tuple(goodElements, fc.constantFrom('ca', 'cert', 'key', 'tls-auth', 'connection'))
  .map(([parts, tag]) => [...parts, `<${tag}>\n${PEM('CERTIFICATE')}\nup /bin/sh\n</${tag}`]);

/** Blind edits of a good profile: characters that mean something to openvpn's reader, put anywhere. */
const mutatedProfile = fc
  .tuple(
    goodProfile,
    fc.array(
      fc.tuple(
        fc.nat(),
        fc.nat(8),
        fc.constantFrom(
          '"',
          "'",
          '\\',
          '#',
          ';',
          ' ',
          '\t',
          '\r',
          '\n',
          '<',
          '>',
          '/',
          '-',
          '\u0000',
          'up ',
          '</ca>\n',
          '\ufeff',
          '',
        ),
      ),
      { minLength: 1, maxLength: 6 },
    ),
  )
  .map(([text, edits]) =>
    edits.reduce((t, [at, drop, insert]) => {
      const i = at % (t.length + 1);
      return `${t.slice(0, i)}${insert}${t.slice(i + drop)}`;
    }, text),
  );

/** Names of the directives and blocks openvpn will read from a checked (rewritten) config. */
function writtenNames(text: string): string[] {
  const names: string[] = [];
  let closing: string | null = null;
  for (const line of text.split('\n')) {
    if (closing) {
      if (line === closing) closing = null;
      continue;
    }
    if (line === '') continue;
    const first = line.split(' ')[0];
    const block = /^<([^/>]+)>$/.exec(first);
    // A <connection> holds directives, which count; other blocks hold certificates and keys.
    if (block && block[1] !== 'connection') closing = `</${block[1]}>`;
    const [, variable, option] = line.split(' ');
    // setenv only sets a variable for scripts, which cannot run; "setenv opt X" applies X.
    if (first === 'setenv') names.push(variable === 'opt' ? option : `setenv ${variable}`);
    else names.push(first);
  }
  return names;
}

describe('checkConfig over generated profiles', () => {
  test('real-looking profiles in any written form pass, and what is written out passes unchanged', () => {
    fc.assert(
      fc.property(goodProfile, (text) => {
        const result = checkConfig(text);
        expect(result).toMatchObject({ ok: true });
        if (result.ok) expect(checkConfig(result.text)).toEqual(result);
      }),
      { numRuns: 400 },
    );
  });

  test('one hostile element anywhere, in any disguise, refuses the whole profile and names a line of it', () => {
    fc.assert(
      fc.property(profile(fc.oneof(hostileProfile, unclosedProfile)), (text) => {
        const result = checkConfig(text);
        expect(result.ok).toBe(false);
        if (result.ok) return;
        const lines = text.split('\n').length;
        expect(result.line).toBeGreaterThanOrEqual(1);
        expect(result.line).toBeLessThanOrEqual(lines);
        expect(result.error).toContain(`line ${result.line}`);
        // The reason is plain text: nothing from the config can change how it is shown.
        expect(result.error).not.toMatch(/[\u0000-\u001f\u007f\u202e]/);
      }),
      { numRuns: 600 },
    );
  });

  test('blind edits and byte soup never throw; what passes names nothing forbidden and passes again', () => {
    const soup = fc.string({ maxLength: 400, unit: 'binary' });
    fc.assert(
      fc.property(fc.oneof(mutatedProfile, soup), (text) => {
        const result = checkConfig(text);
        if (!result.ok) return;
        const names = writtenNames(result.text);
        for (const name of names) {
          expect([...FORBIDDEN, LEFT_OUT]).not.toContain(name);
          if (name.startsWith('setenv ')) expect(HARMLESS_SETENV).toContain(name);
          expect(name).toMatch(/^(<[a-z0-9-]+>|<\/connection>|[a-z][a-z0-9-]*|setenv [A-Z_]+)$/);
        }
        expect(result.text.split('\n').every((line) => Buffer.byteLength(line) <= 250)).toBe(true);
        expect(checkConfig(result.text)).toEqual(result);
      }),
      { numRuns: 800 },
    );
  });

  test('peer info in any written form, anywhere at the top level, is left out and the profile passes', () => {
    const peerInfo = fc
      .constantFrom<string[]>([LEFT_OUT], ['setenv', 'PUSH_PEER_INFO'], ['setenv', 'opt', LEFT_OUT])
      .chain((words) => writtenLine(words));
    fc.assert(
      fc.property(goodElements, peerInfo, fc.nat(), (parts, line, at) => {
        const copy = [...parts];
        copy.splice(at % (copy.length + 1), 0, line);
        const result = checkConfig(
          assemble(
            copy,
            copy.map(() => '\n'),
            false,
          ),
        );
        expect(result).toMatchObject({ ok: true, leftOut: [expect.anything()] });
        if (result.ok) expect(writtenNames(result.text)).not.toContain(LEFT_OUT);
        if (result.ok) expect(result.text).not.toContain('PUSH_PEER_INFO');
      }),
      { numRuns: 200 },
    );
  });

  test.each(FORBIDDEN)('"%s" is refused in every case and spacing, with and without dashes and quotes', (name) => {
    fc.assert(
      fc.property(
        goodElements,
        writtenLine(
          [name, '/bin/sh'],
          fc.oneof(
            fc.constant((n: string) => n),
            oddCase,
          ),
        ),
        fc.nat(),
        (parts, line, at) => {
          const copy = [...parts];
          copy.splice(at % (copy.length + 1), 0, line);
          expect(
            checkConfig(
              assemble(
                copy,
                copy.map(() => '\n'),
                false,
              ),
            ).ok,
          ).toBe(false);
        },
      ),
      { numRuns: 20 },
    );
  });
});

// ---- openvpn's own reading of what passes ----

const OPENVPN = '/usr/sbin/openvpn';
const openvpnMissing = existsSync(OPENVPN) ? null : `openvpn is not at ${OPENVPN}`;
if (openvpnMissing) console.log(`config check against openvpn skipped: ${openvpnMissing}`);
const describeOpenvpn = openvpnMissing ? describe.skip : describe;

/** Settings of openvpn's dump that name programs, files, paths, devices or the management interface. */
const GUARDED =
  /script|_file$|filename$|^up_|^down_|proxy|_dir$|_path$|^dev|^writepid$|^username$|^groupname$|^daemon$|^log$|^management|^engine$|^ipchange$|^tls_verify$|^config$|^mlock$|^nice$|^lladdr$|^inetd|^persist_config$|^ca_path$|^push_peer_info$/;

/** Files whose contents may come inline, never from a path. */
const INLINE_FILES =
  /^(ca|cert|priv_key|extra_certs|pkcs12|crl|tls_auth|tls_crypt|tls_crypt_v2|dh|auth_user_pass)_file$/;

describeOpenvpn('what passes the check, as openvpn itself reads it', () => {
  let dir: string;
  let baseline: Map<string, string>;

  /**
   * openvpn reads the config with the host's options after it, prints its settings
   * (verb 4), fails to reach the management socket that nobody listens on, and ends.
   */
  function openvpnSettings(configText: string): Map<string, string> | null {
    writeFileSync(path.join(dir, 'client.conf'), configText, { mode: 0o600 });
    const run = spawnSync(
      OPENVPN,
      [
        '--config',
        'client.conf',
        ...hostOptions(dir, path.join(dir, 'nobody.sock'), 'tunbpcheck', 30_000, setsKeepalive(configText)),
        '--verb',
        '4',
      ],
      {
        cwd: dir,
        encoding: 'utf8',
        timeout: 10_000,
        env: { PATH: '/usr/sbin:/usr/bin:/sbin:/bin', NODE_ENV: 'production' },
      },
    );
    const output = `${run.stdout}\n${run.stderr}`;
    if (!output.includes('Current Parameter Settings:')) return null;
    const settings = new Map<string, string>();
    for (const line of output.split('\n')) {
      const match = /^\s+([A-Za-z0-9_.[\]]+) = (.*)$/.exec(line);
      if (match && GUARDED.test(match[1])) settings.set(match[1], match[2]);
    }
    return settings;
  }

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'brisollo-config-check-'));
    const minimal = checkConfig(`client\nremote 192.0.2.10 1194\nauth-user-pass\n<ca>\n${PEM('CERTIFICATE')}\n</ca>\n`);
    if (!minimal.ok) throw new Error(minimal.error);
    const settings = openvpnSettings(minimal.text);
    if (!settings) throw new Error('openvpn printed no settings for the minimal profile');
    baseline = settings;
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('the baseline holds what the host set and nothing else', () => {
    expect(baseline.get('up_script')).toBe("'[UNDEF]'");
    expect(baseline.get('dev')).toBe("'tunbpcheck'");
    expect(baseline.get('management_addr')).toBe(`'${path.join(dir, 'nobody.sock')}'`);
  });

  test('a profile as server exports carry it: openvpn reads peer info from it as written, and none once checked', () => {
    const exported = [
      'client',
      'dev tun',
      'remote 192.0.2.10 1194',
      'auth-user-pass',
      'setenv opt block-outside-dns',
      'setenv PUSH_PEER_INFO',
      'push-peer-info',
      'verb 3',
      block('ca', 'CERTIFICATE'),
      '',
    ].join('\n');
    expect(baseline.get('push_peer_info')).toBe('DISABLED');
    expect(openvpnSettings(exported)?.get('push_peer_info')).toBe('ENABLED');
    const checked = checkConfig(exported);
    if (!checked.ok) throw new Error(checked.error);
    expect(openvpnSettings(checked.text)?.get('push_peer_info')).toBe('DISABLED');
  });

  test('no profile that passes moves a guarded setting away from what the host set', () => {
    let read = 0;
    fc.assert(
      fc.property(fc.oneof(goodProfile, mutatedProfile), (text) => {
        const result = checkConfig(text);
        if (!result.ok) return;
        const settings = openvpnSettings(result.text);
        // openvpn refusing the options outright runs nothing either.
        if (!settings) return;
        read += 1;
        for (const [name, value] of settings) {
          const allowed = [baseline.get(name)];
          if (INLINE_FILES.test(name)) allowed.push("'[INLINE]'", "'[UNDEF]'");
          expect({ name, value }).toEqual({ name, value: allowed.includes(value) ? value : allowed[0] });
        }
      }),
      { numRuns: 60 },
    );
    // Most generated profiles are read to the end by openvpn; otherwise this test saw nothing.
    expect(read).toBeGreaterThan(20);
  });
});
