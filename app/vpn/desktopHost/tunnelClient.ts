/**
 * Client of the desktop host's tunnel service over its WebSocket. Pure
 * TypeScript over an injected socket class: the browser's WebSocket in the
 * page, the `ws` package's in Node tests.
 */
import {
  parseHostMessage,
  TunnelCloseCode,
  type ConnectRequest,
  type DisconnectRequest,
  type TunnelClientMessage,
} from './tunnelProtocol';
import { TunnelState, type TunnelConnectOptions, type TunnelStateEvent } from '../tunnelTypes';

/** The part of the WebSocket interface the client uses; the browser's and `ws`'s both have it. */
export interface TunnelSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
}

export type TunnelSocketClass = new (url: string) => TunnelSocket;

export type TunnelClientOptions = {
  /** ws://HOST:PORT/tunnel on the page's own origin. */
  url: string;
  token: string;
  Socket: TunnelSocketClass;
  /** First wait before linking again after the host went away; doubles up to `maxRetryDelayMs`. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** A request made while the host is away fails when the link is not back within this time. */
  linkWaitMs?: number;
  /** A request sent to the host fails when no reply comes within this time. */
  replyTimeoutMs?: number;
};

type RequestBody = Omit<ConnectRequest, 'id'> | Omit<DisconnectRequest, 'id'>;

type Pending = {
  message: ConnectRequest | DisconnectRequest;
  sent: boolean;
  timer: ReturnType<typeof setTimeout>;
  resolve(): void;
  reject(error: Error): void;
};

const OPEN = 1;

/**
 * Keeps one link to the host: says hello with the page's token, reflects the
 * host's current state on every (re)link through a state event, relinks when
 * the host goes away, and turns requests into replies.
 */
export class TunnelClient {
  private socket: TunnelSocket | null = null;
  private linked = false;
  private stopped = false;
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: TunnelStateEvent) => void>();
  /** The tunnel state the host last reported. */
  private lastState: number = TunnelState.NoProcess;
  private readonly retryDelayMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly linkWaitMs: number;
  private readonly replyTimeoutMs: number;

  constructor(private readonly options: TunnelClientOptions) {
    this.retryDelayMs = options.retryDelayMs ?? 500;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? 5000;
    this.linkWaitMs = options.linkWaitMs ?? 5000;
    this.replyTimeoutMs = options.replyTimeoutMs ?? 40_000;
    this.retryDelay = this.retryDelayMs;
  }

  /** True while the host has welcomed this client. */
  get isLinked(): boolean {
    return this.linked;
  }

  /** Opens the link; later losses relink by themselves until `close`. */
  start(): void {
    if (this.stopped || this.socket) return;
    this.open();
  }

  /** Listens to state events; returns the operation that ends the listening. */
  onState(listener: (event: TunnelStateEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  connect(options: TunnelConnectOptions): Promise<void> {
    return this.request({ type: 'connect', options });
  }

  disconnect(): Promise<void> {
    return this.request({ type: 'disconnect' });
  }

  /** Ends the link for good; every request still waiting fails. */
  close(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.failPending(() => true, 'the tunnel client was closed');
    const socket = this.socket;
    this.socket = null;
    this.linked = false;
    socket?.close(1000, 'closed');
  }

  private open(): void {
    const socket = new this.options.Socket(this.options.url);
    this.socket = socket;
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      this.sendNow(socket, { type: 'hello', token: this.options.token });
    });
    socket.addEventListener('message', (event: { data: unknown }) => {
      if (this.socket === socket) this.receive(event.data);
    });
    socket.addEventListener('close', (event: { code: number }) => {
      if (this.socket === socket) this.lost(event.code);
    });
    // An error is followed by a close, which does the work.
    socket.addEventListener('error', () => {});
  }

  private receive(data: unknown): void {
    const message = typeof data === 'string' ? parseHostMessage(data) : null;
    if (!message) return;
    switch (message.type) {
      case 'welcome':
        this.linked = true;
        this.retryDelay = this.retryDelayMs;
        // What the tunnel is doing now, so that the page shows the truth after any gap.
        this.emit({ state: message.state, message: message.message });
        for (const pending of this.pending.values()) if (!pending.sent) this.transmit(pending);
        return;
      case 'stateChanged':
        this.emit({ state: message.state, message: message.message });
        return;
      case 'reply': {
        const pending = this.pending.get(message.id);
        if (!pending) return;
        this.settle(message.id);
        if (message.ok) pending.resolve();
        else pending.reject(new Error(message.error));
      }
    }
  }

  private lost(code: number): void {
    this.socket = null;
    this.linked = false;
    this.reportTunnelGone();
    // A request the host had may or may not have been done; its reply will never come.
    this.failPending((pending) => pending.sent, 'the link to the host was lost');
    if (this.stopped) return;
    if (code === TunnelCloseCode.Unauthorized) {
      // The same token will be refused again: the page must be opened from the address the host printed.
      this.stopped = true;
      this.failPending(() => true, 'the host refused this page');
      console.warn('[tunnel] the desktop host refused this page; open the address that the host printed');
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopped) this.open();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, this.maxRetryDelayMs);
  }

  private request(body: RequestBody): Promise<void> {
    if (this.stopped) return Promise.reject(new Error('the tunnel client is closed'));
    return new Promise<void>((resolve, reject) => {
      const id = this.nextId++;
      const pending: Pending = {
        message: { ...body, id } as ConnectRequest | DisconnectRequest,
        sent: false,
        timer: setTimeout(() => this.expire(id, 'the desktop host is not reachable'), this.linkWaitMs),
        resolve,
        reject,
      };
      this.pending.set(id, pending);
      if (this.linked) this.transmit(pending);
    });
  }

  private transmit(pending: Pending): void {
    if (!this.socket || !this.sendNow(this.socket, pending.message)) return;
    pending.sent = true;
    clearTimeout(pending.timer);
    pending.timer = setTimeout(
      () => this.expire(pending.message.id, 'the desktop host did not answer'),
      this.replyTimeoutMs,
    );
  }

  private sendNow(socket: TunnelSocket, message: TunnelClientMessage): boolean {
    if (socket.readyState !== OPEN) return false;
    socket.send(JSON.stringify(message));
    return true;
  }

  private expire(id: number, reason: string): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.settle(id);
    pending.reject(new Error(reason));
  }

  private settle(id: number): void {
    const pending = this.pending.get(id);
    if (pending) clearTimeout(pending.timer);
    this.pending.delete(id);
  }

  private failPending(which: (pending: Pending) => boolean, reason: string): void {
    for (const [id, pending] of [...this.pending]) {
      if (!which(pending)) continue;
      this.settle(id);
      pending.reject(new Error(reason));
    }
  }

  /**
   * The host runs openvpn as its management client, so a tunnel does not
   * outlive the link to the host: say so at once, as the host itself would,
   * rather than go on showing the last state until a host welcomes us again.
   */
  private reportTunnelGone(): void {
    if (this.lastState === TunnelState.Connected || this.lastState === TunnelState.Stopping) {
      this.emit({ state: TunnelState.NoProcess, message: 'NOPROCESS' });
    } else if (this.lastState === TunnelState.InProgress) {
      // An attempt that never connected ends as an error.
      this.emit({ state: TunnelState.Error, message: 'NOPROCESS' });
    }
  }

  private emit(event: TunnelStateEvent): void {
    this.lastState = event.state;
    for (const listener of [...this.listeners]) listener(event);
  }
}
