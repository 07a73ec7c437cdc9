/**
 * Client of the desktop host's tunnel service over its WebSocket. Pure
 * TypeScript over an injected socket class: the browser's WebSocket in the
 * page, the `ws` package's in Node tests.
 */
import { hmacProof, newNonce, proofText, sameProof } from './tunnelHandshake';
import {
  parseHostMessage,
  TunnelCloseCode,
  type ConnectRequest,
  type DisconnectRequest,
  type HostStateEvent,
  type ChallengeMessage,
  type NoTunnelsReason,
  type WelcomeMessage,
  type TunnelClientMessage,
} from './tunnelProtocol';
import { TunnelState, type TunnelByteCounts, type TunnelConnectOptions, type TunnelServer } from '../tunnelTypes';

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
  /**
   * The page's token, or where to read it: a page refused with one token
   * links again once the place it is kept holds another (another tab opened
   * the address the host printed).
   */
  token: string | (() => string);
  Socket: TunnelSocketClass;
  /** First wait before linking again after the host went away; doubles up to `maxRetryDelayMs`. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** A request made while the host is away fails when the link is not back within this time. */
  linkWaitMs?: number;
  /** A request sent to the host fails when no reply comes within this time. */
  replyTimeoutMs?: number;
  /** The host accepted this token (it proved that it holds it, and took the page's proof). */
  onTokenAccepted?(token: string): void;
  /** This token did not link: the listener did not prove that it holds it, or the host refused the page's proof. */
  onTokenRefused?(token: string): void;
  /** Told at every welcome why no tunnel can succeed in the host's start, or null when tunnels can. */
  onNoTunnels?: (reason: NoTunnelsReason | null) => void;
  /** Told whenever `linkTrouble` changes. */
  onLinkTrouble?: (trouble: TunnelLinkTrouble | null) => void;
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

/** Why the client cannot link: no token to say hello with, or the host refused the one it has. */
export type TunnelLinkProblem = 'no-token' | 'refused';

/**
 * Why the client does not know what the host's tunnel is doing: it cannot
 * link, or it has not linked yet because the host did not answer (its socket
 * closed, or no welcome came within the link wait).
 */
export type TunnelLinkTrouble = TunnelLinkProblem | 'unreachable';

/** What a request fails with while the client cannot link. */
const LINK_PROBLEM_TEXT: Record<TunnelLinkProblem, string> = {
  'no-token': 'this page has no token',
  refused: 'the host refused this page',
};

const IDLE: HostStateEvent = { state: TunnelState.NoProcess, message: 'NOPROCESS', server: null };

/** States of a tunnel that runs, or is being set up or stopped. */
const LIVE_STATES: readonly number[] = [TunnelState.InProgress, TunnelState.Connected, TunnelState.Stopping];

/** Where the handshake of the current socket stands. */
type Handshake = { step: 'hello'; pageNonce: string } | { step: 'checking' } | { step: 'proven' };

/**
 * Keeps one link to the host: proves with the host that both hold the page's
 * token (the token never goes on the socket, and nothing is sent to a listener
 * that has not proven it holds it), reflects the
 * host's current state on every (re)link through a state event, relinks when
 * the host goes away, and turns requests into replies. A token that does not
 * link (the listener cannot prove it, or the host refuses the page's proof),
 * or none, stops the linking until the token changes.
 */
