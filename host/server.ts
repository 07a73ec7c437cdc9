/**
 * The desktop host: serves the web build on 127.0.0.1 and offers the tunnel
 * service to that page over one WebSocket on the same origin.
 */
import { promises as fs, statSync } from 'node:fs';

import { pageAnswer, pageHeaders, pageOrigin } from './pageServer';
import { newPageToken, PAGE_TOKEN_FORM } from './pageTokenFile';
import { makePrivateDir } from './privateDir';
import { createStaticFiles } from './staticFiles';
import { TunnelService } from './tunnelService';
import { createTunnelSockets } from './tunnelSocket';
import {
  TUNNEL_HELLO_TIMEOUT_MS,
  TUNNEL_TOKEN_PARAM,
  type NoTunnelsReason,
} from '../app/vpn/desktopHost/tunnelProtocol';
import { type TunnelCredentials } from '../app/vpn/tunnelTypes';
import { DEFAULT_OPENVPN } from '../lab/systemCheck';
import { closeServer, createLocalServer, listenLocal, onUpgrade, setAnswerHeaders } from '../toolkit/localHttp';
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
  const answer = pageAnswer(serveStatic, () => port);
  const server = createLocalServer(answer, log);
  // Browsers try localhost at ::1 first: the host holds that address too (and sends the page to
  // 127.0.0.1), so that no other program of the machine answers for localhost:PORT.
  const server6 = createLocalServer(answer, log);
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

  const tunnelSockets = createTunnelSockets({
    token,
    tunnel,
    noTunnels: options.noTunnels,
    helloTimeoutMs,
    server,
    boundPort: () => port,
    log,
  });
  onUpgrade(server, tunnelSockets.upgrade, log);
  onUpgrade(server6, tunnelSockets.upgrade, log);

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      // The tunnel first, so that the pages are told of its stop before their sockets go.
      await tunnel.close().catch(() => undefined);
      tunnelSockets.close();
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
