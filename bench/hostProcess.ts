/**
 * The desktop host as a process of its own, started the way `npm run host`
 * starts it, for load and fault runs: its address and token, a page's tunnel
 * client linked to it, and what the host holds at a given moment (openvpn
 * children, open descriptors, files in its private directory, its tun
 * device, its memory).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { WebSocket } from 'ws';

import { TunnelClient, type TunnelSocketClass } from '../app/vpn/desktopHost/tunnelClient';
import { TUNNEL_PATH } from '../app/vpn/desktopHost/tunnelProtocol';
import { udpPortsOf } from '../host/udpPortHold';

import type { HostConnectOptions, TunnelCredentials } from '../app/vpn/tunnelTypes';
import type { CatalogEntry } from '../lab/lab';

export const ROOT = path.resolve(__dirname, '..');

/**
 * Node's flags for the host, as package.json's `host` and `start` scripts
 * give them: V8's young generation kept to semi-spaces of 2 MiB, so that the
 * long-running host's resident memory stays flat instead of growing with
 * them up to V8's default of 16 MiB each.
 */
export const HOST_NODE_FLAGS = ['--max-semi-space-size=2'];

export type HostProcess = {
  pid: number;
  port: number;
  token: string;
  /** The host's tun device name (tunbp + port). */
  tunDevice: string;
  /** TMPDIR of the host: its private directory is made in here. */
  tmpDir: string;
  /** The host's log lines (stderr), newest last. */
  log: string[];
  exited: Promise<void>;
  /** SIGTERM, as Ctrl-C would; resolves when the process has ended. */
  stop(): Promise<void>;
  /** SIGKILL, as a crash would. */
  kill(): Promise<void>;
};

export type HostSnapshot = {
  /** Process ids of openvpn processes started by this host (children, or left behind naming its directory). */
  openvpn: number[];
  /**
   * Open descriptors of the host process, and how many of them are sockets,
   * besides the UDP ports it holds a while after a tunnel's stop (counted apart).
   */
  fds: number;
  sockets: number;
  heldUdpPorts: number;
  /** Entries left in the host's private directories (a tunnel's config and socket). */
  tunnelFiles: string[];
  tunDevice: boolean;
  /** Resident memory of the host process, in KiB. */
  rssKb: number;
};

const LOG_LINES_KEPT = 400;
const START_TIMEOUT_MS = 30_000;

/** A web root with one page: the tunnel service does not need the app's build. */
export function minimalWebRoot(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>host</title>');
  return dir;
}

/**
 * Starts `host/cli.ts` under tsx on 127.0.0.1 with its own TMPDIR; resolves once it printed its address.
 * The tunnel login, if given, reaches it in a file (0600) in that TMPDIR, as `--login-file`.
 */
export async function startHostProcess(opts: {
  port?: number;
  webRoot: string;
  tmpDir?: string;
  connectTimeoutSeconds?: number;
  login?: TunnelCredentials;
}): Promise<HostProcess> {
  const tmpDir = opts.tmpDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brisollo-bench-host-'));
  const args = [
    ...HOST_NODE_FLAGS,
    '--import',
    'tsx',
    path.join(ROOT, 'host', 'cli.ts'),
    '--port',
    String(opts.port ?? 0),
    '--shared-port',
  ];
  args.push('--web', opts.webRoot, '--connect-timeout', String(opts.connectTimeoutSeconds ?? 30));
  if (opts.login) args.push('--login-file', writeLoginFile(tmpDir, opts.login));
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, TMPDIR: tmpDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  readline.createInterface({ input: child.stderr! }).on('line', (line) => {
    log.push(line);
    if (log.length > LOG_LINES_KEPT) log.shift();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const pageUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the host did not start: ${log.slice(-5).join(' / ')}`)),
      START_TIMEOUT_MS,
    );
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve(line.trim());
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the host ended while starting: ${log.slice(-5).join(' / ')}`));
    });
  });
  const url = new URL(pageUrl);
  const port = Number(url.port);
  const token = new URLSearchParams(url.hash.slice(1)).get('token') ?? '';
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
    await exited;
  };
  return {
    pid: child.pid!,
    port,
    token,
    tunDevice: `tunbp${port}`,
    tmpDir,
    log,
    exited,
    stop: () => signal('SIGTERM'),
    kill: () => signal('SIGKILL'),
  };
}

