/**
 * Several pages on one host with the real openvpn and lab relays: every page
 * is told which tunnel runs and for which server, a page whose tunnel another
 * page replaced is told of a stop (not of an error), a tunnel killed from
 * outside ends as an error, and a page that opens afterwards is told that
 * nothing runs. Needs root and openvpn; skips with one line otherwise.
 */
import { randomBytes } from 'node:crypto';

import { startHost, type RunningHost } from './server';
import { TunnelTestClient, stopTunnelRig, tempWebRoot } from './tunnelTestClient';
import { connectOptionsFor } from '../bench/hostProcess';
import { startLab, type Lab } from '../lab/lab';
import { realTunnelsUnavailable } from '../lab/systemCheck';

import type { HostStateEvent, TunnelHostMessage } from '../app/vpn/desktopHost/tunnelProtocol';
import type { HostConnectOptions, TunnelServer } from '../app/vpn/tunnelTypes';

const missing = realTunnelsUnavailable();
if (missing) console.log(`host page tests skipped: ${missing}`);
const describeReal = missing ? describe.skip : describe;

jest.setTimeout(60_000);

const USERNAME = 'lab-user';
const PASSWORD = randomBytes(12).toString('base64url');
const IDLE_WELCOME = { type: 'welcome', state: 0, message: 'NOPROCESS', server: null };

let lab: Lab;
let host: RunningHost;
let webRoot: string;
const pages: TunnelTestClient[] = [];

function relay(index: number): { options: HostConnectOptions; server: TunnelServer } {
  const entry = lab.catalog[index];
  return {
    options: connectOptionsFor(entry),
    server: { country: entry.country, ip: entry.ip, port: entry.port, type: entry.type, ping: 18 },
  };
}

async function openPage(): Promise<TunnelTestClient> {
  const page = await TunnelTestClient.authenticated(host.port, host.token);
  pages.push(page);
  return page;
}

/** The state events a page got after message index `from`, server included. */
function eventsOf(page: TunnelTestClient, from = 0): HostStateEvent[] {
  return page.messages
    .slice(from)
    .filter((m): m is Extract<TunnelHostMessage, { type: 'stateChanged' }> => m.type === 'stateChanged')
    .map(({ type: _type, ...event }) => event);
}

const isEvent = (state: number, message: string) => (m: TunnelHostMessage) =>
  m.type === 'stateChanged' && m.state === state && m.message === message;

beforeAll(async () => {
  if (missing) return;
  webRoot = tempWebRoot('host-pages-web-');
  lab = await startLab({ relays: 2, username: USERNAME, password: PASSWORD, flagSourcePrefix: 'https://flags.test/' });
  host = await startHost({
    port: 0,
    webRoot,
    tunnelLogin: { username: USERNAME, password: PASSWORD },
    log: () => undefined,
  });
}, 60_000);

afterEach(async () => {
  if (missing) return;
  await pages[0]?.disconnect().catch(() => undefined);
  for (const page of pages.splice(0)) page.close();
});

afterAll(async () => {
  if (missing) return;
  await stopTunnelRig(host, lab, webRoot);
}, 60_000);

describeReal('pages of one host', () => {
  test('every page follows the one tunnel; a tunnel replaced from another page ends as a stop', async () => {
    const [first, second] = [await openPage(), await openPage()];
    const japan = relay(0);
    const korea = relay(1);

    first.send({ type: 'connect', id: 50, options: japan.options, server: japan.server });
    await first.waitFor((m) => m.type === 'reply' && m.id === 50, 20_000);
    for (const page of [first, second]) {
      expect(await page.waitFor(isEvent(2, 'CONNECTED'), 20_000)).toMatchObject({ server: japan.server });
    }

    const fromFirst = first.messages.length;
    const fromSecond = second.messages.length;
    second.send({ type: 'connect', id: 51, options: korea.options, server: korea.server });
    await second.waitFor((m) => m.type === 'reply' && m.id === 51, 20_000);
    await first.waitFor(isEvent(2, 'CONNECTED'), 20_000, fromFirst);
    await second.waitFor(isEvent(2, 'CONNECTED'), 20_000, fromSecond);

    // Both pages saw the same: Japan stopped (as asked, state 0), then Korea to its connection.
    const seenByFirst = eventsOf(first, fromFirst);
    expect(eventsOf(second, fromSecond)).toEqual(seenByFirst);
    const end = seenByFirst.findIndex((e) => e.message === 'NOPROCESS');
    expect(seenByFirst[end]).toEqual({ state: 0, message: 'NOPROCESS', server: japan.server });
    expect(seenByFirst.slice(0, end).every((e) => e.server?.ip === japan.server.ip)).toBe(true);
    expect(seenByFirst.slice(end + 1).every((e) => e.server?.ip === korea.server.ip)).toBe(true);
    expect(seenByFirst.some((e) => e.state === 4)).toBe(false);

    // A page opened now is told what runs, whose it is, and since when (the moment the others were told).
    const { connectedAt } = seenByFirst[seenByFirst.length - 1];
    expect(connectedAt).toBeGreaterThan(Date.now() - 60_000);
    expect(seenByFirst.slice(0, -1).every((e) => e.connectedAt === undefined)).toBe(true);
    const late = await openPage();
    expect(late.messages[0]).toEqual({
      type: 'welcome',
      state: 2,
      message: 'CONNECTED',
      server: korea.server,
      connectedAt,
    });
  });

  test.each(['SIGKILL', 'SIGTERM'] as const)(
    'openvpn ended from outside with %s while connected: an error end for every page, then nothing runs',
    async (signal) => {
      const [first, second] = [await openPage(), await openPage()];
      const japan = relay(0);
      first.send({ type: 'connect', id: 60, options: japan.options, server: japan.server });
      await first.waitFor(isEvent(2, 'CONNECTED'), 20_000);
      const from = second.messages.length;

      process.kill(host.openvpnPid() ?? 0, signal);
      for (const page of [first, second]) {
        const end = await page.waitFor((m) => m.type === 'stateChanged' && m.message === 'NOPROCESS', 10_000);
        expect(end).toEqual({ type: 'stateChanged', state: 4, message: 'NOPROCESS', server: japan.server });
      }
      expect(eventsOf(second, from).filter((e) => e.state === 0)).toEqual([]);
      expect(host.openvpnPid()).toBeUndefined();

      // The end is history: a page that opens now starts from "nothing runs".
      const late = await openPage();
      expect(late.messages).toEqual([IDLE_WELCOME]);
    },
  );

  test('an attempt that failed is not news for a page that opens afterwards', async () => {
    const page = await openPage();
    await lab.relays[0].setAcceptsLogin(false);
    try {
      const japan = relay(0);
      page.send({ type: 'connect', id: 70, options: japan.options, server: japan.server });
      await page.waitFor(isEvent(4, 'AUTH_FAILED'), 15_000);
      await page.waitFor(isEvent(4, 'NOPROCESS'), 15_000);
    } finally {
      await lab.relays[0].setAcceptsLogin(true);
    }
    const late = await openPage();
    expect(late.messages).toEqual([IDLE_WELCOME]);
  });
});
