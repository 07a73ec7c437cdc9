/**
 * HTTP on 127.0.0.1 for the desktop host and the local services: one way to
 * listen, to answer JSON, to compare a secret, and to stop. A request that
 * cannot be read or makes a handler throw is answered (or its socket closed)
 * alone; the server and the process keep going. A handler says that the
 * client got its request wrong by throwing an HttpError; anything else it
 * throws is a fault of ours, answered with a 500.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import http, { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** How long a stop waits for open connections to finish before it destroys them. */
export const CLOSE_GRACE_MS = 1_000;

/** A request the client got wrong: a handler throws it, and the request is answered with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    /** The short name in the answer's `error` field, such as "bad_request". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Where a server's handler failures are told, one line each, unless its maker says otherwise. */
export type FailureLog = (line: string) => void;

const stderrLog: FailureLog = (line) => process.stderr.write(`${line}\n`);

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** Sends a JSON answer. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, error: string, message: string): void {
  sendJson(res, status, { error, message });
}

/**
 * Compares a presented secret with the expected one without leaking where
 * they differ: both are hashed first, so the compared lengths always match.
 * An empty expected secret matches nothing.
 */
export function secretMatches(presented: string | string[] | undefined, expected: string): boolean {
  if (typeof presented !== 'string' || expected === '') return false;
  const a = createHash('sha256').update(presented, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** The request's address read against this machine; null when it is not a path the URL parser takes. */
export function requestUrl(req: IncomingMessage): URL | null {
  const target = req.url ?? '';
  // Only origin-form targets ("/path?query"); "//x", "http://x" and "*" name no local path.
  if (!target.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(target, 'http://127.0.0.1');
  } catch {
    return null;
  }
}

/** A failure of ours as one line for the log: the error's name and message, nothing of the request. */
function failureLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `http: a request failed in its handler: ${text.replace(/\s+/g, ' ').slice(0, 300)}`;
}

/**
 * Answers a request whose handler threw: an HttpError with its status and
 * message, anything else with a 500 that tells nothing of it (and one log
 * line). An answer already begun is cut off instead.
 */
function answerFailure(res: ServerResponse, error: unknown, log: FailureLog): void {
  const clientFault = error instanceof HttpError;
  if (!clientFault) log(failureLine(error));
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  res.setHeader('Connection', 'close');
  if (clientFault) sendError(res, error.status, error.code, error.message);
  else sendError(res, 500, 'internal_error', 'the request could not be served');
}

/** Headers that go with an answer, by name. */
export type AnswerHeaders = Readonly<Record<string, string>>;

/**
 * Closes a socket that no HTTP answer can be written to any more (a failed
 * upgrade, an unreadable request), after a bodiless answer with `headers`.
 */
export function refuseSocket(socket: Duplex, status = '400 Bad Request', headers: AnswerHeaders = {}): void {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable) {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n${lines.join('')}\r\n`);
  }
  socket.destroy();
}

/** The headers every answer of a server carries, where setAnswerHeaders gave them. */
const serverHeaders = new WeakMap<Server, () => AnswerHeaders>();

const headersOf = (server: Server): AnswerHeaders => serverHeaders.get(server)?.() ?? {};

/**
 * Gives every answer of `server` these headers: set before its handler runs,
 * and written with the answers the server makes itself (a request that does
 * not parse, an expectation it does not meet, an upgrade it refuses).
 */
export function setAnswerHeaders(server: Server, headers: () => AnswerHeaders): void {
  serverHeaders.set(server, headers);
}

/**
 * An HTTP server whose handler cannot take the process down: what it throws
 * or rejects with answers that request alone (or closes its socket when the
 * answer has begun), an HttpError with its status, anything else with a 500
 * and a line in `log`; requests that do not parse are closed with a 400 by
 * the server.
 */
export function createLocalServer(handler: RequestHandler, log: FailureLog = stderrLog): Server {
  // Node's own 400 for an HTTP/1.1 request without Host would carry none of the server's headers: made here instead.
  const server = http.createServer({ requireHostHeader: false }, (req, res) => {
    for (const [name, value] of Object.entries(headersOf(server))) res.setHeader(name, value);
    if (req.httpVersion === '1.1' && req.headers.host === undefined) {
      res.writeHead(400, { Connection: 'close', 'Content-Length': 0 }).end();
      return;
    }
    const failed = (error: unknown) => answerFailure(res, error, log);
    try {
      const done = handler(req, res);
      if (done) done.catch(failed);
    } catch (error) {
      failed(error);
    }
  });
  server.on('clientError', (_error, socket) => refuseSocket(socket, '400 Bad Request', headersOf(server)));
  // Node answers an Expect other than 100-continue with a bare 417 unless told otherwise.
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(417, { ...headersOf(server), Connection: 'close', 'Content-Length': 0 }).end();
  });
  trackSockets(server);
  return server;
}

/** Refuses an upgrade request with `status`, in an answer that carries the server's headers. */
export function refuseUpgrade(server: Server, socket: Duplex, status: string): void {
  refuseSocket(socket, status, headersOf(server));
}

/**
 * Takes upgrade requests with `handler`; one that throws only closes its own
 * socket, refused as a request is answered: an HttpError with its status,
 * anything else with a 500 and a line in `log`.
 */
export function onUpgrade(server: Server, handler: UpgradeHandler, log: FailureLog = stderrLog): void {
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A socket reset while the upgrade is being decided must not become an unhandled 'error'.
    socket.on('error', () => socket.destroy());
    try {
      handler(req, socket, head);
    } catch (error) {
      const clientFault = error instanceof HttpError;
      if (!clientFault) log(failureLine(error));
      const status = clientFault ? error.status : 500;
      refuseUpgrade(server, socket, `${status} ${STATUS_CODES[status] ?? ''}`.trimEnd());
    }
  });
}

const openSockets = new WeakMap<Server, Set<Socket>>();

function trackSockets(server: Server): void {
  const sockets = new Set<Socket>();
  openSockets.set(server, sockets);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
}

/** Listens on 127.0.0.1 only (or ::1 when asked) and resolves with the port actually bound. */
export function listenLocal(server: Server, port: number, address: '127.0.0.1' | '::1' = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Stops listening and ends the connections the server still holds: idle
 * ones at once, the rest (answers under way, upgraded sockets, half-sent
 * requests) after `graceMs`. Always completes.
 */
export function closeServer(server: Server, graceMs = CLOSE_GRACE_MS): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    const sockets = openSockets.get(server);
    const timer = setTimeout(() => {
      server.closeAllConnections();
      for (const socket of sockets ?? []) socket.destroy();
    }, graceMs);
    server.close(() => {
      clearTimeout(timer);
      resolve();
    });
    server.closeIdleConnections();
    // Nothing open: no need to wait out the grace.
    if (sockets && sockets.size === 0) clearTimeout(timer);
  });
}
