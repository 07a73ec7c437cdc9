/*
 * Drives a `TunnelClient` through its link with the desktop host, using a fake socket on which the
 * test plays the host. A link goes hello, challenge, proof, welcome: each side proves that it
 * holds the token by an HMAC over both nonces, and the token itself is not sent. Jest's fake clock
 * controls the client's retries and link wait, while WebCrypto finishes in real time, so the
 * helpers wait for that on a real timer. The tests then check the reported tunnel states, the
 * requests sent, and what the client does when a token is refused or a listener cannot prove
 * itself.
 */
import { createHmac } from 'node:crypto';

import { TunnelClient, type TunnelSocket } from './tunnelClient';
import { proofText, type ProofSide } from './tunnelHandshake';
import { TunnelCloseCode, type HostStateEvent, type TunnelHostMessage, type WelcomeMessage } from './tunnelProtocol';

/**
 * `until` needs a `setTimeout` that still fires while the fake clock stands still.
 */
const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');

const SERVER = { country: 'Japan', ip: '10.200.1.2', port: 1194, type: 'udp' };
/**
 * What the client is expected to report when no tunnel runs; it is also the default welcome.
 */
const IDLE = { state: 0, message: 'NOPROCESS', server: null };

type Listeners = { [type: string]: ((event: never) => void)[] };

/** A socket that the test drives: it opens, hears what the client sends, gets host messages, and closes. */
class FakeSocket implements TunnelSocket {
  /**
   * Every socket made since the test began, oldest first, so its length tells how often the client
   * tried to link.
   */
  static made: FakeSocket[] = [];
  /**
   * The numbers follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  private readonly listeners: Listeners = {};

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  static last(): FakeSocket {
    return FakeSocket.made[FakeSocket.made.length - 1];
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }

  send(data: string): void {
    // Kept parsed, so tests compare messages as objects; a key whose value was undefined is
    // already gone, as it would be on the wire.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  closedByClient = false;

  /**
   * Unlike a browser's socket, this fires no 'close' event; only `lose` does. A test that sees the
   * client close a socket therefore checks what the client does by itself, without waiting for
   * that event.
   */
  close(): void {
    this.readyState = 3;
    this.closedByClient = true;
  }

  open(): void {
    this.readyState = 1;
    this.fire('open', undefined);
  }

  receive(message: TunnelHostMessage): void {
    this.fire('message', { data: JSON.stringify(message) });
  }

  lose(code: number): void {
    this.readyState = 3;
    this.fire('close', { code });
  }

  private fire(type: string, event: unknown): void {
    for (const listener of this.listeners[type] ?? []) (listener as (event: unknown) => void)(event);
  }
}

/**
 * As long as the nonce that the client's own hello is expected to carry, 43 characters.
 */
const HOST_NONCE = 'h'.repeat(43);

/** The proof the host (Node's own HMAC) would compute. */
function proof(token: string, side: ProofSide, pageNonce: string): string {
  // The token is the key, and the text binds the side and both nonces. A change to any one of them
  // gives another proof, which is what the forged cases further down rely on.
  return createHmac('sha256', token)
    .update(proofText(side, pageNonce, HOST_NONCE))
    .digest('base64url');
}

