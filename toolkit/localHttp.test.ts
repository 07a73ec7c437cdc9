import net from 'node:net';

import {
  closeServer,
  createLocalServer,
  HttpError,
  listenLocal,
  onUpgrade,
  requestUrl,
  secretMatches,
  sendJson,
  type RequestHandler,
  type UpgradeHandler,
} from './localHttp';

import type { IncomingMessage, Server } from 'node:http';

describe('requestUrl', () => {
  test.each([
    ['/list?ip=1', '/list'],
    ['/', '/'],
    ['/%', '/%'],
    ['//', null],
    ['//evil.example/x', null],
    ['http://x/', null],
    ['*', null],
    ['list', null],
    ['', null],
  ])('%j reads as %j', (target, pathname) => {
    // `?? null` folds a missing result into null, so the rejected targets in the table can all be
    // written as null.
    expect(requestUrl({ url: target } as IncomingMessage)?.pathname ?? null).toBe(pathname);
  });
});

// The refused cases cover a wrong last character, a longer value that starts with the secret, a
// missing header, a repeated header that arrives as an array, and an empty secret, which does not
// match even an empty value.
describe('secretMatches', () => {
  test.each<[string | string[] | undefined, string, boolean]>([
    ['s3cret', 's3cret', true],
    ['s3cres', 's3cret', false],
    ['s3cret-longer', 's3cret', false],
    [undefined, 's3cret', false],
    [['s3cret', 's3cret'], 's3cret', false],
    ['', '', false],
  ])('%j against %j: %s', (presented, expected, matches) => {
    expect(secretMatches(presented, expected)).toBe(matches);
  });
});

/** The status line of the answer to an upgrade request for `path`. */
function upgradeStatus(port: number, path: string): Promise<string> {
  // Speaks raw TCP, since the wanted result is the bare status line. The promise settles when the
  // socket closes, so it relies on the server ending the connection after refusing.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      ),
    );
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(received.split('\r\n')[0]));
  });
}

describe('createLocalServer and onUpgrade: what a handler throws', () => {
  // The start of the path picks the kind of error: /client gives an HttpError meant for the
  // caller, anything else a plain Error whose text must stay inside.
  const fault = (route: string): Error =>
    route.startsWith('/client') ? new HttpError(403, 'forbidden', 'not for you') : new Error('internal detail');
  // The end of the path picks how the error leaves the handler: /bug/throw throws a plain Error,
  // /client/reject awaits a rejected promise with an HttpError, and /fine reaches the 200 answer.
  const handler: RequestHandler = async (req, res) => {
    const route = req.url ?? '';
    if (route.endsWith('/throw')) throw fault(route);
    if (route.endsWith('/reject')) await Promise.reject(fault(route));
    sendJson(res, 200, { ok: true });
  };
  const upgrade: UpgradeHandler = (req) => {
    throw fault(req.url ?? '');
  };
  let server: Server;
  let port: number;
  const logged: string[] = [];

  beforeAll(async () => {
    server = createLocalServer(handler, (line) => logged.push(line));
    onUpgrade(server, upgrade, (line) => logged.push(line));
    // Port 0 lets the system choose a free port; the tests use the one that was actually bound.
    port = await listenLocal(server, 0);
  });
  afterAll(() => closeServer(server));
  beforeEach(() => {
    // Emptied in place because the log callbacks given to the server keep pushing to this same
    // array.
    logged.length = 0;
  });

  test.each([
    ['a fault of ours, thrown', '/bug/throw'],
    ['a fault of ours, rejected', '/bug/reject'],
  ])('%s: a 500 that tells nothing of it, and one log line that does', async (_, route) => {
    const res = await fetch(`http://127.0.0.1:${port}${route}`);
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ error: 'internal_error' });
    expect(text).not.toContain('internal detail');
    expect(logged).toEqual([expect.stringContaining('internal detail')]);
    // A further request shows that the fault did not take the server down.
    expect((await fetch(`http://127.0.0.1:${port}/fine`)).status).toBe(200);
  });

  test.each([
    ['thrown', '/client/throw'],
    ['rejected', '/client/reject'],
  ])('an HttpError, %s: its status, code and message, and no log line', async (_, route) => {
    const res = await fetch(`http://127.0.0.1:${port}${route}`);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'forbidden', message: 'not for you' });
    expect(logged).toEqual([]);
  });

  // These paths need no /throw ending, as the upgrade handler throws for every request; only the
  // prefix matters.
  test.each([
    ['/bug', 'HTTP/1.1 500 Internal Server Error', 1],
    ['/client', 'HTTP/1.1 403 Forbidden', 0],
  ])('an upgrade handler that throws for %s: refused with %j, %d log lines', async (route, statusLine, lines) => {
    expect(await upgradeStatus(port, route)).toBe(statusLine);
    expect(logged).toHaveLength(lines);
  });
});
