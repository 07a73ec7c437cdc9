/**
 * The desktop host: serves the web build on 127.0.0.1 and offers the tunnel
 * service to that page over one WebSocket on the same origin.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { promises as fs, statSync } from 'node:fs';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { allowedHosts, isOwnHost, isOwnOrigin } from './originCheck';
import { newPageToken, PAGE_TOKEN_FORM } from './pageTokenFile';
import { makePrivateDir } from './privateDir';
import { createStaticFiles } from './staticFiles';
import { TunnelRequestError, TunnelService } from './tunnelService';
import { proofText, type ProofSide } from '../app/vpn/desktopHost/tunnelHandshake';
import {
  TUNNEL_HELLO_TIMEOUT_MS,
  TUNNEL_MAX_MESSAGE_BYTES,
  TUNNEL_PATH,
  TUNNEL_TOKEN_PARAM,
  TunnelCloseCode,
  parseClientMessage,
  type NoTunnelsReason,
  type TunnelHostMessage,
} from '../app/vpn/desktopHost/tunnelProtocol';
import { TUNNEL_STATE_EVENT, type TunnelCredentials } from '../app/vpn/tunnelTypes';
import { DEFAULT_OPENVPN } from '../lab/systemCheck';
import {
  closeServer,
  createLocalServer,
  listenLocal,
  onUpgrade,
  refuseUpgrade,
  requestUrl,
  secretMatches,
  setAnswerHeaders,
  type RequestHandler,
  type UpgradeHandler,
} from '../toolkit/localHttp';
import { tunnelCredentialProblem } from '../toolkit/tunnelLogin';

import type { Server } from 'node:http';

/** A relay that has not answered in this time ends in an error; also the bound for getting back after a lost connection. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;

export type HostOptions = {
  port: number;
  webRoot: string;
  /** Per-launch secret of the page; a fresh 256-bit one when absent. */
  token?: string;
  openvpnPath?: string;
  /**
   * The tunnel login that the host answers openvpn with when a relay asks for
   * one; pages never send or see it. Without it such a connect ends in an error.
   */
  tunnelLogin?: TunnelCredentials;
  connectTimeoutMs?: number;
  /** Why no tunnel can succeed in this start, told to every page in its welcome; absent when tunnels can. */
  noTunnels?: NoTunnelsReason;
  /** How long a new socket may wait before its hello (tests shorten it). */
  helloTimeoutMs?: number;
  log?: (line: string) => void;
};

export type RunningHost = {
  port: number;
  token: string;
  /** http://127.0.0.1:PORT/#token=... (a request for localhost:PORT is sent there) */
  pageUrl: string;
  /** Name of the tun device that this host's tunnels use. */
  tunDevice: string;
  /** The running openvpn's process id, if a tunnel runs (for tests and diagnostics). */
  openvpnPid(): number | undefined;
  close(): Promise<void>;
};

/**
 * Sent with every answer: no page may frame this one, and it runs only its
 * own scripts (the web build has no inline script). Styles are inline (the
 * web renderer writes them), and the list, flags and icons come from the
 * server-list service's and the collector's addresses, which the deployment
 * settings name.
 */