/** Lets the client's WebCrypto work finish (timers are fake; this wait is not). */
async function until(check: () => boolean): Promise<void> {
  // At most 200 waits of 5 ms, about a second in all; after that the expectation below fails
  // instead of the test hanging.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => realTimers.setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/** Plays the host holding `token`: answers the hello, checks the page's proof, welcomes. */
async function hostAnswers(
  socket: FakeSocket,
  token: string,
  welcome: Omit<WelcomeMessage, 'type'> = IDLE,
): Promise<void> {
  // The socket must be freshly opened: `sent[0]` has to be the hello, and the wait below looks for
  // exactly two messages.
  const { nonce } = socket.sent[0] as { nonce: string };
  socket.receive({ type: 'challenge', nonce: HOST_NONCE, proof: proof(token, 'host', nonce) });
  await until(() => socket.sent.length === 2);
  expect(socket.sent[1]).toEqual({ type: 'proof', proof: proof(token, 'page', nonce) });
  socket.receive({ type: 'welcome', ...welcome });
}

/**
 * Resolves once the welcome has been delivered. `start()` makes its socket synchronously, so
 * `last()` right after it is this client's. `events` may already hold what the welcome itself
 * reported.
 */
async function linkedClient(token: string | (() => string) = 'tok', welcome: HostStateEvent = IDLE) {
  const accepted: string[] = [];
  const client = new TunnelClient({
    url: 'ws://127.0.0.1:1/tunnel',
    token,
    Socket: FakeSocket,
    linkWaitMs: 1000,
    onTokenAccepted: (used) => accepted.push(used),
  });
  const events: HostStateEvent[] = [];
  client.onState((event) => events.push(event));
  client.start();
  const socket = FakeSocket.last();
  socket.open();
  await hostAnswers(socket, typeof token === 'string' ? token : token(), welcome);
  return { client, events, socket, accepted };
}

// The socket list is static and would otherwise carry over from one test to the next, which would
// break the tests that count links.
beforeEach(() => {
  FakeSocket.made = [];
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TunnelClient', () => {
  // Each row gives the last state before the loss and the events expected from it. A tunnel that
  // was up or coming up (2 or 1) ends in error as 4, one already stopping (3) ends normally as 0,
  // and an idle one reports nothing.
  test.each([
    [
      'connected',
      { state: 2, message: 'CONNECTED', server: SERVER },
      [{ state: 4, message: 'NOPROCESS', server: SERVER }],
    ],
    ['connecting', { state: 1, message: 'WAIT', server: SERVER }, [{ state: 4, message: 'NOPROCESS', server: SERVER }]],
    [
      'stopping',
      { state: 3, message: 'EXITING', server: SERVER },
      [{ state: 0, message: 'NOPROCESS', server: SERVER }],
    ],
    ['idle', IDLE, []],
  ])('a link lost while %s reports the tunnel gone as the host would', async (_, last, reported) => {
    const { events, socket } = await linkedClient('tok', last);
    // Drops whatever linking reported, so that only events caused by the loss are compared.
    events.length = 0;
    socket.lose(1006);
    expect(events).toEqual(reported);
  });

  test('every welcome tells why no tunnel can succeed, or that tunnels can: a host started again as root clears it', async () => {
    const told: unknown[] = [];
    const client = new TunnelClient({
      url: 'ws://x/tunnel',
      token: 'tok',
      Socket: FakeSocket,
      onNoTunnels: (reason) => told.push(reason),
    });
    client.start();
    FakeSocket.last().open();
    await hostAnswers(FakeSocket.last(), 'tok', { ...IDLE, noTunnels: 'root' });
    FakeSocket.last().lose(1006);
    // Fires the client's waiting retry, so `last()` below is a second socket. Its welcome carries
    // no `noTunnels`, which must be told as null and not passed over.
    jest.runOnlyPendingTimers();
    FakeSocket.last().open();
    await hostAnswers(FakeSocket.last(), 'tok');
    expect(told).toEqual(['root', null]);
    client.close();
  });

  test('what runs now: the latest state while linked, idle once that tunnel ended', async () => {
    const { client, socket } = await linkedClient('tok', { state: 2, message: 'CONNECTED', server: SERVER });
    await expect(client.getCurrentState()).resolves.toEqual({ state: 2, message: 'CONNECTED', server: SERVER });
    socket.receive({ type: 'stateChanged', state: 4, message: 'NOPROCESS', server: SERVER });
    // The final event still named the server with state 4, yet a query made afterwards answers
    // plain idle with no server.
    await expect(client.getCurrentState()).resolves.toEqual(IDLE);
  });

  test('what runs now, asked before the link: the welcome answers, or idle after the link wait', async () => {
    const client = new TunnelClient({ url: 'ws://x/tunnel', token: 'tok', Socket: FakeSocket, linkWaitMs: 1000 });
    client.start();
    // Not awaited here: the promise stays pending until the welcome below answers it.
    const answered = client.getCurrentState();
    FakeSocket.last().open();
    await hostAnswers(FakeSocket.last(), 'tok', { state: 1, message: 'AUTH', server: SERVER });
    await expect(answered).resolves.toEqual({ state: 1, message: 'AUTH', server: SERVER });

    FakeSocket.last().lose(1006);
    const unanswered = client.getCurrentState();
    // Exactly the `linkWaitMs` given above. No later socket is ever opened, so the wait runs out
    // and idle is the answer.
    jest.advanceTimersByTime(1000);
    await expect(unanswered).resolves.toEqual(IDLE);
    client.close();
  });

  // Only the latest event counts, and it must be an end (state 0 or 4) with the message NOPROCESS.
  // State 4 with AUTH_FAILED does not qualify, since the process may still be ending, and neither
  // does an idle welcome.
  test.each([
    ['the welcome alone: a tunnel that failed may still be ending', [], false],
    ['a tunnel that ended', [{ state: 0, message: 'NOPROCESS' }], true],
    ['a tunnel that ended in error', [{ state: 4, message: 'NOPROCESS' }], true],
    ['a refused login, openvpn still ending', [{ state: 4, message: 'AUTH_FAILED' }], false],
    [
      'a tunnel that runs after one ended',
      [
        { state: 0, message: 'NOPROCESS' },
        { state: 1, message: 'WAIT' },
      ],
      false,
    ],
    ['a tunnel that stops', [{ state: 3, message: 'EXITING' }], false],
  ] as const)('knows that no tunnel runs after %s: %p', async (_, events, knows) => {
    const { client, socket } = await linkedClient();
    for (const event of events) socket.receive({ type: 'stateChanged', ...event, server: SERVER });
    expect(client.knowsNoTunnelRuns).toBe(knows);
    client.close();
  });

  test('no longer knows that no tunnel runs while a request of its own is under way, or once the link is lost', async () => {
    const { client, socket } = await linkedClient();
    socket.receive({ type: 'stateChanged', state: 0, message: 'NOPROCESS', server: null });
    const stop = client.disconnect();
    expect(client.knowsNoTunnelRuns).toBe(false);
    // Request ids start at 1 for each client, so this answers the `disconnect` above and lets its
    // promise settle.
    socket.receive({ type: 'reply', id: 1, ok: true });
    await stop;
    expect(client.knowsNoTunnelRuns).toBe(true);
    socket.lose(1006);
    expect(client.knowsNoTunnelRuns).toBe(false);
    client.close();
  });

  test('a connect carries the server, and nothing when there is none; never a login', async () => {
    const { client, socket, accepted } = await linkedClient();
    expect(accepted).toEqual(['tok']);
    const options = {
      remoteAddress: '10.200.1.2 1194',
      ovpnString: 'client\n',
      providerBundleIdentifier: 'p',
      localizedDescription: 'd',
    };
    // Spread into the options below to show that the client picks out the fields it sends:
    // `toEqual` would fail if either login key reached the socket.
    const login = { username: 'u', password: 'secret' };
    // The test never replies to these requests, so a rejection when the client closes is swallowed
    // here.
    void client.connect({ ...options, ...login }, SERVER).catch(() => {});
    void client.connect(options).catch(() => {});
    // The first two messages are the hello and the proof.
    expect(socket.sent.slice(2)).toEqual([
      { type: 'connect', id: 1, options, server: SERVER },
      { type: 'connect', id: 2, options },
    ]);
    client.close();
  });

  test('a refused token stops the linking until the kept token changes, then links with the new one', async () => {
    let kept = 'old';
    const refused: string[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const client = new TunnelClient({
      url: 'ws://x/tunnel',
      token: () => kept,
      Socket: FakeSocket,
      onTokenRefused: (token) => refused.push(token),
    });
    client.start();
    FakeSocket.last().open();
    await hostAnswers(FakeSocket.last(), 'old');
    FakeSocket.last().lose(TunnelCloseCode.Unauthorized);
    // A minute on the fake clock would bring out any retry; the socket count stays at one.
    jest.advanceTimersByTime(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(client.linkProblem).toBe('refused');
    expect(refused).toEqual(['old']);
    // A request made while the token is refused fails with that reason and does not wait for a
    // link.
    await expect(client.disconnect()).rejects.toThrow('refused');

    // The kept token is still 'old', the refused one, so this call must not open a socket. Only
    // the call after `kept` becomes 'new' does.
    client.tokenChanged();
    expect(FakeSocket.made).toHaveLength(1);
    kept = 'new';
    client.tokenChanged();
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.last().open();
    await hostAnswers(FakeSocket.last(), 'new');
    expect(client.linkProblem).toBeNull();
    warn.mockRestore();
    client.close();
  });
});

describe('TunnelClient: whether the page can tell what the tunnel is doing', () => {
  /** A client whose every report of its trouble is kept. */
  function troubledClient(token: string | (() => string) = 'tok') {
    const reports: (string | null)[] = [];
    const client = new TunnelClient({
      url: 'ws://127.0.0.1:1/tunnel',
      token,
      Socket: FakeSocket,
      linkWaitMs: 1000,
      onLinkTrouble: (trouble) => reports.push(trouble),
    });
    client.start();
    return { client, reports };
  }

  test.each([
    ['the socket closes before any welcome', () => FakeSocket.last().lose(1006)],
    ['no welcome comes within the link wait', () => jest.advanceTimersByTime(1000)],
  ])('unreachable while the host has never answered (%s), cleared by the first welcome', async (_, silence) => {
    const { client, reports } = troubledClient();
    // Before the first attempt has failed or timed out, the client claims no trouble.
    expect(client.linkTrouble).toBeNull();
    silence();
    expect(client.linkTrouble).toBe('unreachable');
    // Gives a retry time to come, then answers on whichever socket is newest.
    jest.advanceTimersByTime(500);
    const socket = FakeSocket.last();
    socket.open();
    await hostAnswers(socket, 'tok');
    expect(client.linkTrouble).toBeNull();
    expect(reports).toEqual(['unreachable', null]);

    // A link lost later is no trouble: the host's tunnel ends with it, which the page shows.
    socket.lose(1006);
    expect(client.linkTrouble).toBeNull();
    // Ten times the link wait passes without an answer, yet 'unreachable' does not return, because
    // the host has answered once.
    jest.advanceTimersByTime(10_000);
    expect(reports).toEqual(['unreachable', null]);
    client.close();
  });

  test('no token is reported at once, and a refused token when the host refuses it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let kept = '';
    const { client, reports } = troubledClient(() => kept);
    expect(reports).toEqual(['no-token']);
    kept = 'tok';
    client.tokenChanged();
    FakeSocket.last().open();
    await hostAnswers(FakeSocket.last(), 'tok');
    FakeSocket.last().lose(TunnelCloseCode.Unauthorized);
    expect(reports).toEqual(['no-token', null, 'refused']);
    warn.mockRestore();
    client.close();
  });
});

describe('TunnelClient and a listener that is not the host', () => {
  const TOKEN = 'the-page-token-0123456789-abcdefghijklmnop';
  const OPTIONS = {
    remoteAddress: '10.200.1.2 1194',
    ovpnString: 'client\n',
    providerBundleIdentifier: 'p',
    localizedDescription: 'd',
    username: 'u',
    password: 'secret-password',
  };

  // Each proof breaks one part of the HMAC input: the first has the wrong key, the second the
  // right key but a foreign page nonce, the third the right key and nonces but the page's side.
  // The third shows why the side is part of the text: without it, a page's proof could be sent
  // back as the host's.
  test.each([
    ['a proof made without the token', (nonce: string) => proof('guessed-token', 'host', nonce)],
    ['a proof for another nonce', () => proof(TOKEN, 'host', 'n'.repeat(43))],
    ['the page-side proof sent back', (nonce: string) => proof(TOKEN, 'page', nonce)],
  ])('gets neither the token nor a request, and cannot make the page believe it (%s)', async (_, forged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const client = new TunnelClient({ url: 'ws://x/tunnel', token: TOKEN, Socket: FakeSocket });
    const events: HostStateEvent[] = [];
    client.onState((event) => events.push(event));
    client.start();
    // Asked before the link exists, so the request is waiting when the proof fails and must be
    // rejected, not sent.
    const request = client.connect(OPTIONS, SERVER);
    // The rejection comes before the test awaits `request`; without a handler by then, Node would
    // count it as unhandled.
    request.catch(() => {});
    const socket = FakeSocket.last();
    socket.open();
    // A welcome and a false tunnel record before any proof count for nothing.
    socket.receive({ type: 'welcome', state: 2, message: 'CONNECTED', server: SERVER });
    socket.receive({ type: 'stateChanged', state: 2, message: 'CONNECTED', server: SERVER });
    const { nonce } = socket.sent[0] as { nonce: string };
    socket.receive({ type: 'challenge', nonce: HOST_NONCE, proof: forged(nonce) });
    // The client checks the proof asynchronously, so its closing of the socket is the sign that
    // the check is over.
    await until(() => socket.closedByClient);
    socket.receive({ type: 'welcome', ...IDLE });

    // The hello is all the listener ever got: no page proof and no connect, hence no login either.
    expect(socket.sent).toEqual([{ type: 'hello', nonce: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) }]);
    expect(JSON.stringify(socket.sent)).not.toContain(TOKEN);
    expect(events).toEqual([]);
    expect(client.isLinked).toBe(false);
    expect(client.linkProblem).toBe('refused');
    await expect(request).rejects.toThrow('refused');

    // Nothing more is said to it: the page waits for another token.
    jest.advanceTimersByTime(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    client.close();
  });

  test('a token that the listener cannot prove is dropped, and the next one is tried at once', async () => {
    let offered = 'forged-token-from-a-link';
    const client = new TunnelClient({
      url: 'ws://x/tunnel',
      token: () => offered || TOKEN,
      Socket: FakeSocket,
      // By the time this returns, `token()` gives TOKEN instead of the forged one. That change
      // lets the client go on; in the test above the token stays the same and the client stops.
      onTokenRefused: (token) => {
        if (token === offered) offered = '';
      },
    });
    client.start();
    const first = FakeSocket.last();
    first.open();
    const { nonce } = first.sent[0] as { nonce: string };
    // The real host holds TOKEN: its proof does not match the forged token.
    first.receive({ type: 'challenge', nonce: HOST_NONCE, proof: proof(TOKEN, 'host', nonce) });
    // The fake clock is never advanced here, so a second socket can appear only if the client
    // links again without a retry delay.
    await until(() => FakeSocket.made.length === 2);
    expect(first.sent).toHaveLength(1);
    FakeSocket.last().open();
    await hostAnswers(FakeSocket.last(), TOKEN);
    expect(client.isLinked).toBe(true);
    client.close();
  });
});
