/**
 * The page's tunnel client against the real host and a real lab relay:
 * connect, the events in order, disconnect, and a host that restarts while
 * the tunnel is up. Needs root and openvpn; skips with one line otherwise.
 */
import { randomBytes } from 'node:crypto';

import { startHost, type RunningHost } from './server';
import { stopTunnelRig, tempWebRoot, testPrintingLog, until } from './tunnelTestClient';
import { actionAppSetConnectStatus, createAppStore } from '../app/store';
import { TunnelClient } from '../app/vpn/desktopHost/tunnelClient';
import { TUNNEL_PATH } from '../app/vpn/desktopHost/tunnelProtocol';
import { createTunnelStatusMapper } from '../app/vpn/tunnelStatusMapping';
import { connectOptionsFor, pageSocketClass } from '../bench/hostProcess';
import { startLab, type Lab } from '../lab/lab';
import { realTunnelsUnavailable } from '../lab/systemCheck';

import type { HostConnectOptions, TunnelServer, TunnelStateEvent } from '../app/vpn/tunnelTypes';

// The app's texts in English, without the platform's locale module (not loadable in Node).
jest.mock('../app/services/localization', () => ({ translate: (text: string) => text }));

const missing = realTunnelsUnavailable();
if (missing) {
  console.log(`tunnel client integration skipped: ${missing}`);
}
const describeReal = missing ? describe.skip : describe;

const USERNAME = 'lab-user';
const PASSWORD = randomBytes(12).toString('base64url');
const LOGIN = { username: USERNAME, password: PASSWORD };

jest.setTimeout(180_000);

/** True when `wanted` appear in `messages` in this order, others allowed between. */
function inOrder(messages: string[], wanted: string[]): boolean {
  let at = 0;
  for (const message of messages) if (message === wanted[at]) at += 1;
  return at === wanted.length;
}

