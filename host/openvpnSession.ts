/**
 * One run of the real openvpn for one checked configuration: a private
 * directory (0700) with the config (0600) and the management socket, the
 * process itself, the answers to its password questions, its state notices
 * turned into tunnel events, and the bound on how long it may go without a
 * connection.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, promises as fs, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';

import { ManagementClient, quoteManagementValue, type ManagementNotice } from './managementClient';
import { CONFIG_FILE, OPENVPN_ENVIRONMENT, openvpnArgs, SOCKET_FILE } from './openvpnArgs';
import { withoutCredentials } from './outputScrub';
import { plainText } from './plainText';
import { type PreparedStart } from './preparedStart';
import { holdUdpPorts, type UdpPort, udpPortsOf } from './udpPortHold';
import {
  TunnelState,
  type TunnelByteCounts,
  type TunnelCredentials,
  type TunnelStateEvent,
} from '../app/vpn/tunnelTypes';

export type OpenvpnSessionOptions = {
  openvpnPath: string;
  /** The host's private directory; the session makes its own directory inside. */
  baseDir: string;
  /** The configuration text as checked and written out by checkConfig. */
  configText: string;
  /** Whether configText sets its own keepalive (setsKeepalive); it decides the host's keepalive options. */
  profileHasKeepalive: boolean;
  /** The answer to openvpn's username and password question; null when the host has none. */
  login: TunnelCredentials | null;
  /** Name of the tun device, chosen by the host. */
  device: string;
  /** Longest time without a connection, at the start and after a connection is lost. */
  connectTimeoutMs: number;
  onState: (event: TunnelStateEvent) => void;
  /** The bytes received from and sent to the relay, every BYTECOUNT_INTERVAL_S at most while connected. */
  onBytes?: (counts: TunnelByteCounts) => void;
  log: (line: string) => void;
  /** An openvpn launcher forked ahead; used when it still waits and its argv is this start's. */
  prepared?: PreparedStart | null;
};

/** How often openvpn is asked for its byte counters once connected ("bytecount N"). */
export const BYTECOUNT_INTERVAL_S = 2;

const MANAGEMENT_CONNECT_TIMEOUT_MS = 10_000;
const STOP_GRACE_MS = 3_000;
/**
 * On a stop, openvpn first tells a UDP relay that it leaves (--explicit-exit-notify), then
 * waits out the option's seconds; a second SIGTERM ends it at once. It gets that signal
 * EXIT_NOTICE_SEND_MS after it says it sends the notice (time for the datagram to leave),
 * and EXIT_NOTICE_LIMIT_MS after the first signal at the latest (a profile's own value
 * in a <connection> block, or a TCP tunnel, which has no notice).
 */
const EXIT_NOTICE_SEND_MS = 50;
const EXIT_NOTICE_LIMIT_MS = 1_000;
/** openvpn's line as it starts to tell the relay that it leaves. */
const EXIT_NOTICE_LINE = /sending exit notification to peer/;
const AUTH_FAILED_EXIT_MS = 5_000;
/** Shortest pause between two attempts of one tunnel, whatever openvpn asks for. */
const MIN_RESTART_PAUSE_S = 1;

function sameArgs(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((arg, i) => arg === b[i]);
}

/** The numeric state of one of openvpn's state names. */
export function stateNumber(name: string): number {
  if (name === 'CONNECTED') return TunnelState.Connected;
  if (name === 'EXITING') return TunnelState.Stopping;
  return TunnelState.InProgress;
}

/**
 * Where one run of openvpn is: `starting` until the host has released its
 * first hold; then `connecting` (the first attempt, or again after a lost
 * connection) and `connected`; `stopping` once a stop is asked for, and
 * `abandoning` while a start that failed half-way is undone; `stopped` when
 * the process has ended after either, `ended` when it ended by itself.
 */
type Phase = 'starting' | 'connecting' | 'connected' | 'stopping' | 'abandoning' | 'stopped' | 'ended';

