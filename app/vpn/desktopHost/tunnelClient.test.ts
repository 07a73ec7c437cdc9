import { TunnelClient, type TunnelSocket } from './tunnelClient';
import { TunnelCloseCode, type HostStateEvent, type TunnelHostMessage } from './tunnelProtocol';

const SERVER = { country: 'Japan', ip: '10.200.1.2', port: 1194, type: 'udp' };
const IDLE = { state: 0, message: 'NOPROCESS', server: null };

type Listeners = { [type: string]: ((event: never) => void)[] };

/** A socket that the test drives: it opens, hears what the client sends, gets host messages, and closes. */
class FakeSocket implements TunnelSocket {
  static made: FakeSocket[] = [];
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
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    this.readyState = 3;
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

function linkedClient(token: string | (() => string) = 'tok', welcome: HostStateEvent = IDLE) {
  const client = new TunnelClient({ url: 'ws://127.0.0.1:1/tunnel', token, Socket: FakeSocket, linkWaitMs: 1000 });
  const events: HostStateEvent[] = [];
  client.onState((event) => events.push(event));
  client.start();
  const socket = FakeSocket.last();
  socket.open();
  socket.receive({ type: 'welcome', ...welcome });
  return { client, events, socket };
}

beforeEach(() => {
  FakeSocket.made = [];
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TunnelClient', () => {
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
  ])('a link lost while %s reports the tunnel gone as the host would', (_, last, reported) => {
    const { events, socket } = linkedClient('tok', last);
    events.length = 0;
    socket.lose(1006);
    expect(events).toEqual(reported);
  });

  test('every welcome tells why no tunnel can succeed, or that tunnels can: a host started again as root clears it', () => {
    const told: unknown[] = [];
    const client = new TunnelClient({
      url: 'ws://x/tunnel',
      token: 'tok',
      Socket: FakeSocket,
      onNoTunnels: (reason) => told.push(reason),
    });
    client.start();
    FakeSocket.last().open();
    FakeSocket.last().receive({ type: 'welcome', ...IDLE, noTunnels: 'root' });
    FakeSocket.last().lose(1006);
    jest.runOnlyPendingTimers();
    FakeSocket.last().open();
    FakeSocket.last().receive({ type: 'welcome', ...IDLE });
    expect(told).toEqual(['root', null]);
    client.close();
  });

  test('what runs now: the latest state while linked, idle once that tunnel ended', async () => {
    const { client, socket } = linkedClient('tok', { state: 2, message: 'CONNECTED', server: SERVER });
    await expect(client.getCurrentState()).resolves.toEqual({ state: 2, message: 'CONNECTED', server: SERVER });
    socket.receive({ type: 'stateChanged', state: 4, message: 'NOPROCESS', server: SERVER });
    await expect(client.getCurrentState()).resolves.toEqual(IDLE);
  });

  test('what runs now, asked before the link: the welcome answers, or idle after the link wait', async () => {
    const client = new TunnelClient({ url: 'ws://x/tunnel', token: 'tok', Socket: FakeSocket, linkWaitMs: 1000 });
    client.start();
    const answered = client.getCurrentState();
    FakeSocket.last().open();
    FakeSocket.last().receive({ type: 'welcome', state: 1, message: 'AUTH', server: SERVER });
    await expect(answered).resolves.toEqual({ state: 1, message: 'AUTH', server: SERVER });

    FakeSocket.last().lose(1006);
    const unanswered = client.getCurrentState();
    jest.advanceTimersByTime(1000);
    await expect(unanswered).resolves.toEqual(IDLE);
    client.close();
  });

  test('a connect carries the server, and nothing when there is none', () => {
    const { client, socket } = linkedClient();
    const options = {
      remoteAddress: '10.200.1.2 1194',
      ovpnString: 'client\n',
      providerBundleIdentifier: 'p',
      localizedDescription: 'd',
      username: 'u',
      password: 'p',
    };
    void client.connect(options, SERVER).catch(() => {});
    void client.connect(options).catch(() => {});
    expect(socket.sent.slice(1)).toEqual([
      { type: 'connect', id: 1, options, server: SERVER },
      { type: 'connect', id: 2, options },
    ]);
    client.close();
  });

  test('a refused token stops the linking until the kept token changes, then links with the new one', async () => {
    let kept = 'old';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const client = new TunnelClient({ url: 'ws://x/tunnel', token: () => kept, Socket: FakeSocket });
    client.start();
    FakeSocket.last().open();
    expect(FakeSocket.last().sent).toEqual([{ type: 'hello', token: 'old' }]);
    FakeSocket.last().lose(TunnelCloseCode.Unauthorized);
    jest.advanceTimersByTime(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(client.linkProblem).toBe('refused');
    await expect(client.disconnect()).rejects.toThrow('refused');

    client.tokenChanged();
    expect(FakeSocket.made).toHaveLength(1);
    kept = 'new';
    client.tokenChanged();
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.last().open();
    expect(FakeSocket.last().sent[0]).toEqual({ type: 'hello', token: 'new' });
    FakeSocket.last().receive({ type: 'welcome', ...IDLE });
    expect(client.linkProblem).toBeNull();
    warn.mockRestore();
    client.close();
  });
});
