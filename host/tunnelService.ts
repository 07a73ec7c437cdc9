/**
 * The host's one tunnel: at most one openvpn at a time, requests handled one
 * after the other (a second connect replaces the first tunnel), and every
 * state change passed to whoever listens, each with the server record of the
 * tunnel it is about. Pages that join later are told the state of the tunnel
 * that runs or is being attempted now; an attempt that has ended is history,
 * so without a tunnel they are told that nothing runs.
 */
import { checkConfig, leftOutNote } from './configCheck';
import { setsKeepalive } from './openvpnArgs';
import { OpenvpnSession } from './openvpnSession';
import { plainText } from './plainText';
import { prepareStart, type PreparedStart } from './preparedStart';
import { type HostStateEvent } from '../app/vpn/desktopHost/tunnelProtocol';
import {
  TunnelState,
  type HostConnectOptions,
  type TunnelByteCounts,
  type TunnelCredentials,
  type TunnelServer,
} from '../app/vpn/tunnelTypes';

export type TunnelServiceOptions = {
  openvpnPath: string;
  baseDir: string;
  device: string;
  /** What the host answers openvpn's username and password question with; null when it has none. */
  login: TunnelCredentials | null;
  connectTimeoutMs: number;
  log: (line: string) => void;
};

/** A request that failed; `message` is safe to send to the page as plain text. */
export class TunnelRequestError extends Error {}

/** What a page is told while no tunnel runs. */
const IDLE: HostStateEvent = { state: TunnelState.NoProcess, message: 'NOPROCESS', server: null };

/** States of a tunnel that runs, or is being set up or stopped. */
const LIVE_STATES: readonly number[] = [TunnelState.InProgress, TunnelState.Connected, TunnelState.Stopping];

export class TunnelService {
  private session: OpenvpnSession | null = null;
  private current: HostStateEvent = IDLE;
  private readonly listeners = new Set<(event: HostStateEvent) => void>();
  private readonly byteListeners = new Set<(counts: TunnelByteCounts) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** openvpn's launcher, forked while no tunnel runs, for the next connect. */
  private prepared: PreparedStart | null = null;
  /** Whether the last profile set its own keepalive: the next is prepared alike (it changes openvpn's argv). */
  private lastProfileHadKeepalive = false;

  constructor(private readonly options: TunnelServiceOptions) {
    this.prepareNext();
  }

  /** The state of the tunnel that runs or is being attempted now; IDLE when there is none. */
  get state(): HostStateEvent {
    return LIVE_STATES.includes(this.current.state) ? this.current : IDLE;
  }

  /** The running openvpn's process id, if one runs. */
  get openvpnPid(): number | undefined {
    return this.session?.pid;
  }

  onState(listener: (event: HostStateEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listens to the connected tunnel's byte counters (every 2 s at most); returns the operation that ends it. */
  onBytes(listener: (counts: TunnelByteCounts) => void): () => void {
    this.byteListeners.add(listener);
    return () => this.byteListeners.delete(listener);
  }

  /**
   * Replaces any tunnel with a new one; completes once openvpn runs under our
   * management. `server` (the page's record of the server) goes with every
   * event of this tunnel and is dropped when it ends.
   */
  connect(options: HostConnectOptions, server: TunnelServer | null = null): Promise<void> {
    return this.serially(() => this.replaceWith(options, server));
  }

  /** Stops the tunnel, if there is one; completes when openvpn has ended. */
  disconnect(): Promise<void> {
    return this.serially(() => this.stopSession());
  }

  /** Stops the tunnel and takes no more requests. */
  close(): Promise<void> {
    const done = this.serially(async () => {
      await this.stopSession();
      this.prepared?.launcher.cancel();
      this.prepared = null;
    });
    this.closed = true;
    return done;
  }

  /**
   * Forks the next connect's launcher, unless there is one or the service is
   * closing. Run when no tunnel runs, so the fork (a few milliseconds of
   * this process) delays neither a connect nor a tunnel's events.
   */
  private prepareNext(): void {
    if (this.closed || this.prepared || this.session) return;
    const { openvpnPath, baseDir, device, connectTimeoutMs } = this.options;
    this.prepared = prepareStart({
      openvpnPath,
      baseDir,
      device,
      connectTimeoutMs,
      profileHasKeepalive: this.lastProfileHadKeepalive,
    });
  }

  private takePrepared(): PreparedStart | null {
    const prepared = this.prepared;
    this.prepared = null;
    return prepared;
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new TunnelRequestError('the host is stopping'));
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * A Connected event carries the moment this tunnel came up, the same in every
   * later event and welcome while it stays up; openvpn's own reconnect counts anew.
   */
  private withConnectedAt(event: HostStateEvent): HostStateEvent {
    if (event.state !== TunnelState.Connected) return event;
    const since = this.current.state === TunnelState.Connected ? this.current.connectedAt : undefined;
    return { ...event, connectedAt: since ?? Date.now() };
  }

  private emit(event: HostStateEvent): void {
    this.current = event;
    for (const listener of this.listeners) listener(event);
  }

  private refuse(reason: string, server: TunnelServer | null): never {
    this.options.log(`tunnel: connect refused: ${reason}`);
    this.emit({ state: TunnelState.Error, message: 'NOPROCESS', server });
    throw new TunnelRequestError(reason);
  }

  private async stopSession(): Promise<void> {
    const session = this.session;
    if (!session) return;
    await session.stop();
    this.ended(session);
  }

  /** A tunnel has ended (asked to, or by itself): the next connect's launcher is forked now. */
  private ended(session: OpenvpnSession): void {
    if (this.session === session) this.session = null;
    this.prepareNext();
  }

  private async replaceWith(options: HostConnectOptions, server: TunnelServer | null): Promise<void> {
    await this.stopSession();
    this.options.log(`tunnel: connect to ${plainText(options.remoteAddress, 100)}`);
    const checked = checkConfig(options.ovpnString);
    if (!checked.ok) this.refuse(`the configuration was refused: ${checked.error}`, server);
    const leftOut = leftOutNote(checked.leftOut);
    if (leftOut) this.options.log(`tunnel: ${leftOut}`);
    this.lastProfileHadKeepalive = setsKeepalive(checked.text);
    let session: OpenvpnSession;
    try {
      session = await OpenvpnSession.start({
        openvpnPath: this.options.openvpnPath,
        baseDir: this.options.baseDir,
        configText: checked.text,
        profileHasKeepalive: this.lastProfileHadKeepalive,
        login: this.options.login,
        device: this.options.device,
        connectTimeoutMs: this.options.connectTimeoutMs,
        onState: (event) => this.emit(this.withConnectedAt({ state: event.state, message: event.message, server })),
        onBytes: (counts) => {
          for (const listener of this.byteListeners) listener(counts);
        },
        log: this.options.log,
        prepared: this.takePrepared(),
      });
    } catch (error) {
      this.prepareNext();
      this.refuse(plainText(error instanceof Error ? error.message : String(error), 300), server);
    }
    this.session = session;
    void session.exited.then(() => this.ended(session));
  }
}