describeReal('tunnel client against the real host', () => {
  let lab: Lab;
  let host: RunningHost;
  let webRoot: string;
  let client: TunnelClient;
  const events: TunnelStateEvent[] = [];
  const hostLog: string[] = [];
  // A test that fails prints the host's log of it, openvpn's output included.
  const test = testPrintingLog(hostLog);
  const messages = () => events.map((event) => event.message);
  // The app's own mapping into a store, as the page's monitor does it.
  const store = createAppStore();
  const mapper = createTunnelStatusMapper();
  const statuses: [string | undefined, number | undefined][] = [];
  const shown = () => store.getState().App.connected;
  const last = () => events[events.length - 1];

  let options: HostConnectOptions;
  let server: TunnelServer;

  beforeAll(async () => {
    webRoot = tempWebRoot('brisollo-web-');
    lab = await startLab({
      relays: 1,
      username: USERNAME,
      password: PASSWORD,
      flagSourcePrefix: 'https://flags.test.invalid/',
    });
    host = await startHost({
      port: 0,
      webRoot,
      tunnelLogin: LOGIN,
      log: (line) => hostLog.push(line),
    });
    const relay = lab.catalog[0];
    options = connectOptionsFor(relay);
    server = { country: relay.country, ip: relay.ip, port: relay.port, type: relay.type };
    client = new TunnelClient({
      url: `ws://127.0.0.1:${host.port}${TUNNEL_PATH}`,
      token: host.token,
      Socket: pageSocketClass(host.port),
      retryDelayMs: 100,
      maxRetryDelayMs: 500,
      linkWaitMs: 2000,
    });
    client.onState((event) => {
      events.push(event);
      mapper.map(event, (status) => {
        void store.dispatch(actionAppSetConnectStatus(status));
        statuses.push([shown()?.status, shown()?.statusCode]);
      });
    });
    client.start();
  });

  afterAll(async () => {
    client?.close();
    await stopTunnelRig(host, lab, webRoot);
  });

  test('links with the host, which first tells the state it is in', async () => {
    await until('the welcome', () => events.length > 0);
    expect(events[0]).toEqual({ state: 0, message: 'NOPROCESS', server: null });
    await expect(client.getCurrentState()).resolves.toEqual({ state: 0, message: 'NOPROCESS', server: null });
  });

  test('connect reaches CONNECTED through the steps in order; disconnect ends at NOPROCESS', async () => {
    events.length = 0;
    statuses.length = 0;
    await client.connect(options, server);
    await until('CONNECTED', () => last()?.message === 'CONNECTED' || last()?.state === 4);
    const connectedAt = last()?.connectedAt;
    expect(last()).toEqual({ state: 2, message: 'CONNECTED', server, connectedAt: expect.any(Number) });
    expect(inOrder(messages(), ['AUTH', 'ASSIGN_IP', 'CONNECTED'])).toBe(true);
    expect(events.slice(0, -1).every((event) => event.state === 1 && event.server?.ip === server.ip)).toBe(true);
    // A page that asks (one opened later) learns which tunnel runs, with its server.
    await expect(client.getCurrentState()).resolves.toEqual({ state: 2, message: 'CONNECTED', server, connectedAt });
    expect(statuses).toEqual([
      ['Authentication', 1],
      ['Assigning ip', 1],
      ['Connected', 2],
    ]);

    events.length = 0;
    await client.disconnect();
    await until('the stop', () => last()?.state === 0);
    // The end names the tunnel that ended; after it nothing runs.
    expect(last()).toEqual({ state: 0, message: 'NOPROCESS', server });
    expect(shown()).toEqual({ status: 'Disconnected', statusCode: 0 });
    expect(host.openvpnPid()).toBeUndefined();
    await expect(client.getCurrentState()).resolves.toEqual({ state: 0, message: 'NOPROCESS', server: null });
  });

  test('a configuration the host refuses fails the connect with its reason, and no tunnel starts', async () => {
    events.length = 0;
    const refused = { ...options, ovpnString: `${options.ovpnString}\nup /bin/sh\n` };
    await expect(client.connect(refused)).rejects.toThrow(/up/);
    expect(host.openvpnPid()).toBeUndefined();
    expect(events.filter((event) => event.state === 2)).toEqual([]);
  });

  test('a host restarted while connected: the client links again and shows that nothing runs', async () => {
    await client.connect(options);
    await until('CONNECTED', () => last()?.message === 'CONNECTED');
    expect(shown()?.statusCode).toBe(2);
    const { port, token } = host;

    await host.close();
    await until('the lost link', () => !client.isLinked, 10_000);
    events.length = 0;
    host = await startHost({ port, token, webRoot, tunnelLogin: LOGIN, log: (line) => hostLog.push(line) });

    await until('the new welcome', () => events.length > 0);
    expect(client.isLinked).toBe(true);
    expect(events[0]).toEqual({ state: 0, message: 'NOPROCESS', server: null });
    // The tunnel went with the old host, and the store says so.
    expect(shown()).toEqual({ status: 'Disconnected', statusCode: 0 });

    // The new link carries requests and events as the first did.
    await client.connect(options);
    await until('CONNECTED again', () => last()?.message === 'CONNECTED' || last()?.state === 4);
    expect(last()).toMatchObject({ state: 2, message: 'CONNECTED', server: null });
    await client.disconnect();
    await until('the stop', () => last()?.state === 0);
  });

  test('a request while the host is away fails within the link wait instead of hanging', async () => {
    const { port, token } = host;
    await host.close();
    await until('the lost link', () => !client.isLinked, 10_000);
    await expect(client.disconnect()).rejects.toThrow('not reachable');
    // Asked what runs while no host answers, the client says nothing does once the link wait is over.
    await expect(client.getCurrentState()).resolves.toEqual({ state: 0, message: 'NOPROCESS', server: null });
    host = await startHost({ port, token, webRoot, tunnelLogin: LOGIN, log: (line) => hostLog.push(line) });
    await until('the link back', () => client.isLinked);
  });

  test("a relay that fails every handshake: the page shows openvpn's attempts at its pace and settles on the error", async () => {
    events.length = 0;
    statuses.length = 0;
    // The relay's certificate does not carry this name: each attempt ends in a TLS error and a restart.
    const wrongName = options.ovpnString.replace(/^verify-x509-name .*$/m, 'verify-x509-name other-relay name');
    await client.connect({ ...options, ovpnString: wrongName });
    await until('the error', () => last()?.state === 4);
    expect(last()).toMatchObject({ state: 4, message: 'NOPROCESS' });
    expect(statuses[statuses.length - 1]).toEqual(['Error', -1]);
    // openvpn waits 1 s between attempts, doubling after five: a dozen in the host's 30 s, not hundreds.
    const attempts = statuses.filter(([status]) => status === 'Authentication').length;
    expect(attempts).toBeGreaterThanOrEqual(2);
    expect(attempts).toBeLessThanOrEqual(12);
    expect(statuses.every(([, code]) => code !== 2)).toBe(true);
    expect(host.openvpnPid()).toBeUndefined();
  });

  test('a wrong token is refused once and not tried again, until the kept token changes', async () => {
    let kept = 'x'.repeat(43);
    const stranger = new TunnelClient({
      url: `ws://127.0.0.1:${host.port}${TUNNEL_PATH}`,
      token: () => kept,
      Socket: pageSocketClass(host.port),
      retryDelayMs: 50,
    });
    const seen: TunnelStateEvent[] = [];
    stranger.onState((event) => seen.push(event));
    stranger.start();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await expect(stranger.disconnect()).rejects.toThrow('refused');
      expect(seen).toEqual([]);
      expect(stranger.linkProblem).toBe('refused');
      await expect(stranger.connect(options)).rejects.toThrow('refused');
      expect(warn).toHaveBeenCalledTimes(1);

      // Another tab brought the address the host printed: the same client links with its token.
      kept = host.token;
      await expect(stranger.disconnect()).resolves.toBeUndefined();
      expect(stranger.isLinked).toBe(true);
      expect(stranger.linkProblem).toBeNull();
    } finally {
      warn.mockRestore();
      stranger.close();
    }
  });

  test('without any token the client never opens a socket and says why', async () => {
    const opened: string[] = [];
    const Base = pageSocketClass(host.port);
    const counting = class extends Base {
      constructor(url: string) {
        super(url);
        opened.push(url);
      }
    };
    const tokenless = new TunnelClient({
      url: `ws://127.0.0.1:${host.port}${TUNNEL_PATH}`,
      token: '',
      Socket: counting,
    });
    tokenless.start();
    try {
      expect(tokenless.linkProblem).toBe('no-token');
      await expect(tokenless.connect(options)).rejects.toThrow('no token');
      await expect(tokenless.getCurrentState()).resolves.toEqual({ state: 0, message: 'NOPROCESS', server: null });
      expect(opened).toEqual([]);
    } finally {
      tokenless.close();
    }
  });
});