function readOrEmpty(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** openvpn processes that this host started: its children, and any that name its TMPDIR. */
function openvpnOf(host: HostProcess): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readOrEmpty(`/proc/${entry}/stat`);
    const comm = /\(([^)]*)\)/.exec(stat)?.[1];
    if (comm !== 'openvpn') continue;
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const cmdline = readOrEmpty(`/proc/${entry}/cmdline`);
    if (ppid === host.pid || cmdline.includes(host.tmpDir)) found.push(Number(entry));
  }
  return found;
}

function listTree(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? [full, ...listTree(full)] : [full];
  });
}

/** What the host holds now. */
export function hostSnapshot(host: HostProcess): HostSnapshot {
  let fds = 0;
  let sockets = 0;
  try {
    for (const fd of fs.readdirSync(`/proc/${host.pid}/fd`)) {
      fds += 1;
      try {
        if (fs.readlinkSync(`/proc/${host.pid}/fd/${fd}`).startsWith('socket:')) sockets += 1;
      } catch {
        // closed while we looked
      }
    }
  } catch {
    // the host has ended
  }
  // Its only UDP sockets are those ports.
  const heldUdpPorts = udpPortsOf(host.pid).length;
  fds -= heldUdpPorts;
  sockets -= heldUdpPorts;
  const rss = /VmRSS:\s+(\d+)/.exec(readOrEmpty(`/proc/${host.pid}/status`));
  // The host's own directory (brisollo-host-*) stays while it runs; what is inside it belongs to tunnels.
  const tunnelFiles = fs.existsSync(host.tmpDir)
    ? fs
        .readdirSync(host.tmpDir)
        .filter((name) => name.startsWith('brisollo-host-'))
        .flatMap((name) => listTree(path.join(host.tmpDir, name)))
    : [];
  return {
    openvpn: openvpnOf(host),
    fds,
    sockets,
    heldUdpPorts,
    tunnelFiles,
    tunDevice: fs.existsSync(`/sys/class/net/${host.tunDevice}`),
    rssKb: rss ? Number(rss[1]) : 0,
  };
}

/** The page's tunnel socket class: the browser sends its own origin, in Node the class says it. */
export function pageSocketClass(port: number): TunnelSocketClass {
  return class PageSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin: `http://127.0.0.1:${port}` });
    }
  };
}

/** The page's own tunnel client, linked to the host as the page links (with the host's origin). */
export function pageTunnelClient(host: Pick<HostProcess, 'port' | 'token'>): TunnelClient {
  return new TunnelClient({
    url: `ws://127.0.0.1:${host.port}${TUNNEL_PATH}`,
    token: host.token,
    Socket: pageSocketClass(host.port),
    retryDelayMs: 100,
    maxRetryDelayMs: 500,
    linkWaitMs: 10_000,
  });
}

/** A login file as `host/cli.ts --login-file` reads it, private to root; returns its path. */
export function writeLoginFile(dir: string, login: TunnelCredentials): string {
  const file = path.join(dir, `tunnel-login-${process.pid}-${Date.now()}.json`);
  fs.writeFileSync(file, JSON.stringify(login), { mode: 0o600 });
  return file;
}

/** The connect record the page sends the host for a catalog entry (the host holds the login). */
export function connectOptionsFor(entry: CatalogEntry): HostConnectOptions {
  return {
    remoteAddress: `${entry.ip} ${entry.port}`,
    ovpnString: entry.config,
    providerBundleIdentifier: 'vn.com.brisolloapp.openvpn',
    localizedDescription: 'Brisollo Pro',
  };
}

/** Polls until `check` holds or `limitMs` passed; true when it held. */
export async function eventually(check: () => boolean, limitMs: number, stepMs = 50): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    if (check()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}
