/*
 * Runs checkConfig on whole profile texts, with the real parser and allowlist behind it, and looks
 * at what comes back: the text written for openvpn, the directives left out, or the refusal with
 * its line and name. Several tables build on shared valid fixtures, so that a single added or
 * changed line decides the result. Accepted profiles go through the check twice, because the
 * written text has to pass again unchanged. Expected line numbers count from 1 in the text given
 * to checkConfig, so moving a line in a fixture shifts them.
 */
import { checkConfig, leftOutNote } from './configCheck';

/**
 * The body is the same for each label and need not be a working key: checkInline copies the lines
 * of an allowed block without reading them.
 */
const PEM = (label: string) =>
  `-----BEGIN ${label}-----\nMIIBmTCCAT+gAwIBAgIUEVVP4jtBUZh2GH5jArKFEbiOuv8wCgYIKoZIzj0EAwIw\n-----END ${label}-----`;
/**
 * Ends in a newline, so a row can append more lines directly after it; the tls-auth row relies on
 * this to start key-direction on a line of its own.
 */
const INLINE = `<ca>\n${PEM('CERTIFICATE')}\n</ca>\n<cert>\n${PEM('CERTIFICATE')}\n</cert>\n<key>\n${PEM('PRIVATE KEY')}\n</key>\n`;
/**
 * Rows edit this text with string replacement, which changes the first match only, so no earlier
 * line may contain "client" or "nobind". The bare auth-user-pass passes, while the same directive
 * with a path is refused further down.
 */
const BASE = `client\ndev tun\nproto udp\nremote 10.9.0.2 1194\nnobind\nauth-user-pass\n${INLINE}`;

/** A config that passes, with one line added before the inline blocks. */
const withLine = (line: string) => `client\ndev tun\nremote 10.9.0.2 1194\n${line}\n${INLINE}`;

describe('checkConfig: profiles in the shapes providers ship', () => {
  // Each row is a test name and a full profile. The indentation row prefixes every line, so the
  // PEM bodies, the closing tags and the empty end of the text get blanks too. In the <connection>
  // row each block holds exactly one remote, which checkConnectionBlock demands.
  test.each<[string, string]>([
    ['the plain profile', BASE],
    [
      'a public-relay profile with both kinds of comment',
      [
        '###############################################',
        '# OpenVPN client config',
        ';http-proxy-retry',
        ';http-proxy [proxy server] [proxy port]',
        'dev tun',
        'proto udp',
        'remote 10.9.0.2 1194 # the relay',
        'cipher AES-128-CBC',
        'auth SHA1',
        'resolv-retry infinite',
        'nobind',
        'persist-key',
        'persist-tun',
        'client',
        'verb 3',
        '#auth-user-pass',
        'auth-user-pass',
        INLINE,
      ].join('\n'),
    ],
    ['CR LF line endings', BASE.replace(/\n/g, '\r\n')],
    ['indented lines and tabs', BASE.replace(/^/gm, '  \t')],
    ['a byte-order mark', `\ufeff${BASE}`],
    ['leading double dashes', BASE.replace('client', '--client').replace('nobind', '--nobind')],
    [
      '<connection> blocks',
      `client\ndev tun\n<connection>\nremote 10.9.0.2 1194 udp\nconnect-timeout 5\n</connection>\n<connection>\n  remote 10.9.0.3 443\n  proto tcp-client\n</connection>\n${INLINE}`,
    ],
    [
      'the harmless setenv forms',
      [
        'setenv FORWARD_COMPATIBLE 1',
        'setenv CLIENT_CERT 0',
        'setenv opt block-outside-dns',
        'setenv opt tls-version-min 1.2 or-highest',
        BASE,
      ].join('\n'),
    ],
    [
      'tls-auth inline with key-direction',
      `${BASE}key-direction 1\n<tls-auth>\n${PEM('OpenVPN Static key V1')}\n</tls-auth>\n`,
    ],
    ['a quoted name check', withLine('verify-x509-name "C=US, O=Relay, CN=relay one" subject')],
    ['a pull filter that drops a push', withLine('pull-filter ignore "route-ipv6"')],
    ['a redirect of the default route', withLine('redirect-gateway def1 bypass-dhcp')],
  ])('%s passes', (_, text) => {
    const result = checkConfig(text);
    // Only acceptance is asked for here; the comparison below covers the rest. It also shows that
    // nothing was left out: a dropped directive would be missing from the written text, so the
    // second pass would return an empty leftOut and differ from the first.
    expect(result).toMatchObject({ ok: true });
    // What is written out passes again, unchanged: openvpn reads what was checked.
    if (result.ok) expect(checkConfig(result.text)).toEqual(result);
  });

  test('writes the checked directives out one a line, comments dropped', () => {
    // Mixes CR LF endings, a comment line, an indented line and a trailing comment. It has no
    // client directive, which the check does not insist on: one directive or <connection> block is
    // enough.
    const result = checkConfig(
      '# c\r\n  remote 10.9.0.2 1194 ; main\r\nverify-x509-name "a b" name\r\nsetenv opt block-outside-dns\r\n<ca>\r\nX\r\n</ca>\r\n',
    );
    // Compares the whole result, so a stray blank line or CR would fail. The quotes around "a b"
    // have to survive, or openvpn would read two arguments where one was checked.
    expect(result).toEqual({
      ok: true,
      text: 'remote 10.9.0.2 1194\nverify-x509-name "a b" name\nsetenv opt block-outside-dns\n<ca>\nX\n</ca>\n',
      leftOut: [],
    });
  });
});

