/**
 * The host and the local services against requests that no browser sends:
 * raw request lines and headers over TCP, with and without an Upgrade, and
 * generated ones. Each is answered or closed on its own; the listener stays
 * up and a good request still works afterwards. A stop with sockets that
 * are half-way through finishes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import fc from 'fast-check';

import { TUNNEL_PATH } from '../app/vpn/desktopHost/tunnelProtocol';
import { startDirectory, type CatalogEntry, type Directory } from '../directory';
import { startHost, type RunningHost } from '../host/server';
import { TunnelTestClient } from '../host/tunnelTestClient';

// The local services render every flag at start, which takes seconds when all test files run at once.
jest.setTimeout(60_000);

const API_KEY = 'k'.repeat(50);
const EVENT_KEY = 'E'.repeat(40);
const GATEWAY = 'gateway.test';

const CATALOG: CatalogEntry[] = [
  {
    country: 'Japan',
    ip: '10.9.0.2',
    port: 1194,
    type: 'udp',
    bandwidth: 1,
    ping: 1,
    sessions: 1,
    flag: '',
    config: 'client\n',
  },
];

/** What became of one raw request: the status line's code and the head when an answer came, else null (closed unanswered). */
type Outcome = { status: number | null; head: string };

/** Time a listener has to answer before the sending side is ended, which it must then answer by closing. */
const ANSWER_WAIT_MS = 200;
/** A socket still open this long after its sending side ended was left hanging. */
const CLOSE_LIMIT_MS = 5000;

/**
 * Writes `bytes` and waits for an answer's head; without one, ends the
 * sending side and waits for the socket to close. Rejects when the socket
 * is neither answered nor closed.
 */
function exchange(port: number, bytes: string | Buffer): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let settled = false;
    const settle = (outcome: Outcome | Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(endTimer);
      clearTimeout(limitTimer);
      socket.destroy();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const statusOf = () => /^HTTP\/1\.[01] (\d{3})/.exec(received)?.[1];
    const endTimer = setTimeout(() => socket.end(), ANSWER_WAIT_MS);
    const limitTimer = setTimeout(
      () => settle(new Error(`neither answered nor closed: ${JSON.stringify(String(bytes).slice(0, 80))}`)),
      ANSWER_WAIT_MS + CLOSE_LIMIT_MS,
    );
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const status = statusOf();
      if (status && received.includes('\r\n\r\n'))
        settle({ status: Number(status), head: received.split('\r\n\r\n')[0] });
    });
    socket.on('error', () => undefined);
    socket.on('close', () => settle({ status: statusOf() ? Number(statusOf()) : null, head: received }));
    socket.write(bytes);
  });
}

const UPGRADE =
  'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

/** `pageHeaders`: every answer carries the page's framing and script policy. */
type Listener = { name: string; port: () => number; host: () => string; goodRequest: () => string; pageHeaders?: true };

let scratch: string;
let host: RunningHost;
let directory: Directory;
const hostLog: string[] = [];

const portOf = (url: string) => Number(new URL(url).port);

const LISTENERS: Listener[] = [
  {
    name: 'the host',
    port: () => host.port,
    host: () => `127.0.0.1:${host.port}`,
    goodRequest: () => `GET / HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: close\r\n\r\n`,
    pageHeaders: true,
  },
  {
    name: 'the server-list service',
    port: () => portOf(directory.listUrl),
    host: () => `127.0.0.1:${portOf(directory.listUrl)}`,
    goodRequest: () =>
      `GET /list HTTP/1.1\r\nHost: x\r\nx-rapidapi-host: ${GATEWAY}\r\nx-rapidapi-key: ${API_KEY}\r\nConnection: close\r\n\r\n`,
  },
  {
    name: 'the event collector',
    port: () => portOf(directory.eventsUrl),
    host: () => `127.0.0.1:${portOf(directory.eventsUrl)}`,
    goodRequest: () => `GET /v1/events HTTP/1.1\r\nHost: x\r\nApi-Key: ${EVENT_KEY}\r\nConnection: close\r\n\r\n`,
  },
  {
    name: 'the images',
    port: () => portOf(directory.eventsUrl),
    host: () => `127.0.0.1:${portOf(directory.eventsUrl)}`,
    goodRequest: () => `GET /flags/64/JP.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
  },
];

beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'listeners-'));
  const webRoot = path.join(scratch, 'web');
  mkdirSync(webRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Brisollo Pro</title>');
  host = await startHost({
    port: 0,
    webRoot,
    openvpnPath: path.join(scratch, 'no-openvpn'),
    helloTimeoutMs: 300,
    log: (line) => hostLog.push(line),
  });
  directory = await startDirectory({
    listPort: 0,
    eventsPort: 0,
    gatewayHost: GATEWAY,
    apiKey: API_KEY,
    eventApiKey: EVENT_KEY,
    catalog: CATALOG,
    allowedOrigin: `http://127.0.0.1:${host.port}`,
    flagSourcePrefix: 'https://provider.test/flags/',
  });
});

