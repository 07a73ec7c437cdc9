/**
 * The host's one tunnel: at most one openvpn at a time, requests handled one
 * after the other (a second connect replaces the first tunnel), and every
 * state change passed to whoever listens, with the latest kept for pages that
 * join later.
 */
import { checkConfig } from './configCheck';
import { OpenvpnSession } from './openvpnSession';
import { plainText } from './plainText';
import { TunnelState, type TunnelConnectOptions, type TunnelStateEvent } from '../app/vpn/tunnelTypes';
import { tunnelCredentialProblem } from '../scripts/tunnelLogin';

export type TunnelServiceOptions = {
  openvpnPath: string;
  baseDir: string;
  device: string;
  connectTimeoutMs: number;
  log: (line: string) => void;
};

/** A request that failed; `message` is safe to send to the page as plain text. */
export class TunnelRequestError extends Error {}

export class TunnelService {
  private session: OpenvpnSession | null = null;
  private current: TunnelStateEvent = { state: TunnelState.NoProcess, message: 'NOPROCESS' };
  private readonly listeners = new Set<(event: TunnelStateEvent) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly options: TunnelServiceOptions) {}

  /** The state the tunnel is in now. */
  get state(): TunnelStateEvent {
    return this.current;
  }

  /** The running openvpn's process id, if one runs. */
  get openvpnPid(): number | undefined {
    return this.session?.pid;
  }

  onState(listener: (event: TunnelStateEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces any tunnel with a new one; completes once openvpn runs under our management. */
  connect(options: TunnelConnectOptions): Promise<void> {
    return this.serially(() => this.replaceWith(options));
  }

  /** Stops the tunnel, if there is one; completes when openvpn has ended. */
  disconnect(): Promise<void> {
    return this.serially(() => this.stopSession());
  }

  /** Stops the tunnel and takes no more requests. */
  close(): Promise<void> {
    const done = this.serially(() => this.stopSession());
    this.closed = true;
    return done;
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new TunnelRequestError('the host is stopping'));
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private emit(event: TunnelStateEvent): void {
    this.current = event;
    for (const listener of this.listeners) listener(event);
  }

  private refuse(reason: string): never {
    this.options.log(`tunnel: connect refused: ${reason}`);
    this.emit({ state: TunnelState.Error, message: 'NOPROCESS' });
    throw new TunnelRequestError(reason);
  }

  private async stopSession(): Promise<void> {
    const session = this.session;
    if (!session) return;
    await session.stop();
  }

  private async replaceWith(options: TunnelConnectOptions): Promise<void> {
    await this.stopSession();
    this.options.log(`tunnel: connect to ${plainText(options.remoteAddress, 100)}`);
    const credentials = tunnelCredentialProblem(options.username, options.password);
    if (credentials) this.refuse(credentials);
    const checked = checkConfig(options.ovpnString);
    if (!checked.ok) this.refuse(`the configuration was refused: ${checked.error}`);
    let session: OpenvpnSession;
    try {
      session = await OpenvpnSession.start({
        openvpnPath: this.options.openvpnPath,
        baseDir: this.options.baseDir,
        configText: checked.text,
        username: options.username,
        password: options.password,
        device: this.options.device,
        connectTimeoutMs: this.options.connectTimeoutMs,
        onState: (event) => this.emit(event),
        log: this.options.log,
      });
    } catch (error) {
      this.refuse(plainText(error instanceof Error ? error.message : String(error), 300));
    }
    this.session = session;
    void session.exited.then(() => {
      if (this.session === session) this.session = null;
    });
  }
}