describe('checkConfig: peer info that server exports carry', () => {
  const EXPORT = [
    'client',
    'dev tun',
    'remote 10.9.0.2 1194 udp',
    'setenv opt block-outside-dns',
    'setenv PUSH_PEER_INFO',
    'push-peer-info',
    '--push-peer-info',
    'setenv opt push-peer-info',
    'verb 3',
    INLINE,
  ].join('\n');

  test('is left out, each line named, and the rest of the profile passes', () => {
    const result = checkConfig(EXPORT);
    expect(result).toMatchObject({
      ok: true,
      leftOut: [
        { line: 5, directive: 'setenv PUSH_PEER_INFO' },
        { line: 6, directive: 'push-peer-info' },
        { line: 7, directive: 'push-peer-info' },
        { line: 8, directive: 'setenv opt push-peer-info' },
      ],
    });
    // Narrows the result type so that text and leftOut can be read; a refusal has already failed
    // the expectation above.
    if (!result.ok) return;
    // The dot matches both the hyphen and the underscore, so one pattern covers the directive and
    // the setenv variable.
    expect(result.text).not.toMatch(/peer.info/i);
    expect(result.text).toContain('setenv opt block-outside-dns\nverb 3\n');
    const note = leftOutNote(result.leftOut);
    expect(note).toContain('hardware address');
    expect(note).toContain('"setenv PUSH_PEER_INFO" (line 5)');
    // What is written out passes again as it is, with nothing more to leave out.
    expect(checkConfig(result.text)).toEqual({ ok: true, text: result.text, leftOut: [] });
    expect(leftOutNote([])).toBeNull();
  });
});

