/**
 * The tunnel socket: the upgrade to it (the page's own origin and host only),
 * the handshake in which host and page prove the token to each other, and
 * then the page's connect and disconnect requests, with the tunnel's events
 * sent to it.
 */
import { createHmac, randomBytes } from 'node:crypto';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { isOwnHost, isOwnOrigin } from './originCheck';
import { TunnelRequestError, type TunnelService } from './tunnelService';
import { proofText, type ProofSide } from '../app/vpn/desktopHost/tunnelHandshake';
import {
  TUNNEL_MAX_MESSAGE_BYTES,
  TUNNEL_PATH,
  TunnelCloseCode,
  parseClientMessage,
  type NoTunnelsReason,
  type TunnelHostMessage,
} from '../app/vpn/desktopHost/tunnelProtocol';
import { TUNNEL_STATE_EVENT } from '../app/vpn/tunnelTypes';
import { refuseUpgrade, requestUrl, secretMatches, type UpgradeHandler } from '../toolkit/localHttp';

import type { Server } from 'node:http';

/** One side's HMAC of the two nonces under the page token (the page computes the same with WebCrypto). */
export function handshakeProof(token: string, side: ProofSide, pageNonce: string, hostNonce: string): string {
  return createHmac('sha256', token)
    .update(proofText(side, pageNonce, hostNonce))
    .digest('base64url');
}

function send(ws: WebSocket, message: TunnelHostMessage): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

export type TunnelSocketsOptions = {
  token: string;
  tunnel: TunnelService;
  /** Why no tunnel can succeed in this start, told in every welcome. */
  noTunnels?: NoTunnelsReason;
  /** How long a new socket may wait before its hello. */
  helloTimeoutMs: number;
  /** The server whose answer headers go with a refused upgrade. */
  server: Server;
  /** The host's port, once bound. */
  boundPort: () => number;
  log: (line: string) => void;
};

export type TunnelSockets = {
  /** Takes an upgrade request of either listener. */
  upgrade: UpgradeHandler;
  /** Ends every tunnel socket and takes no more. */
  close(): void;
};

/** The tunnel sockets of one host. */
export function createTunnelSockets(options: TunnelSocketsOptions): TunnelSockets {
  const { token, tunnel, helloTimeoutMs, server, boundPort, log } = options;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: TUNNEL_MAX_MESSAGE_BYTES });
  // A handshake that ws refuses (a bad key or version, say) is answered with the page's headers too.
  sockets.on('wsClientError', (_error, socket) => refuseUpgrade(server, socket, '400 Bad Request'));
  const upgrade: UpgradeHandler = (req, socket, head) => {
    const port = boundPort();
    const url = requestUrl(req);
    if (url?.pathname !== TUNNEL_PATH || !isOwnHost(req.headers.host, port) || !isOwnOrigin(req.headers.origin, port)) {
      log('host: refused a tunnel socket from a foreign origin or host');
      refuseUpgrade(server, socket, '403 Forbidden');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serveTunnelSocket(ws));
  };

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

  return {
    upgrade,
    close: () => {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}