export class TunnelClient {
  private socket: TunnelSocket | null = null;
  private handshake: Handshake | null = null;
  private linked = false;
  private stopped = false;
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: HostStateEvent) => void>();
  private readonly byteListeners = new Set<(counts: TunnelByteCounts) => void>();
  private readonly welcomeWaiters = new Set<() => void>();
  /** The tunnel event the host last reported. */
  private last: HostStateEvent = IDLE;
  /** Set when the host's last state event since the welcome told that no openvpn runs any more. */
  private endReported = false;
  /** The token of the current (or last) hello. */
  private usedToken = '';
  private problem: TunnelLinkProblem | null = null;
  /** True once this client has been welcomed. */
  private everLinked = false;
  /** Set while the client has never been welcomed and the host did not answer. */
  private unanswered = false;
  private reportedTrouble: TunnelLinkTrouble | null = null;
  private firstLinkTimer: ReturnType<typeof setTimeout> | null = null;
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

  /**
   * True only while linked, with no request of this client under way, and the host's
   * last state event since the welcome was the end of a tunnel (openvpn has ended, or a
   * connect was refused): a connect then has nothing to replace. A welcome is not
   * enough: it says that nothing runs while a tunnel that failed is still ending. A
   * tunnel of another page that starts meanwhile is replaced by the host as any
   * connect replaces one.
   */
  get knowsNoTunnelRuns(): boolean {
    return this.linked && this.pending.size === 0 && this.endReported;
  }

  /** Why the client cannot link, while it cannot; null otherwise. */
  get linkProblem(): TunnelLinkProblem | null {
    return this.problem;
  }

  /**
   * Why the client cannot tell what the host's tunnel is doing: the link
   * problem, or 'unreachable' while it has never been welcomed and the host
   * did not answer; null while linked, and while a first link is being made.
   * A link lost later is not one: the host's tunnel ends with the link.
   */
  get linkTrouble(): TunnelLinkTrouble | null {
    return this.problem ?? (this.unanswered ? 'unreachable' : null);
  }

  /** Opens the link; later losses relink by themselves until `close`. */
  start(): void {
    if (this.stopped || this.socket) return;
    if (!this.everLinked && !this.firstLinkTimer) {
      this.firstLinkTimer = setTimeout(() => {
        this.firstLinkTimer = null;
        if (this.everLinked || this.stopped) return;
        this.unanswered = true;
        this.troubleChanged();
      }, this.linkWaitMs);
    }
    this.open();
  }

  /**
   * Links again when the page's token has changed since it was refused or
   * missing; otherwise does nothing.
   */
  tokenChanged(): void {
    if (this.stopped || !this.problem || this.currentToken() === this.usedToken) return;
    this.problem = null;
    this.troubleChanged();
    if (this.socket) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.open();
  }

  /**
   * The tunnel that runs now, as the host tells it (with its server); the idle
   * state when nothing runs, or when no link comes within the link wait.
   */
  getCurrentState(): Promise<HostStateEvent> {
    this.tokenChanged();
    if (this.linked) return Promise.resolve(this.now());
    if (this.stopped || this.problem) return Promise.resolve(IDLE);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.welcomeWaiters.delete(done);
        resolve(this.linked ? this.now() : IDLE);
      };
      const timer = setTimeout(done, this.linkWaitMs);
      this.welcomeWaiters.add(done);
    });
  }

  /** Listens to state events; returns the operation that ends the listening. */
  onState(listener: (event: HostStateEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Listens to the connected tunnel's byte counters; returns the operation that ends the listening. */
  onBytes(listener: (counts: TunnelByteCounts) => void): () => void {
    this.byteListeners.add(listener);
    return () => {
      this.byteListeners.delete(listener);
    };
  }

  /**
   * Starts a tunnel; `server`, the record being connected, goes with its
   * events to every page. Only the host's fields are sent: a login that a
   * caller hands in stays here (the host holds its own).
   */
  connect(options: TunnelConnectOptions, server?: TunnelServer | null): Promise<void> {
    const { remoteAddress, ovpnString, providerBundleIdentifier, localizedDescription } = options;
    const forHost = { remoteAddress, ovpnString, providerBundleIdentifier, localizedDescription };
    return this.request(server ? { type: 'connect', options: forHost, server } : { type: 'connect', options: forHost });
  }

  disconnect(): Promise<void> {
    return this.request({ type: 'disconnect' });
  }

  /** Ends the link for good; every request still waiting fails. */
  close(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.firstLinkTimer) clearTimeout(this.firstLinkTimer);
    this.firstLinkTimer = null;
    this.failPending(() => true, 'the tunnel client was closed');
    this.wakeWelcomeWaiters();
    const socket = this.socket;
    this.socket = null;
    this.linked = false;
    socket?.close(1000, 'closed');
  }

  private currentToken(): string {
    const { token } = this.options;
    return typeof token === 'string' ? token : token();
  }

  private now(): HostStateEvent {
    return LIVE_STATES.includes(this.last.state) ? this.last : IDLE;
  }

  private troubleChanged(): void {
    const trouble = this.linkTrouble;
    if (trouble === this.reportedTrouble) return;
    this.reportedTrouble = trouble;
    this.options.onLinkTrouble?.(trouble);
  }

  private wakeWelcomeWaiters(): void {
    for (const wake of [...this.welcomeWaiters]) wake();
  }

  /** Stops linking until the token changes; every request waiting fails. */
  private cannotLink(problem: TunnelLinkProblem): void {
    this.problem = problem;
    this.troubleChanged();
    this.failPending(() => true, LINK_PROBLEM_TEXT[problem]);
    this.wakeWelcomeWaiters();
  }

  private open(): void {
    const token = this.currentToken();
    this.usedToken = token;
    if (!token) {
      this.cannotLink('no-token');
      return;
    }
    const socket = new this.options.Socket(this.options.url);
    this.socket = socket;
    this.handshake = null;
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      const pageNonce = newNonce();
      this.handshake = { step: 'hello', pageNonce };
      this.sendNow(socket, { type: 'hello', nonce: pageNonce });
    });
    socket.addEventListener('message', (event: { data: unknown }) => {
      if (this.socket === socket) this.receive(socket, token, event.data);
    });
    socket.addEventListener('close', (event: { code: number }) => {
      if (this.socket === socket) this.lost(event.code);
    });
    // An error is followed by a close, which does the work.
    socket.addEventListener('error', () => {});
  }

  private receive(socket: TunnelSocket, token: string, data: unknown): void {
    const message = typeof data === 'string' ? parseHostMessage(data) : null;
    if (!message) return;
    if (!this.linked) {
      // Until the host is proven and has welcomed the page, nothing else it says counts.
      if (message.type === 'challenge' && this.handshake?.step === 'hello') {
        const { pageNonce } = this.handshake;
        this.handshake = { step: 'checking' };
        void this.answerChallenge(socket, token, pageNonce, message);
      } else if (message.type === 'welcome' && this.handshake?.step === 'proven') {
        this.welcomed(token, message);
      }
      return;
    }
    switch (message.type) {
      case 'challenge':
      case 'welcome':
        return;
      case 'stateChanged':
        this.endReported = message.message === 'NOPROCESS' && !LIVE_STATES.includes(message.state);
        this.emit(stateEventOf(message));
        return;
      case 'byteCount':
        for (const listener of [...this.byteListeners])
          listener({ bytesIn: message.bytesIn, bytesOut: message.bytesOut });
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

  /** Checks the host's proof; only a host that holds the token gets the page's. */
  private async answerChallenge(
    socket: TunnelSocket,
    token: string,
    pageNonce: string,
    challenge: ChallengeMessage,
  ): Promise<void> {
    let proven = false;
    let pageProof = '';
    try {
      const expected = await hmacProof(token, proofText('host', pageNonce, challenge.nonce));
      proven = sameProof(expected, challenge.proof);
      if (proven) pageProof = await hmacProof(token, proofText('page', pageNonce, challenge.nonce));
    } catch {
      proven = false;
    }
    if (this.socket !== socket) return;
    if (!proven) {
      this.notProven(socket, token);
      return;
    }
    this.handshake = { step: 'proven' };
    this.sendNow(socket, { type: 'proof', proof: pageProof });
  }

  private welcomed(token: string, message: WelcomeMessage): void {
    this.linked = true;
    this.everLinked = true;
    this.problem = null;
    this.unanswered = false;
    if (this.firstLinkTimer) clearTimeout(this.firstLinkTimer);
    this.firstLinkTimer = null;
    this.retryDelay = this.retryDelayMs;
    this.options.onTokenAccepted?.(token);
    this.options.onNoTunnels?.(message.noTunnels ?? null);
    this.endReported = false;
    // What the tunnel is doing now, so that the page shows the truth after any gap.
    this.emit(stateEventOf(message));
    for (const pending of this.pending.values()) if (!pending.sent) this.transmit(pending);
    this.wakeWelcomeWaiters();
    this.troubleChanged();
  }

  /**
   * The listener did not prove that it holds the token: a host that keeps
   * another token, or not the host at all. Either way the page has nothing
   * more to say to it.
   */
  private notProven(socket: TunnelSocket, token: string): void {
    this.socket = null;
    this.handshake = null;
    socket.close(1000, 'not proven');
    this.tokenRefused(token);
  }

  /** `token` did not link: the page links at once with another one if it has one, else stops until it changes. */
  private tokenRefused(token: string): void {
    this.options.onTokenRefused?.(token);
    this.cannotLink('refused');
    if (this.stopped) return;
    if (this.currentToken() !== token) {
      this.tokenChanged();
      return;
    }
    // The same token will be refused again: the page must be opened from the address the host printed.
    console.warn('[tunnel] the desktop host refused this page; open the address that the host printed');
  }

  private retryLater(): void {
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopped) this.open();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, this.maxRetryDelayMs);
  }

  private lost(code: number): void {
    const token = this.usedToken;
    this.socket = null;
    this.handshake = null;
    this.linked = false;
    this.reportTunnelGone();
    // A request the host had may or may not have been done; its reply will never come.
    this.failPending((pending) => pending.sent, 'the link to the host was lost');
    if (this.stopped) return;
    if (code === TunnelCloseCode.Unauthorized) {
      this.tokenRefused(token);
      return;
    }
    if (!this.everLinked) {
      this.unanswered = true;
      this.troubleChanged();
    }
    this.retryLater();
  }

  private request(body: RequestBody): Promise<void> {
    if (this.stopped) return Promise.reject(new Error('the tunnel client is closed'));
    this.tokenChanged();
    if (this.problem) return Promise.reject(new Error(LINK_PROBLEM_TEXT[this.problem]));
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
   * A host that stops in order says so first; a link that is simply lost
   * took the tunnel with it unasked, which is an error end, unless a stop
   * was already under way.
   */
  private reportTunnelGone(): void {
    const { state, server } = this.last;
    if (state === TunnelState.Stopping) {
      this.emit({ state: TunnelState.NoProcess, message: 'NOPROCESS', server });
    } else if (state === TunnelState.Connected || state === TunnelState.InProgress) {
      this.emit({ state: TunnelState.Error, message: 'NOPROCESS', server });
    }
  }

  private emit(event: HostStateEvent): void {
    this.last = event;
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The state event a host's message tells, without the message's own fields. */
function stateEventOf({ state, message, server, connectedAt }: HostStateEvent): HostStateEvent {
  return connectedAt === undefined ? { state, message, server } : { state, message, server, connectedAt };
}