export function pageHeaders(port: number): Record<string, string> {
  const ownSockets = allowedHosts(port)
    .map((host) => `ws://${host}`)
    .join(' ');
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: http: https:",
      "font-src 'self' data:",
      `connect-src 'self' ${ownSockets} http: https:`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** The one origin the page is served from: http://127.0.0.1:PORT. */
export function pageOrigin(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/** One side's HMAC of the two nonces under the page token (the page computes the same with WebCrypto). */
export function handshakeProof(token: string, side: ProofSide, pageNonce: string, hostNonce: string): string {
  return createHmac('sha256', token)
    .update(proofText(side, pageNonce, hostNonce))
    .digest('base64url');
}

function send(ws: WebSocket, message: TunnelHostMessage): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

/** Errors of a listen on ::1 that mean the machine has no IPv6 loopback: then no one can take it either. */
const NO_IPV6_LOOPBACK = ['EADDRNOTAVAIL', 'EAFNOSUPPORT'];

/**
 * Listens on 127.0.0.1 and on ::1 at the same port. A ::1 that another
 * program holds fails the start (localhost would reach that program); a port
 * of 0 picks one free on both.
 */
async function listenOnLoopbacks(
  server: Server,
  server6: Server,
  port: number,
  log: (line: string) => void,
): Promise<number> {
  for (let attempt = 1; ; attempt += 1) {
    const bound = await listenLocal(server, port);
    try {
      await listenLocal(server6, bound, '::1');
      return bound;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (NO_IPV6_LOOPBACK.includes(code)) {
        log(`host: this machine has no ::1 (${code}); localhost is 127.0.0.1 alone`);
        return bound;
      }
      await closeServer(server);
      if (port !== 0 || attempt === 5) {
        throw new Error(
          `[::1]:${bound} is not free (${code || String(error)}): localhost:${bound} would reach another program; choose another port`,
        );
      }
    }
  }
}

/** Starts the host; see HostOptions. Bound to 127.0.0.1 and ::1 only. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  if (options.token !== undefined && !PAGE_TOKEN_FORM.test(options.token)) {
    throw new Error('the token must be 32 to 256 characters of A-Z, a-z, 0-9, "-" and "_"');
  }
  const token = options.token ?? newPageToken();
  const login = options.tunnelLogin ?? null;
  const loginProblem = login && tunnelCredentialProblem(login.username, login.password);
  if (loginProblem) throw new Error(`the tunnel login cannot be used: ${loginProblem}`);
  if (!statSync(options.webRoot, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`web root ${options.webRoot} is not a directory (build the web export first)`);
  }
  const serveStatic = createStaticFiles(options.webRoot);
  const helloTimeoutMs = options.helloTimeoutMs ?? TUNNEL_HELLO_TIMEOUT_MS;

  let port = options.port;
  const answer: RequestHandler = (req, res) => {
    if (!isOwnHost(req.headers.host, port)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden\n');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res
        .writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Method not allowed\n');
      return;
    }
    const url = requestUrl(req);
    if (!url) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request\n');
      return;
    }
    if (req.headers.host === `localhost:${port}`) {
      // One origin for the page, so that its kept token and the local services' CORS hold for
      // either name. The browser keeps the fragment (the token) across a redirect without one.
      res
        .writeHead(307, { Location: `${pageOrigin(port)}${url.pathname}${url.search}`, 'Cache-Control': 'no-store' })
        .end();
      return;
    }
    serveStatic(req, res, url, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    });
  };
  const server = createLocalServer(answer);
  // Browsers try localhost at ::1 first: the host holds that address too (and sends the page to
  // 127.0.0.1), so that no other program of the machine answers for localhost:PORT.
  const server6 = createLocalServer(answer);
  for (const each of [server, server6]) setAnswerHeaders(each, () => pageHeaders(port));
  port = await listenOnLoopbacks(server, server6, options.port, log);

  const baseDir = await makePrivateDir();
  const tunDevice = `tunbp${port}`;
  const tunnel = new TunnelService({
    openvpnPath: options.openvpnPath ?? DEFAULT_OPENVPN,
    baseDir,
    device: tunDevice,
    login,
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    log,
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: TUNNEL_MAX_MESSAGE_BYTES });
  // A handshake that ws refuses (a bad key or version, say) is answered with the page's headers too.
  sockets.on('wsClientError', (_error, socket) => refuseUpgrade(server, socket, '400 Bad Request'));
  const upgrade: UpgradeHandler = (req, socket, head) => {
    const url = requestUrl(req);
    if (url?.pathname !== TUNNEL_PATH || !isOwnHost(req.headers.host, port) || !isOwnOrigin(req.headers.origin, port)) {
      log('host: refused a tunnel socket from a foreign origin or host');
      refuseUpgrade(server, socket, '403 Forbidden');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serveTunnelSocket(ws));
  };
  onUpgrade(server, upgrade);
  onUpgrade(server6, upgrade);

  function serveTunnelSocket(ws: WebSocket): void {
    let unsubscribe: (() => void) | null = null;
    /** The page proof this socket must send, once the host has answered its hello. */
    let expectedProof: string | null = null;
    const helloTimer = setTimeout(() => ws.close(TunnelCloseCode.Unauthorized, 'no handshake'), helloTimeoutMs);
    ws.on('close', () => {
      clearTimeout(helloTimer);
      unsubscribe?.();
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const message = isBinary ? null : parseClientMessage(data.toString());
      if (!unsubscribe) {
        if (expectedProof === null && message?.type === 'hello') {
          // The host proves itself first; the page's proof comes only after it checked this one.
          const hostNonce = randomBytes(32).toString('base64url');
          expectedProof = handshakeProof(token, 'page', message.nonce, hostNonce);
          send(ws, {
            type: 'challenge',
            nonce: hostNonce,
            proof: handshakeProof(token, 'host', message.nonce, hostNonce),
          });
          return;
        }
        clearTimeout(helloTimer);
        if (expectedProof === null || message?.type !== 'proof' || !secretMatches(message.proof, expectedProof)) {
          log('host: refused a tunnel socket without the right token');
          ws.close(TunnelCloseCode.Unauthorized, 'unauthorized');
          return;
        }
        const endStates = tunnel.onState((event) => send(ws, { type: TUNNEL_STATE_EVENT, ...event }));
        const endBytes = tunnel.onBytes((counts) => send(ws, { type: 'byteCount', ...counts }));
        unsubscribe = () => {
          endStates();
          endBytes();
        };
        const { noTunnels } = options;
        send(ws, noTunnels ? { type: 'welcome', ...tunnel.state, noTunnels } : { type: 'welcome', ...tunnel.state });
        return;
      }
      if (!message || message.type === 'hello' || message.type === 'proof') {
        ws.close(TunnelCloseCode.BadMessage, 'bad message');
        return;
      }
      const { id } = message;
      const request =
        message.type === 'connect' ? tunnel.connect(message.options, message.server ?? null) : tunnel.disconnect();
      request.then(
        () => send(ws, { type: 'reply', id, ok: true }),
        (error: unknown) => {
          if (!(error instanceof TunnelRequestError)) log(`host: request failed: ${String(error)}`);
          const text = error instanceof TunnelRequestError ? error.message : 'the request failed';
          send(ws, { type: 'reply', id, ok: false, error: text });
        },
      );
    });
  }

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      // The tunnel first, so that the pages are told of its stop before their sockets go.
      await tunnel.close().catch(() => undefined);
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      await Promise.all([closeServer(server), closeServer(server6)]);
      await fs.rm(baseDir, { recursive: true, force: true });
    })();
    return closing;
  };

  return {
    port,
    token,
    pageUrl: `${pageOrigin(port)}/#${TUNNEL_TOKEN_PARAM}=${token}`,
    tunDevice,
    openvpnPid: () => tunnel.openvpnPid,
    close,
  };
}
