/**
 * Faults while a tunnel is up, with a real lab relay and the host as its own
 * process: the relay killed, its link cut and restored, the relay gone for
 * good, the host killed. What the page is told (the app's own status mapping
 * into a store) must be true: "Connected" only while the tunnel carries
 * traffic, "Connecting" within the keepalive window once it does not, and
 * back to "Connected" without a reload once the relay is back. Needs root
 * and openvpn.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { testPrintingLog } from './tunnelTestClient';
import { actionAppSetConnectStatus, createAppStore } from '../app/store';
import { createTunnelStatusMapper } from '../app/vpn/tunnelStatusMapping';
import {
  connectOptionsFor,
  eventually,
  hostSnapshot,
  minimalWebRoot,
  pageTunnelClient,
  startHostProcess,
  type HostProcess,
} from '../bench/hostProcess';
import { startLab, type Lab, type Relay } from '../lab/lab';
import { IP_COMMAND, realTunnelsUnavailable } from '../lab/systemCheck';

// The app's texts in English, without the platform's locale module (not loadable in Node).
jest.mock('../app/services/localization', () => ({ translate: (text: string) => text }));

const missing = realTunnelsUnavailable();
if (missing) console.log(`tunnel fault tests skipped: ${missing}`);
const describeReal = missing ? describe.skip : describe;

const LOGIN = { username: 'fault-user', password: randomBytes(12).toString('base64url') };
/** The relays push "ping-restart 10": a client hears nothing for this long before it says so. */
const KEEPALIVE_WINDOW_MS = 10_000;
/** Slack for the state to reach the page after openvpn notices. */
const NOTICE_MS = 3_000;
/** The host gives up on a lost connection after this long (its --connect-timeout). */
const HOST_CONNECT_TIMEOUT_S = 15;
const ECHO_PORT = 7007;

jest.setTimeout(180_000);

/** A page: the host's tunnel client, the app's status mapping and a store, with every status it showed. */
function openPage(host: HostProcess) {
  const client = pageTunnelClient(host);
  const store = createAppStore();
  const mapper = createTunnelStatusMapper();
  const shown: { at: number; status?: string; statusCode?: number }[] = [];
  client.onState((event) =>
    mapper.map(event, (status) => {
      void store.dispatch(actionAppSetConnectStatus(status));
      shown.push({ at: Date.now(), ...store.getState().App.connected });
    }),
  );
  client.start();
  const code = () => store.getState().App.connected?.statusCode;
  return { client, store, shown, code };
}

type Page = ReturnType<typeof openPage>;

/** A TCP echo inside the relay's namespace, reachable from here only through the tunnel. */
function startEcho(relay: Relay): ChildProcess {
  const script = `require('net').createServer((s) => s.end('ok')).listen(${ECHO_PORT}, '0.0.0.0')`;
  return spawn(IP_COMMAND, ['netns', 'exec', relay.namespace, process.execPath, '-e', script], { stdio: 'ignore' });
}

/** The relay's own address inside the tunnel (the first of its tunnel subnet). */
const tunnelAddress = (relay: Relay) => relay.tunnelSubnet.replace(/\.0\/24$/, '.1');

/** True when a TCP connection through the tunnel to the relay's side gets its answer. */
function tunnelCarries(relay: Relay, limitMs = 1500): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: tunnelAddress(relay), port: ECHO_PORT });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(limitMs, () => done(false));
    socket.once('data', () => done(true));
    socket.once('error', () => done(false));
  });
}

async function until(what: string, check: () => boolean, limitMs: number): Promise<void> {
  if (!(await eventually(check, limitMs))) throw new Error(`no ${what} within ${limitMs} ms`);
}

