/**
 * The host without real tunnels (no root needed): the static server and its
 * Host check, the socket's refusals, the protocol, and configurations refused
 * before any openvpn is started (a recording stand-in shows it never is).
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startHost, type RunningHost } from './server';
import { handshakeProof } from './tunnelSocket';
import { TunnelTestClient } from './tunnelTestClient';
import { TUNNEL_PATH, TunnelCloseCode } from '../app/vpn/desktopHost/tunnelProtocol';

import type { HostConnectOptions } from '../app/vpn/tunnelTypes';

// Longer than the 5 s waits inside the tests, so that a stuck step fails with its own error before
// Jest gives up on the whole test.
jest.setTimeout(20_000);

const scratch = mkdtempSync(path.join(os.tmpdir(), 'host-test-'));
const webRoot = path.join(scratch, 'web');
/**
 * Made by the recording script as soon as it runs, so its absence proves that openvpn was not
 * started. Nothing deletes it between tests: a test that got a valid profile through to the shared
 * host's openvpn would make later absence checks fail. Tests that need openvpn to be run therefore
 * start a host of their own.
 */
const startedMarker = path.join(scratch, 'openvpn-started');
const recordingOpenvpn = path.join(scratch, 'openvpn');
const optionsErrorOpenvpn = path.join(scratch, 'openvpn-options-error');

/**
 * Holds a space, double quotes and a backslash, characters that need care wherever a value is
 * quoted, yet startHost must accept it as a login.
 */
const PASSWORD = 'pa55 "word"\\secret';
/**
 * A profile that passes the host's check, with an inline block and auth-user-pass without a file
 * name. The same directive with a path is among the refused lines further down.
 */
const GOOD_CONFIG = 'client\ndev tun\nremote 10.9.0.2 1194\nauth-user-pass\n<ca>\nX\n</ca>\n';

/**
 * Carries no username or password: the host has its own login, and a connect message that brings
 * one closes the socket.
 */
function options(ovpnString: string): HostConnectOptions {
  return {
    remoteAddress: '10.9.0.2 1194',
    ovpnString,
    providerBundleIdentifier: 'vn.com.brisolloapp.openvpn',
    localizedDescription: 'Brisollo Pro',
  };
}

type Answer = { status: number; body: string; headers: http.IncomingHttpHeaders };

/**
 * The address connected to and the Host header are separate arguments, so a test can reach the
 * real server while claiming any name. Redirects are not followed by http.request, which lets the
 * tests see the 307 itself.
 */
function get(port: number, urlPath: string, host: string, method = 'GET', address = '127.0.0.1'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: address, port, path: urlPath, method, headers: { Host: host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The head of the answer to raw request bytes (status line and headers), or what came before the socket closed. */
function rawAnswerHead(port: number, request: string): Promise<string> {
  // Writes the bytes as given, because Node's HTTP client would refuse to send some of these
  // requests, such as one with a space in a header name. The promise settles on the first blank
  // line, on close or after 5 s.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('neither answered nor closed'));
    }, 5000);
    // Can run twice, since destroying the socket brings a close event that calls it again. The
    // second resolve has no effect on a settled promise, and the same holds for the close that
    // follows the timeout's reject.
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(received.split('\r\n\r\n')[0]);
    };
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot spoil the text.
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) done();
    });
    socket.on('close', done);
    // An error event without a listener would be thrown and end the test run. Nothing needs doing
    // here, as close follows and settles the promise with what had arrived.
    socket.on('error', () => undefined);
  });
}

let host: RunningHost;
/**
 * Gathers the lines of the shared host over the whole run; the password test near the end searches
 * them.
 */
const logLines: string[] = [];
/**
 * Sockets opened by the current test. A test that opens one directly has to add it here, or
 * afterEach will not close it.
 */
const clients: TunnelTestClient[] = [];

async function client(): Promise<TunnelTestClient> {
  const opened = await TunnelTestClient.authenticated(host.port, host.token);
  clients.push(opened);
  return opened;
}