describe('checkConfig: refused', () => {
  test.each<[string, string, number, string, string]>([
    // class, extra line, line number, directive named, words of the reason
    ['script hook', 'up /bin/sh', 4, 'up', 'runs programs'],
    ['script hook, odd case', 'UP /bin/sh', 4, 'UP', 'runs programs'],
    ['script hook, odd spacing', '   Up\t\t"/bin/sh -c id"   ', 4, 'Up', 'runs programs'],
    ['script hook, double dash', '--up /bin/sh', 4, 'up', 'runs programs'],
    ['script hook, quoted name', '"down" /bin/sh', 4, 'down', 'runs programs'],
    ['route-up', 'route-up "/bin/sh -c id"', 4, 'route-up', 'runs programs'],
    ['route-pre-down', 'route-pre-down /x', 4, 'route-pre-down', 'runs programs'],
    ['ipchange', 'ipchange /x', 4, 'ipchange', 'runs programs'],
    ['tls-verify', 'tls-verify /x', 4, 'tls-verify', 'runs programs'],
    ['learn-address', 'learn-address /x', 4, 'learn-address', 'runs programs'],
    ['client-connect', 'client-connect /x', 4, 'client-connect', 'runs programs'],
    ['auth-user-pass-verify', 'auth-user-pass-verify /x via-env', 4, 'auth-user-pass-verify', 'runs programs'],
    ['script-security', 'script-security 2', 4, 'script-security', 'runs programs'],
    ['script-security, odd case', 'Script-Security 3', 4, 'Script-Security', 'runs programs'],
    ['plugin', 'plugin /usr/lib/openvpn/plugin.so', 4, 'plugin', 'loads code'],
    ['OpenSSL engine', 'engine dynamic', 4, 'engine', 'loads code'],
    ['OpenSSL providers', 'providers legacy default', 4, 'providers', 'loads code'],
    ['management', 'management 127.0.0.1 7505', 4, 'management', 'management interface'],
    ['management, other forms', 'management-external-key', 4, 'management-external-key', 'management interface'],
    ['management, odd case', 'MANAGEMENT-hold', 4, 'MANAGEMENT-hold', 'management interface'],
    ['config', 'config /etc/openvpn/other.conf', 4, 'config', 'file'],
    ['daemon', 'daemon', 4, 'daemon', 'takes over the process'],
    ['log', 'log /tmp/x', 4, 'log', 'file'],
    ['log-append', 'log-append /tmp/x', 4, 'log-append', 'file'],
    ['status', 'status /tmp/status 1', 4, 'status', 'file'],
    ['writepid', 'writepid /tmp/pid', 4, 'writepid', 'file'],
    ['cd', 'cd /', 4, 'cd', 'takes over the process'],
    ['chroot', 'chroot /var/empty', 4, 'chroot', 'takes over the process'],
    ['user', 'user nobody', 4, 'user', 'takes over the process'],
    ['a device node', 'dev-node /dev/net/tun', 4, 'dev-node', 'device'],
    ['a device by name', 'dev tap0', 4, 'dev', 'device'],
    ['a file of credentials', 'auth-user-pass /etc/openvpn/login.txt', 4, 'auth-user-pass', 'file'],
    ['a certificate file', 'ca /etc/ssl/certs/ca.pem', 4, 'ca', 'file'],
    ['a key file', 'tls-auth ta.key 1', 4, 'tls-auth', 'file'],
    ['a temp directory', 'tmp-dir /tmp', 4, 'tmp-dir', 'file'],
    ['iproute', 'iproute /tmp/ip', 4, 'iproute', 'runs programs'],
    ['setenv', 'setenv PATH /tmp', 4, 'setenv', 'environment'],
    ['setenv-safe', 'setenv-safe FOO bar', 4, 'setenv-safe', 'environment'],
    ['setenv, a near-harmless form', 'setenv FORWARD_COMPATIBLE 2', 4, 'setenv', 'environment'],
    ['setenv, odd case', 'SETENV FORWARD_COMPATIBLE 1', 4, 'SETENV', 'environment'],
    ['setenv opt with a hook', 'setenv opt up /bin/sh', 4, 'up', 'runs programs'],
    ['peer info in a name openvpn does not read', 'Push-Peer-Info', 4, 'Push-Peer-Info', 'hardware address'],
    [
      'peer info in a <connection>',
      '<connection>\nremote 10.9.0.3 1\npush-peer-info\n</connection>',
      6,
      'push-peer-info',
      'hardware address',
    ],
    ['a fixed local port', 'lport 53', 4, 'lport', 'fixed local port'],
    ['binding the local port', 'bind', 4, 'bind', 'fixed local port'],
    ['binding, ipv6 only', 'bind ipv6only', 4, 'bind', 'fixed local port'],
    ['a fixed local address', 'local 0.0.0.0', 4, 'local', 'fixed local port'],
    [
      'a fixed local port in a <connection>',
      '<connection>\nremote 10.9.0.3 1194\nlport 53\n</connection>',
      6,
      'lport',
      'fixed local port',
    ],
    ['setenv opt with an unknown option', 'setenv opt frobnicate', 4, 'frobnicate', 'not a known client directive'],
    ['an unknown directive', 'frobnicate 1', 4, 'frobnicate', 'not a known client directive'],
    ['an allowed directive in odd case', 'Persist-Key', 4, 'Persist-Key', 'case-sensitive'],
    ['a name inherited by every object', 'constructor', 4, 'constructor', 'not a known client directive'],
    ['another inherited name', '__proto__ x', 4, '__proto__', 'not a known client directive'],
    ['an allowed directive with extra arguments', 'remote 10.9.0.3 1194 udp extra', 4, 'remote', 'arguments'],
    ['a pull filter that would let pushes through', 'pull-filter accept setenv', 4, 'pull-filter', 'arguments'],
    ['credentials inline', '<auth-user-pass>\nuser\npass\n</auth-user-pass>', 4, '<auth-user-pass>', 'credentials'],
    ['an unknown inline block', '<dh>\nX\n</dh>', 4, '<dh>', 'not an allowed inline block'],
    [
      'a hook inside a <connection>',
      '<connection>\nremote 10.9.0.3 1194\nup /bin/sh\n</connection>',
      6,
      'up',
      'runs programs',
    ],
    [
      'a <connection> without remote',
      '<connection>\nproto udp\n</connection>',
      4,
      '<connection>',
      'exactly one remote',
    ],
    [
      'a directive that is not a connection option',
      '<connection>\nremote 10.9.0.3 1\nverb 3\n</connection>',
      6,
      'verb',
      'inside a <connection>',
    ],
  ])('%s', (_, line, lineNo, directive, reason) => {
    const result = checkConfig(withLine(line));
    expect(result).toMatchObject({ ok: false, line: lineNo, directive });
    expect(result.ok ? '' : result.error).toContain(`line ${lineNo}`);
    // An accepted config yields an empty string here, which cannot contain the reason.
    expect(result.ok ? '' : result.error).toContain(reason);
  });

  test.each<[string, string, number, string]>([
    ['an unclosed inline block', `client\n<key>\n${PEM('PRIVATE KEY')}\n`, 2, 'never closed'],
    ['a NUL byte', 'client\nremote 10.9.0.2 1194\u0000\nup /bin/sh\n', 2, 'NUL'],
    ['a very long line', `client\nverify-x509-name ${'x'.repeat(400)} name\n`, 2, 'longer than'],
    [
      'a line that grows too long once quoted',
      `client\nverify-x509-name '${'"'.repeat(120)}' name\n`,
      2,
      'once written out',
    ],
    ['a bad backslash', 'client\nremote 10.9.0.2\\x 1194\n', 2, 'backslash'],
    ['an unclosed quote', 'client\nverify-x509-name "relay\n', 2, 'quotation'],
    ['a form feed', 'client\n\fup /bin/sh\n', 2, 'control character'],
    ['a carriage return inside a line', 'client\rup /bin/sh\n', 1, 'arguments'],
    ['an empty config', '# nothing here\n\n', 1, 'no directive'],
  ])('%s', (_, text, lineNo, reason) => {
    const result = checkConfig(text);
    // The directive is not compared, because refusals that come from the parser carry an empty
    // name.
    expect(result).toMatchObject({ ok: false, line: lineNo });
    expect(result.ok ? '' : result.error).toContain(reason);
  });

  test('shows an odd directive name as plain text, cut short', () => {
    // The name starts with U+202E, which reverses the display order of the text after it, and is
    // 105 characters long, so both the filtering and the cut are exercised.
    const result = checkConfig(`client\n\u202eevil${'x'.repeat(100)}\n`);
    expect(result.ok).toBe(false);
    const shown = result.ok ? '' : result.directive;
    expect(shown).not.toContain('\u202e');
    // refuse asks plainText for 60 characters; the bound allows one more.
    expect(shown.length).toBeLessThanOrEqual(61);
  });
});
