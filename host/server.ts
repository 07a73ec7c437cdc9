/**
 * The desktop host: serves the web build on 127.0.0.1 and offers the tunnel
 * service to that page over one WebSocket on the same origin.
 */
import { promises as fs, statSync } from 'node:fs';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { allowedHosts, isOwnHost, isOwnOrigin } from './originCheck';
import { newPageToken, PAGE_TOKEN_FORM } from './pageTokenFile';
import { makePrivateDir } from './privateDir';
import { createStaticFiles } from './staticFiles';
import { TunnelRequestError, TunnelService } from './tunnelService';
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
import { TUNNEL_STATE_EVENT } from '../app/vpn/tunnelTypes';
import { DEFAULT_OPENVPN } from '../lab/systemCheck';
import {
  closeServer,
  createLocalServer,
  listenLocal,
  onUpgrade,
  refuseSocket,
  requestUrl,
  secretMatches,
} from '../scripts/localHttp';

/** A relay that has not answered in this time ends in an error; also the bound for getting back after a lost connection. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;

export type HostOptions = {
  port: number;
  webRoot: string;
  /** Per-launch secret of the page; a fresh 256-bit one when absent. */
  token?: string;
  openvpnPath?: string;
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

function send(ws: WebSocket, message: TunnelHostMessage): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

/** Starts the host; see HostOptions. Bound to 127.0.0.1 only. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  if (options.token !== undefined && !PAGE_TOKEN_FORM.test(options.token)) {
    throw new Error('the token must be 32 to 256 characters of A-Z, a-z, 0-9, "-" and "_"');
  }
  const token = options.token ?? newPageToken();
  if (!statSync(options.webRoot, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`web root ${options.webRoot} is not a directory (build the web export first)`);
  }
  const serveStatic = createStaticFiles(options.webRoot);
  const helloTimeoutMs = options.helloTimeoutMs ?? TUNNEL_HELLO_TIMEOUT_MS;

  let port = options.port;
  const server = createLocalServer((req, res) => {
    for (const [name, value] of Object.entries(pageHeaders(port))) res.setHeader(name, value);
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
  });
  port = await listenLocal(server, options.port);

  const baseDir = await makePrivateDir();
  const tunDevice = `tunbp${port}`;
  const tunnel = new TunnelService({
    openvpnPath: options.openvpnPath ?? DEFAULT_OPENVPN,
    baseDir,
    device: tunDevice,
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    log,
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: TUNNEL_MAX_MESSAGE_BYTES });
  onUpgrade(server, (req, socket, head) => {
    const url = requestUrl(req);
    if (url?.pathname !== TUNNEL_PATH || !isOwnHost(req.headers.host, port) || !isOwnOrigin(req.headers.origin, port)) {
      log('host: refused a tunnel socket from a foreign origin or host');
      refuseSocket(socket, '403 Forbidden');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serveTunnelSocket(ws));
  });

  function serveTunnelSocket(ws: WebSocket): void {
    let unsubscribe: (() => void) | null = null;
    const helloTimer = setTimeout(() => ws.close(TunnelCloseCode.Unauthorized, 'no hello'), helloTimeoutMs);
    ws.on('close', () => {
      clearTimeout(helloTimer);
      unsubscribe?.();
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const message = isBinary ? null : parseClientMessage(data.toString());
      if (!unsubscribe) {
        clearTimeout(helloTimer);
        if (message?.type !== 'hello' || !secretMatches(message.token, token)) {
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
      if (!message || message.type === 'hello') {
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
      await closeServer(server);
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