// The web root has to exist before startHost, which rejects a missing one. Beside it lie files
// that must not be served, and inside it are links, a folder and a hidden file that tempt the
// server to do so.
beforeAll(async () => {
  mkdirSync(webRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Brisollo Pro</title>');
  writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
  writeFileSync(path.join(scratch, 'outside.txt'), 'outside the web root');
  mkdirSync(path.join(scratch, 'outside-dir'));
  writeFileSync(path.join(scratch, 'outside-dir', 'secret.js'), 'outside the web root');
  symlinkSync(path.join(scratch, 'outside.txt'), path.join(webRoot, 'leak.txt'));
  symlinkSync(path.join(scratch, 'outside-dir'), path.join(webRoot, 'linked'));
  // Reading this device never reaches an end, so a server that followed the link and sent the
  // contents would not finish its answer.
  symlinkSync('/dev/zero', path.join(webRoot, 'zero.js'));
  symlinkSync(path.join(webRoot, 'app.js'), path.join(webRoot, 'alias.js'));
  // The name ends like a script's, so a check of the extension alone would take this folder for a
  // file.
  mkdirSync(path.join(webRoot, 'folder.js'));
  writeFileSync(path.join(webRoot, '.hidden.js'), 'hidden');
  writeFileSync(recordingOpenvpn, `#!/bin/sh\ntouch '${startedMarker}'\nexit 1\n`, { mode: 0o755 });
  // The doubled backslash leaves \033 in the script for echo to expand into an escape character.
  // The test that uses this script expects a question mark in its place in the reply.
  writeFileSync(optionsErrorOpenvpn, '#!/bin/sh\necho "Options error: Unrecognized option \\033[31m in x"\nexit 1\n', {
    mode: 0o755,
  });
  // Port 0 lets the system choose a free port, which is why the tests read host.port. The hello
  // timeout of 300 ms keeps the case of a silent client short.
  host = await startHost({
    port: 0,
    webRoot,
    openvpnPath: recordingOpenvpn,
    tunnelLogin: { username: 'vpn', password: PASSWORD },
    helloTimeoutMs: 300,
    log: (line) => logLines.push(line),
  });
});

afterEach(() => {
  // Taking the clients out with splice(0) empties the shared array, so the next test starts with
  // none and no socket is closed a second time.
  for (const opened of clients.splice(0)) opened.close();
});

afterAll(async () => {
  // The host goes first, as its web root and its openvpn script lie in the directory removed next.
  await host.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('startHost', () => {
  test('listens on a port of its own with a fresh 256-bit token in the page address', async () => {
    expect(host.port).toBeGreaterThan(0);
    // In base64url each character carries 6 bits, so 32 bytes (256 bits) take 43 characters
    // without padding: 42 would hold only 252.
    expect(host.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The token sits in the fragment, which a browser does not send in its request for the page.
    expect(host.pageUrl).toBe(`http://127.0.0.1:${host.port}/#token=${host.token}`);
    const other = await startHost({ port: 0, webRoot, log: () => undefined });
    expect(other.token).not.toBe(host.token);
    expect(other.port).not.toBe(host.port);
    await other.close();
  });

  test("removes the private directory of a host that died, and not a live host's", async () => {
    // spawnSync returns after the process has ended, so its pid stands for a host that died, while
    // this test's own pid stands for one still running. The folder names differ in that number
    // alone.
    const finished = spawnSync('true');
    const deadDir = path.join(os.tmpdir(), `brisollo-host-${finished.pid}-abcdef`);
    const liveDir = path.join(os.tmpdir(), `brisollo-host-${process.pid}-abcdef`);
    for (const dir of [deadDir, liveDir]) mkdirSync(path.join(dir, 'tunnel-x'), { recursive: true });
    try {
      // A second host is started and closed before the folders are checked; its start is given no
      // hint of either of them.
      const other = await startHost({ port: 0, webRoot, log: () => undefined });
      await other.close();
      expect(existsSync(deadDir)).toBe(false);
      expect(existsSync(liveDir)).toBe(true);
    } finally {
      rmSync(deadDir, { recursive: true, force: true });
      rmSync(liveDir, { recursive: true, force: true });
    }
  });

  // The name localhost may resolve to ::1 first. Were that address left free at this port, another
  // program could answer there in the host's place, so the second half checks that it cannot be
  // bound.
  test('holds ::1 at its port too, sending localhost there to 127.0.0.1', async () => {
    const answer = await get(host.port, '/', `localhost:${host.port}`, 'GET', '::1');
    expect(answer.status).toBe(307);
    expect(answer.headers.location).toBe(`http://127.0.0.1:${host.port}/`);
    const squatter = net.createServer();
    await expect(
      new Promise((resolve, reject) => squatter.once('error', reject).listen(host.port, '::1', () => resolve(null))),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  test('does not start where another program holds ::1 at its port', async () => {
    const squatter = net.createServer();
    await new Promise((resolve) => squatter.listen(0, '::1', () => resolve(null)));
    // The squatter got its port from the system, and the host is then asked for exactly that one,
    // so the conflict is on ::1 and not on 127.0.0.1.
    const { port } = squatter.address() as net.AddressInfo;
    try {
      await expect(startHost({ port, webRoot, log: () => undefined })).rejects.toThrow(`[::1]:${port}`);
      // Nor is 127.0.0.1 left taken.
      const probe = net.createServer();
      // Listening here succeeds only if the failed start has let go of the IPv4 address.
      await new Promise((resolve, reject) =>
        probe.once('error', reject).listen(port, '127.0.0.1', () => resolve(null)),
      );
      await new Promise((resolve) => probe.close(resolve));
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });

  test('refuses a token it was given that is too weak, and a missing web root', async () => {
    await expect(startHost({ port: 0, webRoot, token: 'short' })).rejects.toThrow('token');
    await expect(startHost({ port: 0, webRoot: path.join(scratch, 'none') })).rejects.toThrow('web root');
  });

  // Each login contains the words hold release, so a single check shows that the error does not
  // quote the value. The last password is 12 + 256 = 268 characters long.
  test.each([
    ['a line break in the password', { username: 'vpn', password: 'a\nhold release' }],
    ['a NUL in the username', { username: 'a\u0000hold release', password: 'x' }],
    ['a password too long for openvpn', { username: 'vpn', password: `hold release${'x'.repeat(256)}` }],
  ])('refuses a tunnel login with %s, naming neither value', async (_, tunnelLogin) => {
    const started = startHost({ port: 0, webRoot, tunnelLogin, log: () => undefined });
    await expect(started).rejects.toThrow('username or password');
    await expect(started).rejects.not.toThrow('hold release');
  });
});

describe('static files', () => {
  // No file is called ListScreen, so that path gets the index page, as a route handled within the
  // page needs. The last path ends in a cut-off escape, %A, which cannot be decoded and gives 400
  // instead of an exception.
  test.each([
    ['/', '127.0.0.1', 200, 'Brisollo Pro'],
    ['/app.js', '127.0.0.1', 200, 'console.log'],
    ['/ListScreen', '127.0.0.1', 200, 'Brisollo Pro'],
    ['/', 'evil.example', 403, 'Forbidden'],
    ['/%E0%A4%A', '127.0.0.1', 400, 'malformed escape'],
  ])('GET %s with Host %s:PORT answers %d', async (urlPath, hostName, status, text) => {
    const answer = await get(host.port, urlPath, `${hostName}:${host.port}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
  });

  test.each([
    ['/', '/'],
    ['/ListScreen?country=Japan', '/ListScreen?country=Japan'],
  ])('sends a page asked for at localhost:PORT%s to 127.0.0.1, path and query kept', async (urlPath, kept) => {
    // HEAD must be redirected just like GET; the empty body is checked for both.
    for (const method of ['GET', 'HEAD']) {
      const answer = await get(host.port, urlPath, `localhost:${host.port}`, method);
      expect(answer.status).toBe(307);
      // No fragment here: the browser keeps the one it had (the token), which never reached us.
      expect(answer.headers.location).toBe(`http://127.0.0.1:${host.port}${kept}`);
      expect(answer.body).toBe('');
    }
  });

  // The port is part of the comparison: the right address fails without a port or with 80, and
  // localhost fails with port 1.
  test.each(['127.0.0.1', 'localhost:1', '127.0.0.1:80', 'evil.example'])('refuses Host %j', async (hostHeader) => {
    expect((await get(host.port, '/', hostHeader)).status).toBe(403);
  });

  // The encoded dots in the last path decode to a step up from the web root, where outside.txt
  // does exist. A 404 thus comes from the refusal and not from a file that is absent.
  test.each([
    ['a link to a file outside the root', '/leak.txt'],
    ['a file in a linked folder outside the root', '/linked/secret.js'],
    ['a link to a device', '/zero.js'],
    ['a folder', '/folder.js'],
    ['a hidden file', '/.hidden.js'],
    ['a way up out of the root', '/%2e%2e/outside.txt'],
  ])('does not serve %s', async (_, urlPath) => {
    const answer = await get(host.port, urlPath, `127.0.0.1:${host.port}`);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside the web root');
  });

  // The counterpart of the cases above: links are judged by where they lead, not refused for being
  // links.
  test('serves a link whose real path lies inside the root', async () => {
    expect(await get(host.port, '/alias.js', `127.0.0.1:${host.port}`)).toMatchObject({
      status: 200,
      body: 'console.log(1)',
    });
  });

  test.each([
    ['a page', '/', 200],
    ['a refusal', '/', 403],
    ['a missing file', '/missing.js', 404],
  ])('%s cannot be framed and runs only its own scripts', async (_, urlPath, status) => {
    // The 403 row is produced by a foreign Host, the other rows use the host's own name, so the
    // headers are checked on refusals as well as on pages.
    const answer = await get(host.port, urlPath, status === 403 ? 'evil.example' : `127.0.0.1:${host.port}`);
    expect(answer.status).toBe(status);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    // Requiring a semicolon or the end right after 'self' makes the test fail if any further
    // script source is added.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    // The page opens its tunnel socket at this address, so the policy has to name it with the
    // actual port.
    expect(policy).toContain(`ws://127.0.0.1:${host.port}`);
  });

  test('a FIFO in the web root is not found at once, and the host goes on answering', async () => {
    const fifo = path.join(webRoot, 'pipe.js');
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    // Should the host wait for a writer, this one comes after 3 s (and says so first), so the test ends either way.
    const opened = path.join(scratch, 'fifo-writer-came');
    // Opening a FIFO for reading normally blocks until something opens it for writing. The marker
    // is touched just before the shell does that, so it tells whether the late writer was already
    // on its way.
    const writer = spawn('sh', ['-c', `sleep 3; touch '${opened}'; exec 3>'${fifo}'`], { stdio: 'ignore' });
    try {
      const answer = await get(host.port, '/pipe.js', `127.0.0.1:${host.port}`);
      // Checked right after the answer: no marker means that the 404 came before the three seconds
      // were over and did not depend on the writer.
      expect(existsSync(opened)).toBe(false);
      expect(answer.status).toBe(404);
      expect((await get(host.port, '/index.html', `127.0.0.1:${host.port}`)).status).toBe(200);
    } finally {
      writer.kill('SIGKILL');
      rmSync(fifo, { force: true });
    }
  });

  // These requests end in different places, in the HTTP parser, the expectation check or the
  // upgrade handling, and not in the ordinary file handler. Each has to add the page headers for
  // itself to pass.
  test.each<[string, (own: string) => string, number]>([
    ['an over-long header', (own) => `GET / HTTP/1.1\r\nHost: ${own}\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 400],
    ['a malformed header', (own) => `GET / HTTP/1.1\r\nHost: ${own}\r\nBad Header: x\r\n\r\n`, 400],
    ['an expectation it does not meet', (own) => `GET / HTTP/1.1\r\nHost: ${own}\r\nExpect: 200-ok\r\n\r\n`, 417],
    [
      'an upgrade from a foreign origin',
      (own) =>
        `GET ${TUNNEL_PATH} HTTP/1.1\r\nHost: ${own}\r\nOrigin: http://evil.example\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      403,
    ],
    [
      'an upgrade of the page without a key',
      (own) =>
        `GET ${TUNNEL_PATH} HTTP/1.1\r\nHost: ${own}\r\nOrigin: http://${own}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      400,
    ],
  ])('%s is answered with the page headers too', async (_, request, status) => {
    const head = await rawAnswerHead(host.port, request(`127.0.0.1:${host.port}`));
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The blank line was cut off with the rest of the answer, so the last header has no line break
    // after it; hence the alternative of the end of the text.
    expect(head).toMatch(/\r\nX-Frame-Options: DENY(\r\n|$)/i);
    expect(head).toMatch(/\r\nContent-Security-Policy: [^\r]*frame-ancestors 'none'/i);
  });

  test('answers only GET and HEAD', async () => {
    expect((await get(host.port, '/', `127.0.0.1:${host.port}`, 'POST')).status).toBe(405);
  });
});

describe('tunnel socket: who may use it', () => {
  test.each<[string, { origin?: string; host?: string; path?: string }]>([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['an Origin on another port', { origin: 'http://127.0.0.1:1' }],
    ['no Origin', { origin: undefined }],
    ['a foreign Host', { host: 'evil.example' }],
    ['another path', { path: '/other' }],
  ])('refuses the upgrade with %s', async (_, headers) => {
    // Adds the real port to a foreign host name, so that evil.example is refused for its name and
    // not for a missing port. The other rows are passed on unchanged.
    const fullHeaders = headers.host ? { ...headers, host: `${headers.host}:${host.port}` } : headers;
    await expect(TunnelTestClient.open(host.port, fullHeaders)).rejects.toThrow('403');
  });

  test('takes the page at localhost too', async () => {
    const opened = await TunnelTestClient.open(host.port, {
      origin: `http://localhost:${host.port}`,
      host: `localhost:${host.port}`,
    });
    clients.push(opened);
    await opened.handshake(host.token);
    await opened.waitFor((m) => m.type === 'welcome', 2000);
  });

  // The proof and the nonce have the usual 43 characters, and the binary hello holds valid JSON,
  // so what is wrong is the order or the kind of frame. The silent client is closed by the 300 ms
  // hello timeout.
  test.each<[string, (c: TunnelTestClient) => void]>([
    ['a request before the hello', (c) => c.send({ type: 'disconnect', id: 1 })],
    ['the token itself as a hello', (c) => c.send({ type: 'hello', token: host.token })],
    ['a proof before the hello', (c) => c.send({ type: 'proof', proof: 'p'.repeat(43) })],
    ['a binary hello', (c) => c.sendBinary(Buffer.from(JSON.stringify({ type: 'hello', nonce: 'n'.repeat(43) })))],
    ['no hello at all', () => undefined],
  ])('closes the socket on %s, telling nothing', async (_, act) => {
    const opened = await TunnelTestClient.open(host.port);
    clients.push(opened);
    act(opened);
    expect(await opened.closed).toEqual({ code: TunnelCloseCode.Unauthorized, reason: expect.any(String) });
    // Not even a challenge may be sent to a client that failed to open the handshake properly.
    expect(opened.messages).toEqual([]);
  });

  test('proves that it holds the token, for the nonce the page sent, without sending the token', async () => {
    const opened = await TunnelTestClient.open(host.port);
    clients.push(opened);
    const pageNonce = 'P'.repeat(43);
    opened.send({ type: 'hello', nonce: pageNonce });
    const challenge = await opened.waitFor((m) => m.type === 'challenge', 2000);
    expect(challenge).toEqual({
      type: 'challenge',
      nonce: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      proof: expect.any(String),
    });
    // Narrows the message type for TypeScript, which does not learn it from the waitFor condition
    // or the expectation above.
    if (challenge.type !== 'challenge') throw new Error('no challenge');
    // The proof covers the token, the side that made it and both nonces, so the page can compute
    // the same value and compare. A program without the token could not have produced it.
    expect(challenge.proof).toBe(handshakeProof(host.token, 'host', pageNonce, challenge.nonce));
    // A fresh nonce of its own for each socket, so that no proof can be replayed.
    const again = await TunnelTestClient.open(host.port);
    clients.push(again);
    again.send({ type: 'hello', nonce: pageNonce });
    const second = await again.waitFor((m) => m.type === 'challenge', 2000);
    // Both sockets sent the same page nonce, so a difference can only come from the host's side.
    expect(second).not.toEqual(challenge);
    expect(JSON.stringify([...opened.messages, ...again.messages])).not.toContain(host.token);
  });

  // Each forgery gets one input wrong: the token, the side or the host's nonce. The second row
  // shows why the side is part of the proof: without it, a client could return the host's own
  // proof and be let in without knowing the token.
  test.each<[string, (pageNonce: string, hostNonce: string) => string]>([
    ['made with another token', (p, h) => handshakeProof(`${host.token}A`, 'page', p, h)],
    ["the host's own proof sent back", (p, h) => handshakeProof(host.token, 'host', p, h)],
    ['for another host nonce', (p) => handshakeProof(host.token, 'page', p, 'h'.repeat(43))],
  ])('refuses a page proof %s, and never welcomes it', async (_, forge) => {
    const opened = await TunnelTestClient.open(host.port);
    clients.push(opened);
    const pageNonce = 'Q'.repeat(43);
    opened.send({ type: 'hello', nonce: pageNonce });
    const challenge = await opened.waitFor((m) => m.type === 'challenge', 2000);
    if (challenge.type !== 'challenge') throw new Error('no challenge');
    opened.send({ type: 'proof', proof: forge(pageNonce, challenge.nonce) });
    expect((await opened.closed).code).toBe(TunnelCloseCode.Unauthorized);
    // The challenge had to be sent before the proof could be judged; a welcome must not follow it.
    expect(opened.messages.map((m) => m.type)).toEqual(['challenge']);
  });
});

describe('tunnel socket: protocol', () => {
  test('welcomes a page with the current state', async () => {
    const opened = await client();
    expect(opened.messages[0]).toEqual({ type: 'welcome', state: 0, message: 'NOPROCESS', server: null });
  });

  // Needs a host of its own, because the reason is given at start and the shared host has none.
  test('a host told that no tunnel can succeed says why in every welcome', async () => {
    const other = await startHost({ port: 0, webRoot, noTunnels: 'root', log: () => undefined });
    try {
      const opened = await TunnelTestClient.authenticated(other.port, other.token);
      clients.push(opened);
      expect(opened.messages[0]).toEqual({
        type: 'welcome',
        state: 0,
        message: 'NOPROCESS',
        server: null,
        noTunnels: 'root',
      });
    } finally {
      await other.close();
    }
  });

  // Disconnecting is allowed when nothing runs: the request still gets its reply, but the state
  // did not change, so no event is sent.
  test('disconnect with no tunnel succeeds and reports nothing', async () => {
    const opened = await client();
    expect(await opened.disconnect()).toEqual({ type: 'reply', id: 1, ok: true });
    expect(opened.events()).toEqual([]);
  });

  // These clients have passed the handshake, so the close code is BadMessage and no longer
  // Unauthorized. Handshake messages are refused at this stage too. Fields beyond the expected
  // ones close the socket instead of being ignored, which is how a login from the page is kept
  // out.
  test.each([
    ['not JSON', '{'],
    ['an unknown type', { type: 'reboot', id: 1 }],
    ['a second hello', { type: 'hello', nonce: 'n'.repeat(43) }],
    ['a second proof', { type: 'proof', proof: 'p'.repeat(43) }],
    ['a connect without options', { type: 'connect', id: 1 }],
    ['a connect with an extra field', { type: 'connect', id: 1, options: { ...options(GOOD_CONFIG), extra: 1 } }],
    [
      'a connect carrying a login (the host holds its own)',
      { type: 'connect', id: 1, options: { ...options(GOOD_CONFIG), username: 'vpn', password: PASSWORD } },
    ],
    ['a connect whose server is nested', { type: 'connect', id: 1, options: options(GOOD_CONFIG), server: { a: [1] } }],
  ])('closes the socket on %s', async (_, message) => {
    const opened = await client();
    opened.send(message);
    expect((await opened.closed).code).toBe(TunnelCloseCode.BadMessage);
    expect(existsSync(startedMarker)).toBe(false);
  });
});

describe('connect refused before openvpn starts', () => {
  // Each entry is one profile line that would run a program, reach a file or device, or change how
  // openvpn is controlled. The odd case, tab and leading spaces check that spelling does not get a
  // directive past the check, and the setenv opt entry that a prefix does not hide one.
  const hostile: [string, string][] = [
    ['a script hook', 'up /bin/sh'],
    ['a script hook in odd case and spacing', '  UP\t"/bin/sh"'],
    ['script-security', 'Script-Security 2'],
    ['a plugin', 'plugin /tmp/evil.so'],
    ['management', 'management /tmp/sock unix'],
    ['a file', 'auth-user-pass /etc/passwd'],
    ['a device', 'dev-node /dev/net/tun'],
    ['config', 'config /etc/openvpn/x.conf'],
    ['daemon', 'daemon'],
    ['log', 'LOG /tmp/x'],
    ['status', 'status /tmp/x'],
    ['writepid', 'writepid /tmp/x'],
    ['cd', 'cd /tmp'],
    ['chroot', 'chroot /tmp'],
    ['setenv', 'setenv PATH /tmp'],
    ['setenv opt with a hook', 'setenv opt route-up /bin/sh'],
    ['an unknown directive', 'frobnicate'],
  ];

  test.each(hostile)('%s: an error reply and an error event, never a tunnel', async (_, line) => {
    const opened = await client();
    const reply = await opened.connect(options(`client\ndev tun\n${line}\nremote 10.9.0.2 1194\n`));
    expect(reply).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^the configuration was refused: line 3: directive "/),
    });
    // The refusal arrives twice, as the reply to this request and as a state event, since the
    // state is also shown by pages that asked for nothing.
    expect(opened.events()).toEqual([{ state: 4, message: 'NOPROCESS' }]);
    expect(existsSync(startedMarker)).toBe(false);
  });

  // Both clients are connected before the attempt, and the event must carry the server sent with
  // the request, so that the watching page can tell which one failed. The later client gets state
  // 0 and no server: a failure is announced once and not kept as the current state.
  test('the failure goes to the pages of that moment, with its server; a page that opens later is told nothing runs', async () => {
    const watching = await client();
    const trying = await client();
    const server = { country: 'Japan', ip: '10.9.0.2', port: 1194, type: 'udp' };
    trying.send({ type: 'connect', id: 7, options: options('client\nup /bin/sh\n'), server });
    await trying.waitFor((m) => m.type === 'reply' && m.id === 7, 5000);
    for (const page of [trying, watching]) {
      const event = await page.waitFor((m) => m.type === 'stateChanged', 5000);
      expect(event).toEqual({ type: 'stateChanged', state: 4, message: 'NOPROCESS', server });
    }
    const fresh = await client();
    expect(fresh.messages).toEqual([{ type: 'welcome', state: 0, message: 'NOPROCESS', server: null }]);
  });

  test('the password never reaches the log', () => {
    // Without this check an empty log would pass the next line and prove nothing.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(PASSWORD);
  });
});

describe('a profile with the peer info lines that server exports carry', () => {
  // The script copies the profile it was started with to a path of the test's own, so that it can
  // be read after the attempt is over. It then exits with 1, so the connect fails; only the copy
  // and the log matter here.
  test('is not refused: openvpn gets it without them, and one log line says so', async () => {
    const given = path.join(scratch, 'given.conf');
    const copyingOpenvpn = path.join(scratch, 'openvpn-copying');
    // argv: --config FILE, then the host's options.
    writeFileSync(copyingOpenvpn, `#!/bin/sh\ncp "$2" '${given}'\nexit 1\n`, { mode: 0o755 });
    const lines: string[] = [];
    const other = await startHost({ port: 0, webRoot, openvpnPath: copyingOpenvpn, log: (line) => lines.push(line) });
    try {
      const opened = await TunnelTestClient.authenticated(other.port, other.token);
      clients.push(opened);
      await opened.connect(
        options(`setenv PUSH_PEER_INFO\npush-peer-info\nsetenv opt block-outside-dns\n${GOOD_CONFIG}`),
      );
      // The first two lines are gone, while the setenv opt line stays, and the rest follows byte
      // for byte. The log counts lines in the profile as it was sent, hence 1 and 2.
      expect(readFileSync(given, 'utf8')).toBe(`setenv opt block-outside-dns\n${GOOD_CONFIG}`);
      expect(lines.filter((line) => line.includes('left out'))).toEqual([
        'tunnel: left out of the profile, so that the relay is not told this machine\'s hardware address and system: "setenv PUSH_PEER_INFO" (line 1), "push-peer-info" (line 2)',
      ]);
    } finally {
      await other.close();
    }
  });
});

describe('openvpn that does not get going', () => {
  // The profile is a valid one, so the failure comes from the program itself. In the first case no
  // process can be started, and in the second it ends at once and its own output has to reach the
  // reply.
  test.each([
    ['is missing', path.join(scratch, 'no-such-openvpn'), 'could not be started'],
    ['ends at once, reporting an options error', optionsErrorOpenvpn, 'Options error: Unrecognized option ?[31m in x'],
  ])('%s: an error reply and an error event', async (_, openvpnPath, error) => {
    const other = await startHost({ port: 0, webRoot, openvpnPath, log: () => undefined });
    try {
      const opened = await TunnelTestClient.authenticated(other.port, other.token);
      clients.push(opened);
      const reply = await opened.connect(options(GOOD_CONFIG));
      expect(reply).toMatchObject({ ok: false, error: expect.stringContaining(error) });
      expect(opened.events()).toEqual([{ state: 4, message: 'NOPROCESS' }]);
    } finally {
      // In finally, so that a failed expectation does not leave this extra host listening after
      // the test.
      await other.close();
    }
  });
});