describeReal('faults while a tunnel is up', () => {
  let lab: Lab;
  let relay: Relay;
  let echo: ChildProcess;
  let dir: string;
  let webRoot: string;
  let host: HostProcess;
  let page: Page;
  /** Every host process started here: each keeps its own log. */
  const hosts: HostProcess[] = [];
  // A test that fails prints the log of every host so far, openvpn's output included.
  const test = testPrintingLog(() => hosts.flatMap((started) => started.log));

  async function startHost(opts: Parameters<typeof startHostProcess>[0]): Promise<HostProcess> {
    const started = await startHostProcess({ ...opts, login: LOGIN });
    hosts.push(started);
    return started;
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisollo-faults-'));
    webRoot = minimalWebRoot(path.join(dir, 'web'));
    lab = await startLab({ relays: 1, ...LOGIN, flagSourcePrefix: 'https://flags.test.invalid/' });
    relay = lab.relays[0];
    echo = startEcho(relay);
    host = await startHost({ webRoot, tmpDir: hostDir('first'), connectTimeoutSeconds: HOST_CONNECT_TIMEOUT_S });
    page = openPage(host);
  });

  /** Each host process gets a TMPDIR of its own, so that what one leaves is told from the next one's. */
  function hostDir(name: string): string {
    const made = path.join(dir, name);
    fs.mkdirSync(made, { mode: 0o700 });
    return made;
  }

  afterAll(async () => {
    page?.client.close();
    await host?.stop();
    echo?.kill('SIGKILL');
    await lab?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function connectPage(target: Page = page, through: HostProcess = host): Promise<void> {
    await until('link with the host', () => target.client.isLinked, 10_000);
    const from = target.shown.length;
    await target.client.connect(connectOptionsFor(lab.catalog[0]));
    const settled = () => target.shown.slice(from).find((s) => s.statusCode === 2 || s.statusCode === -1);
    await until('"Connected"', () => settled() !== undefined, 30_000);
    expect(settled()?.statusCode).toBe(2);
    expect(hostSnapshot(through).tunDevice).toBe(true);
    expect(await tunnelCarries(relay)).toBe(true);
  }

  /** Cuts the tunnel with `cut`, checks what the page says while it is cut, then mends it with `mend`. */
  async function cutAndMend(cut: () => Promise<void>, mend: () => Promise<void>): Promise<void> {
    await connectPage();
    const cutAt = Date.now();
    await cut();
    await until('"Connecting"', () => page.code() !== 2, KEEPALIVE_WINDOW_MS + NOTICE_MS);
    expect(page.store.getState().App.connected).toEqual({ status: 'Connecting', statusCode: 1 });
    const stillDown = page.shown.length;
    expect(await tunnelCarries(relay)).toBe(false);
    await mend();
    const mendAt = Date.now();
    await until('"Connected" again', () => page.code() === 2, 30_000);
    // While the tunnel was cut, nothing said "Connected".
    expect(page.shown.slice(stillDown).filter((s) => s.statusCode === 2 && s.at < mendAt)).toEqual([]);
    expect(page.shown.filter((s) => s.at > cutAt && s.at < mendAt).map((s) => s.statusCode)).not.toContain(2);
    expect(await tunnelCarries(relay)).toBe(true);
    expect(hostSnapshot(host).openvpn).toHaveLength(1);
  }

  test('the relay killed while connected, then started again', async () => {
    await cutAndMend(
      () => relay.kill(),
      () => relay.restart(),
    );
  });

  test('the relay’s link cut while connected, then restored', async () => {
    await cutAndMend(
      () => relay.setLinkUp(false),
      () => relay.setLinkUp(true),
    );
  });

  test('the relay gone for good: the host gives up with an error and leaves nothing running', async () => {
    await connectPage();
    await relay.kill();
    await until('"Error"', () => page.code() === -1, KEEPALIVE_WINDOW_MS + HOST_CONNECT_TIMEOUT_S * 1000 + NOTICE_MS);
    expect(page.store.getState().App.connected).toEqual({ status: 'Error', statusCode: -1 });
    expect(await eventually(() => hostSnapshot(host).openvpn.length === 0, 5000)).toBe(true);
    expect(hostSnapshot(host)).toMatchObject({ openvpn: [], tunDevice: false, tunnelFiles: [] });
    await relay.restart();
  });

  test('the host killed while connected: openvpn ends by itself and a new host starts clean', async () => {
    await connectPage();
    const gone = host;
    await gone.kill();
    // openvpn follows its management connection (--management-client) and takes the tun device with it.
    expect(
      await eventually(() => hostSnapshot(gone).openvpn.length === 0 && !hostSnapshot(gone).tunDevice, 15_000),
    ).toBe(true);
    expect(await tunnelCarries(relay)).toBe(false);
    // A killed host cannot clean up: what its tunnel wrote (the config, with the client key)
    // stays, but only in directories that no one but the host's user can enter.
    for (const file of hostSnapshot(gone).tunnelFiles) {
      expect(fs.statSync(path.dirname(file)).mode & 0o077).toBe(0);
    }

    page.client.close();
    host = await startHost({
      port: gone.port,
      webRoot,
      tmpDir: hostDir('second'),
      connectTimeoutSeconds: HOST_CONNECT_TIMEOUT_S,
    });
    page = openPage(host);
    await until('the new host’s welcome', () => page.client.isLinked, 10_000);
    // The new host says that nothing runs, which the page shows as no connection at all.
    expect(page.shown).toEqual([]);
    await connectPage();
    await page.client.disconnect();
    await until('"Disconnected"', () => page.code() === 0, 10_000);
    expect(hostSnapshot(host)).toMatchObject({ openvpn: [], tunDevice: false, tunnelFiles: [] });
  });

  // openvpn ends with its host, so the page must not keep the last status it was told.
  test('the host killed while connected: the page stops saying "Connected"', async () => {
    const lone = await startHost({ webRoot, tmpDir: hostDir('lone') });
    const lonePage = openPage(lone);
    try {
      await connectPage(lonePage, lone);
      await lone.kill();
      await until('openvpn to end', () => hostSnapshot(lone).openvpn.length === 0, 15_000);
      await eventually(() => lonePage.code() !== 2, NOTICE_MS);
      expect(lonePage.code()).not.toBe(2);
    } finally {
      lonePage.client.close();
      await lone.kill();
    }
  });
});