afterAll(async () => {
  await host?.close();
  await directory?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** Request lines and headers of the kinds that once stopped a listener, or might. `H` is the listener's own Host. */
const HOSTILE: [string, (h: string) => string][] = [
  ['a target of two slashes', (h) => `GET // HTTP/1.1\r\nHost: ${h}\r\n`],
  ['two slashes before a path', (h) => `GET //evil.example/list HTTP/1.1\r\nHost: ${h}\r\n`],
  ['a lone percent sign', (h) => `GET /% HTTP/1.1\r\nHost: ${h}\r\n`],
  ['a broken escape', (h) => `GET /%E0%A4%A HTTP/1.1\r\nHost: ${h}\r\n`],
  ['a broken escape in an image name', (h) => `GET /flags/64/%ZZ.png HTTP/1.1\r\nHost: ${h}\r\n`],
  ['an escaped NUL', (h) => `GET /%00 HTTP/1.1\r\nHost: ${h}\r\n`],
  ['a raw NUL in the target', (h) => `GET /\u0000 HTTP/1.1\r\nHost: ${h}\r\n`],
  ['an absolute form elsewhere', (h) => `GET http://x HTTP/1.1\r\nHost: ${h}\r\n`],
  ['an absolute form of itself', (h) => `GET http://${h}/ HTTP/1.1\r\nHost: ${h}\r\n`],
  ['an absolute form of the tunnel', (h) => `GET http://${h}${TUNNEL_PATH} HTTP/1.1\r\nHost: ${h}\r\n`],
  ['the asterisk form', (h) => `OPTIONS * HTTP/1.1\r\nHost: ${h}\r\n`],
  ['an authority form', (h) => `CONNECT ${h} HTTP/1.1\r\nHost: ${h}\r\n`],
  ['a target without a slash', (h) => `GET list HTTP/1.1\r\nHost: ${h}\r\n`],
  ['an over-long target', (h) => `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: ${h}\r\n`],
  ['an over-long header', (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nX-Pad: ${'a'.repeat(20_000)}\r\n`],
  ['a NUL in the Host', () => `GET / HTTP/1.1\r\nHost: a\u0000b\r\n`],
  ['a foreign Host', () => `GET / HTTP/1.1\r\nHost: evil.example\r\n`],
  ['no Host', () => `GET / HTTP/1.1\r\n`],
  ['two Hosts', (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nHost: evil.example\r\n`],
  ['an HTTP/1.0 request without Host', () => `GET // HTTP/1.0\r\n`],
  ['an unknown protocol version', (h) => `GET / HTTP/9.9\r\nHost: ${h}\r\n`],
  ['a line of garbage', () => `\u0001\u0002 garbage\r\n`],
  ['a negative length', (h) => `POST /v1/events HTTP/1.1\r\nHost: ${h}\r\nContent-Length: -1\r\n`],
  ['a bad chunked body', (h) => `POST /v1/events HTTP/1.1\r\nHost: ${h}\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`],
];

describe.each(LISTENERS)('$name', (listener) => {
  /** An answer of the host must carry the page's headers, whoever wrote it. */
  const expectHeaders = (outcome: Outcome) => {
    if (!listener.pageHeaders || outcome.status === null) return;
    expect(outcome.head).toMatch(/\r\nX-Frame-Options: DENY\r\n/i);
    expect(outcome.head).toMatch(/\r\nContent-Security-Policy: [^\r]*frame-ancestors 'none'/i);
  };

  const cases = HOSTILE.flatMap(([what, request]) => [
    [what, (h: string) => `${request(h)}\r\n`],
    [`${what}, with an Upgrade`, (h: string) => `${request(h)}${UPGRADE}\r\n`],
  ]) as [string, (h: string) => string][];

  test.each(cases)('%s: answered or closed, alone', async (_, request) => {
    const outcome = await exchange(listener.port(), request(listener.host()));
    // Never a failure of the listener itself; what it answers (a 4xx, or the page for a path it can read) is its own.
    if (outcome.status !== null) expect(outcome.status).toBeLessThan(500);
    expectHeaders(outcome);
    expect((await exchange(listener.port(), listener.goodRequest())).status).toBe(200);
  });

  test('generated request lines and headers: each answered or closed, and the good request still works', async () => {
    const token = fc.stringMatching(/^[!-~]{1,12}$/);
    const request = fc.record({
      method: fc.constantFrom('GET', 'POST', 'HEAD', 'OPTIONS', 'PUT', 'DELETE', 'CONNECT', 'G\u0000T', ''),
      target: fc.oneof(
        fc.string({ maxLength: 40 }),
        fc.webPath(),
        fc.webUrl(),
        fc.constantFrom('/list', '/openvpn?ip=%', '/v1/events', TUNNEL_PATH, '/flags/64/', '/icons/'),
      ),
      version: fc.constantFrom('HTTP/1.1', 'HTTP/1.0', 'HTTP/2', ''),
      headers: fc.array(
        fc.tuple(
          fc.oneof(token, fc.constantFrom('Host', 'Upgrade', 'Origin', 'Content-Length')),
          fc.string({ maxLength: 30 }),
        ),
        {
          maxLength: 5,
        },
      ),
      upgrade: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(request, async ({ method, target, version, headers, upgrade }) => {
        const lines = [`${method} ${target} ${version}`, ...headers.map(([name, value]) => `${name}: ${value}`)];
        const text = `${lines.join('\r\n')}\r\n${upgrade ? UPGRADE : ''}\r\n`;
        expectHeaders(await exchange(listener.port(), Buffer.from(text, 'utf8')));
      }),
      { numRuns: 100 },
    );
    expect((await exchange(listener.port(), listener.goodRequest())).status).toBe(200);
  });
});

describe('the tunnel socket against generated messages', () => {
  test('each message is answered or the socket closed, and a page still links and asks afterwards', async () => {
    const message = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.json({ maxDepth: 3 }),
      fc
        .record({
          type: fc.constantFrom('connect', 'disconnect', 'hello', 'proof', 'reply'),
          id: fc.oneof(fc.integer(), fc.double(), fc.string()),
          options: fc.anything({ maxDepth: 2 }),
        })
        .map((record) => JSON.stringify(record)),
    );
    await fc.assert(
      fc.asyncProperty(message, fc.boolean(), async (text, before) => {
        const client = await TunnelTestClient.open(host.port);
        if (!before) await client.handshake(host.token);
        client.send(text);
        client.close();
        await client.closed;
      }),
      { numRuns: 100 },
    );
    const page = await TunnelTestClient.authenticated(host.port, host.token);
    expect(await page.disconnect()).toEqual({ type: 'reply', id: 1, ok: true });
    page.close();
  });
});

describe('stopping with sockets half-way through', () => {
  test('a host stop finishes with a half-sent request, a refused and a taken upgrade still open', async () => {
    const other = await startHost({ port: 0, webRoot: path.join(scratch, 'web'), log: () => undefined });
    const own = `127.0.0.1:${other.port}`;
    const open = (text: string) =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect(other.port, '127.0.0.1', () => {
          socket.write(text);
          resolve(socket);
        });
        socket.on('error', () => undefined);
      });
    const sockets = await Promise.all([
      open(`GET / HTTP/1.1\r\nHost: ${own}\r\nX-Half: `),
      open(`GET // HTTP/1.1\r\nHost: ${own}\r\n${UPGRADE}\r\n`),
      open(`GET ${TUNNEL_PATH} HTTP/1.1\r\nHost: ${own}\r\nOrigin: http://${own}\r\n${UPGRADE}\r\n`),
    ]);
    const closed = sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve)));
    await other.close();
    await Promise.all(closed);
  });
});