/** The same promise, marked as handled: when it loses a race, its later failure is no crash. */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export class OpenvpnSession {
  private child: ChildProcess | null = null;
  private server: net.Server | null = null;
  private management: ManagementClient | null = null;
  private phase: Phase = 'starting';
  private failure: string | null = null;
  private connectTimer: NodeJS.Timeout | null = null;
  private killTimer: NodeJS.Timeout | null = null;
  private hardStopTimer: NodeJS.Timeout | null = null;
  private hardStopAt = 0;
  private holdTimer: NodeJS.Timeout | null = null;
  private lastOptionsError = '';
  /** The UDP ports openvpn had when it was told to stop; held a while once it has ended (udpPortHold.ts). */
  private portsAtStop: UdpPort[] = [];
  private byteCountsAsked = false;
  private lastByteCountAt = 0;
  readonly exited: Promise<void>;
  private markExited!: () => void;

  private constructor(
    private readonly options: OpenvpnSessionOptions,
    private readonly dir: string,
    private readonly prepared: PreparedStart | null,
  ) {
    this.exited = new Promise((resolve) => {
      this.markExited = resolve;
    });
  }

  /**
   * Starts openvpn and completes once it is under our management (hold
   * released); fails, with openvpn stopped and its directory gone, when it
   * cannot get that far. From then on every state goes to `onState`, the last
   * one being "NOPROCESS" when the process has ended.
   */
  static async start(options: OpenvpnSessionOptions): Promise<OpenvpnSession> {
    // The directory, the config and the socket's mode are made with the synchronous calls: each is a
    // few microseconds, where the asynchronous ones each wait for the thread pool and together held
    // openvpn's start up by about a millisecond.
    const prepared = OpenvpnSession.claim(options);
    const dir = prepared?.dir ?? mkdtempSync(path.join(options.baseDir, 'tunnel-'));
    chmodSync(dir, 0o700);
    const session = new OpenvpnSession(options, dir, prepared);
    try {
      await session.launch();
      return session;
    } catch (error) {
      await session.abort();
      throw error;
    }
  }

  /** The prepared start when it fits these options and its directory could be made; otherwise it is let go. */
  private static claim(options: OpenvpnSessionOptions): PreparedStart | null {
    const prepared = options.prepared;
    if (!prepared) return null;
    const fits = prepared.openvpnPath === options.openvpnPath && prepared.baseDir === options.baseDir;
    if (fits) {
      try {
        mkdirSync(prepared.dir, { mode: 0o700 });
        return prepared;
      } catch {
        // Taken (or the base directory is gone): start the ordinary way.
      }
    }
    prepared.launcher.cancel();
    return null;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Whether the process has ended. */
  private get hasEnded(): boolean {
    return this.phase === 'stopped' || this.phase === 'ended';
  }

  /** Whether a stop was asked for (or a failed start undone), before the process ended or after. */
  private get stopAsked(): boolean {
    return this.phase === 'stopping' || this.phase === 'abandoning' || this.phase === 'stopped';
  }

  /** Whether the host released openvpn's first hold and no stop was asked for: it runs its attempts. */
  private get running(): boolean {
    return this.phase === 'connecting' || this.phase === 'connected';
  }

  /** Stops openvpn on request; completes when the process has ended and its files are gone. */
  async stop(): Promise<void> {
    if (!this.hasEnded) {
      this.phase = 'stopping';
      this.terminate();
    }
    await this.exited;
  }

  private async launch(): Promise<void> {
    const configPath = path.join(this.dir, CONFIG_FILE);
    const socketPath = path.join(this.dir, SOCKET_FILE);
    writeFileSync(configPath, this.options.configText, { mode: 0o600, flag: 'wx' });
    const server = net.createServer();
    this.server = server;
    // Raced below once openvpn runs; a failure before then is no crash.
    const accepted = handled(
      new Promise<net.Socket>((resolve, reject) => {
        server.once('connection', resolve);
        server.once('error', reject);
      }),
    );
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => resolve());
    });
    // Only the host's own user may connect (the directory already keeps everyone else out).
    chmodSync(socketPath, 0o600);

    const { device, connectTimeoutMs, profileHasKeepalive } = this.options;
    const args = openvpnArgs(this.dir, device, connectTimeoutMs, profileHasKeepalive);
    // The launcher forked ahead runs openvpn as this spawn would, when its argv is this very one.
    const prepared = this.prepared;
    const viaLauncher = prepared !== null && sameArgs(prepared.args, args) && prepared.launcher.exec();
    if (!viaLauncher) prepared?.launcher.cancel();
    const child = viaLauncher
      ? prepared.launcher.child
      : spawn(this.options.openvpnPath, args, {
          cwd: this.dir,
          env: OPENVPN_ENVIRONMENT,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
    this.child = child;
    this.followOutput(child);

    const ended = new Promise<never>((_, reject) => {
      child.once('error', (error) => reject(new Error(`openvpn could not be started (${error.message})`)));
      // 'close' comes after openvpn's output has been read, so its last options error is known.
      child.once('close', () => {
        const detail = this.lastOptionsError ? `: ${this.lastOptionsError}` : '';
        reject(new Error(`openvpn ended before it was ready${detail}`));
      });
    });
    child.once('exit', (code, signal) => void this.onExit(code, signal));
    // Only raced below while starting; later ends are handled by onExit.
    handled(ended);

    let timeout: NodeJS.Timeout | undefined;
    const tooLate = new Promise<never>((_, reject) => {
      timeout = setTimeout(
        () => reject(new Error('openvpn did not open its management connection')),
        MANAGEMENT_CONNECT_TIMEOUT_MS,
      );
    });
    try {
      const socket = await Promise.race([accepted, ended, tooLate]);
      server.close();
      this.management = new ManagementClient(
        socket,
        (notice) => this.onNotice(notice),
        () => this.terminate(),
      );
      // Both at once: openvpn answers them in order, and the release need not wait for the first answer.
      this.startConnectTimer();
      const stateOn = this.management.command('state on');
      const release = this.management.command('hold release');
      await Promise.race([handled(Promise.all([stateOn, release])), ended]);
      // A CONNECTED that came before this reply is kept.
      if (this.phase === 'starting') this.phase = 'connecting';
    } finally {
      clearTimeout(timeout);
    }
  }

  private followOutput(child: ChildProcess): void {
    for (const stream of [child.stdout, child.stderr]) {
      if (!stream) continue;
      readline.createInterface({ input: stream }).on('line', (line) => {
        const shown = plainText(withoutCredentials(line, this.options.login), 300);
        if (/Options error|Unrecognized option/i.test(shown)) this.lastOptionsError = shown;
        if (this.killTimer && EXIT_NOTICE_LINE.test(shown)) this.hardStopIn(EXIT_NOTICE_SEND_MS);
        this.options.log(`openvpn: ${shown}`);
      });
    }
  }

  private onNotice(notice: ManagementNotice): void {
    switch (notice.kind) {
      case 'state':
        this.onStateName(notice.name);
        break;
      case 'password-needed':
        void this.answerPassword(notice.what);
        break;
      case 'password-failed':
        this.fail('the relay refused the username or password');
        this.emit(TunnelState.Error, 'AUTH_FAILED');
        // With --auth-retry none openvpn ends by itself; this makes sure of it.
        setTimeout(() => this.terminate(), AUTH_FAILED_EXIT_MS).unref();
        break;
      case 'hold':
        // --management-hold holds openvpn again on every restart (after a lost connection, say).
        if (this.running) this.releaseHoldLater(notice.waitSeconds);
        break;
      case 'fatal':
        this.options.log(`openvpn fatal: ${plainText(notice.text, 300)}`);
        break;
      case 'bytecount':
        this.passByteCounts(notice);
        break;
      default:
        break;
    }
  }

  private onStateName(name: string): void {
    if (this.hasEnded) return;
    if (name === 'CONNECTED') {
      if (this.phase === 'starting' || this.phase === 'connecting') this.phase = 'connected';
      this.clearConnectTimer();
      this.askByteCounts();
    } else if (this.phase === 'connected' && name !== 'EXITING') {
      this.phase = 'connecting';
      this.startConnectTimer();
    }
    this.emit(stateNumber(name), name);
  }

  private async answerPassword(what: string): Promise<void> {
    const management = this.management;
    if (!management) return;
    if (what !== 'Auth') {
      this.fail(`openvpn asked for a "${plainText(what, 40)}" password, which the host does not have`);
      this.terminate();
      return;
    }
    const { login } = this.options;
    if (!login) {
      this.fail('the relay asks for a username and password, and this host was started without a tunnel login');
      this.terminate();
      return;
    }
    try {
      // Sent together: openvpn takes them in order, so the password need not wait for the username's answer.
      await Promise.all([
        handled(management.command(`username "Auth" ${quoteManagementValue(login.username)}`)),
        handled(management.command(`password "Auth" ${quoteManagementValue(login.password)}`)),
      ]);
    } catch (error) {
      // The reason may echo what we sent; it is not logged.
      void error;
      this.fail('openvpn did not take the username and password');
      this.terminate();
    }
  }

  /**
   * With a management hold, openvpn leaves the pause between attempts to us:
   * it skips its own and says how long it would have waited (growing after
   * failed attempts). Releasing at once makes a relay that fails every
   * handshake a restart loop of dozens of attempts a second.
   */
  private releaseHoldLater(waitSeconds: number): void {
    if (this.holdTimer || !this.running) return;
    const delayS = Math.max(MIN_RESTART_PAUSE_S, waitSeconds);
    this.options.log(`tunnel: openvpn restarts; next attempt in ${delayS} s`);
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      void this.management?.command('hold release').catch(() => undefined);
    }, delayS * 1000);
  }

  /** Once per process: openvpn keeps the setting across its own restarts. */
  private askByteCounts(): void {
    if (this.byteCountsAsked || !this.options.onBytes) return;
    this.byteCountsAsked = true;
    void this.management?.command(`bytecount ${BYTECOUNT_INTERVAL_S}`).catch(() => undefined);
  }

  /** Passes on openvpn's counters, never more often than asked for, whatever it sends. */
  private passByteCounts(counts: TunnelByteCounts): void {
    const now = Date.now();
    if (this.hasEnded || this.stopAsked || now - this.lastByteCountAt < BYTECOUNT_INTERVAL_S * 1000 - 200) return;
    this.lastByteCountAt = now;
    this.options.onBytes?.({ bytesIn: counts.bytesIn, bytesOut: counts.bytesOut });
  }

  private startConnectTimer(): void {
    if (this.connectTimer || this.stopAsked) return;
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      this.fail(`no connection within ${Math.round(this.options.connectTimeoutMs / 1000)} s`);
      this.terminate();
    }, this.options.connectTimeoutMs);
  }

  private clearHoldTimer(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  private fail(reason: string): void {
    if (this.failure || this.stopAsked) return;
    this.failure = reason;
    this.options.log(`tunnel: ${reason}`);
  }

  private emit(state: number, message: string): void {
    this.options.onState({ state, message });
  }

  private terminate(): void {
    const child = this.child;
    if (!child || this.hasEnded || this.killTimer) return;
    this.clearConnectTimer();
    this.clearHoldTimer();
    if (child.pid !== undefined) this.portsAtStop = udpPortsOf(child.pid);
    child.kill('SIGTERM');
    this.hardStopIn(EXIT_NOTICE_LIMIT_MS);
    this.killTimer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  }

  /** The second SIGTERM, which ends openvpn without its exit notice's wait, in `delayMs` (sooner if set so). */
  private hardStopIn(delayMs: number): void {
    const child = this.child;
    if (!child || this.hasEnded) return;
    const at = performance.now() + delayMs;
    if (this.hardStopTimer && this.hardStopAt <= at) return;
    if (this.hardStopTimer) clearTimeout(this.hardStopTimer);
    this.hardStopAt = at;
    this.hardStopTimer = setTimeout(() => {
      if (!this.hasEnded) child.kill('SIGTERM');
    }, delayMs);
  }

  private async onExit(code: number | null, signal: NodeJS.Signals | null): Promise<void> {
    // A start that failed half-way reports nothing here: the caller reports the failure.
    const released = this.phase !== 'starting' && this.phase !== 'abandoning';
    const stopAsked = this.stopAsked;
    this.phase = stopAsked ? 'stopped' : 'ended';
    this.clearConnectTimer();
    this.clearHoldTimer();
    if (this.killTimer) clearTimeout(this.killTimer);
    if (this.hardStopTimer) clearTimeout(this.hardStopTimer);
    this.server?.close();
    this.management?.close();
    // Bound again before anything can start the next openvpn, which must not be given one of them.
    holdUdpPorts(this.portsAtStop);
    await fs.rm(this.dir, { recursive: true, force: true });
    this.options.log(`tunnel: openvpn ended (${signal ?? `exit code ${code}`})`);
    // Only a stop that was asked for is a plain stop: openvpn ending by itself, or killed from
    // outside, leaves the machine unprotected, connected before or not.
    const cleanEnd = this.failure === null && stopAsked;
    if (released) this.emit(cleanEnd ? TunnelState.NoProcess : TunnelState.Error, 'NOPROCESS');
    this.markExited();
  }

  /** Undoes a start that failed half-way: no events, nothing left behind. */
  private async abort(): Promise<void> {
    this.phase = this.hasEnded ? 'stopped' : 'abandoning';
    this.prepared?.launcher.cancel();
    this.management = null;
    this.server?.close();
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      this.terminate();
      await this.exited;
    } else {
      await fs.rm(this.dir, { recursive: true, force: true });
    }
  }
}
