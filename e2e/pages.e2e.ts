import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

import { describeRoad, E2E_PORT, startE2eStack, waitFor } from './harness';
import { listenAsOtherUser } from './otherUser';
import { pickCountryServer, relayIn, roleButton } from './roadPage';
import { inSubnet, tunAddresses } from '../test/tunDevice';
import { freshProfileDir, openProfile } from '../toolkit/chromium';

import type { Relay } from '../lab/lab';
import type { Stack } from '../scripts/stack';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * What every page of the desktop host shows, in Chromium against the real
 * host and real relays: two pages at once, a page opened after a failure, the
 * page token across tabs, names and a restart of the host, and a tunnel that
 * dies. The tunnel is checked on the machine: the tun devices that
 * `ip -o link show type tun` lists, then the address on the host's one.
 */
jest.setTimeout(150_000);

const NOT_CONNECTED = 'No VPN connection';
const CANNOT_LINK = 'Open the address that the start command printed, then try again';
const GENERIC_ERROR = 'Unable to connect, please try again';
const CANNOT_REACH = 'The tunnel service cannot be reached';
const NOT_ANSWERING = 'The start command does not answer. Check that it is still running, then reload this page';

let stack: Stack;
let context: BrowserContext;
const origin = `http://127.0.0.1:${E2E_PORT}`;

/** The tun devices on this machine, by name. */
function tunDevices(): string[] {
  const out = execFileSync('ip', ['-o', 'link', 'show', 'type', 'tun'], { encoding: 'utf8' });
  return [...out.matchAll(/^\d+: ([^:@\s]+)/gm)].map((m) => m[1]);
}

/** The address on the host's tun device, when the machine has that device. */
function tunnelAddress(): string | null {
  if (!tunDevices().includes(stack.tunDevice)) return null;
  return tunAddresses(stack.tunDevice)[0] ?? null;
}

/** The openvpn processes of this host (their command line names its tun device). */
function openvpnPids(): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return argv[0].endsWith('openvpn') && argv.includes(stack.tunDevice);
      } catch {
        return false;
      }
    })
    .map(Number);
}

type Frame = { type: string; state?: number; message?: string; server?: { ip?: string } | null };

/** A tab, with every message the host sent it on the tunnel socket. */
async function openTab(url: string, { retries = true } = {}): Promise<{ page: Page; frames: Frame[] }> {
  const page = await context.newPage();
  // The app tries a lost tunnel again by itself; a test of the loss alone turns that off.
  if (!retries)
    await page.addInitScript(() => ((window as { __reconnectDelaysMs?: number[] }).__reconnectDelaysMs = []));
  const frames: Frame[] = [];
  recordFrames(page, frames);
  await page.goto(url);
  await page.getByTestId('status-pill').waitFor();
  return { page, frames };
}

/** Keeps every message the host sends the page on the tunnel socket, past the handshake. */
function recordFrames(page: Page, frames: Frame[]): void {
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const frame = JSON.parse(payload) as Frame;
      if (frame.type !== 'challenge') frames.push(frame);
    }),
  );
}

/** The token of the address that the start command printed. */
function printedToken(): string {
  return new URL(stack.pageUrl).hash.replace(/^#token=/, '');
}

const welcomes = (frames: Frame[]) => frames.filter((f) => f.type === 'welcome').length;

/** From home: the server card, the country, the server. */
async function pickServer(page: Page, relay: Relay): Promise<void> {
  const { country } = stack.lab!.catalog[relay.index];
  await page.getByTestId('server-card').click();
  await pickCountryServer(page, country, relay.ip);
}

async function connectFromHome(page: Page, relay: Relay): Promise<void> {
  await pickServer(page, relay);
  await page.getByText('You are connected:').waitFor({ timeout: 40_000 });
  await waitFor(() => inSubnet(tunnelAddress() ?? '0.0.0.0', relay.tunnelSubnet), 10_000, 'the tunnel address');
}

/** Back, screen by screen, to the home screen. */
async function goHome(page: Page): Promise<void> {
  for (let i = 0; i < 5 && !(await page.getByTestId('status-pill').isVisible()); i += 1) {
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page
      .getByTestId('status-pill')
      .waitFor({ timeout: 1000 })
      .catch(() => {});
  }
  await page.getByTestId('status-pill').waitFor({ state: 'visible' });
}

async function pillText(page: Page): Promise<string> {
  const pill = page.getByTestId('status-pill');
  // While the page starts, the pill is drawn before its text.
  await pill.filter({ hasText: /\S/ }).waitFor();
  return pill.innerText();
}

/** Stops the tunnel from the host's side, whatever page started it, and waits until the device is gone. */
async function stopTunnel(page: Page): Promise<void> {
  if ((await pillText(page)) !== NOT_CONNECTED) await roleButton(page, /^Stop$/).click();
  await page.getByTestId('status-pill').getByText(NOT_CONNECTED).waitFor({ timeout: 15_000 });
  await waitFor(() => tunnelAddress() === null, 15_000, 'the tun device to go');
}

describeRoad('every page of the desktop host in Chromium', () => {
  beforeAll(async () => {
    stack = await startE2eStack(4);
    context = await openProfile(freshProfileDir());
    // As a person does once: the address that the start command printed; the bare one from then on.
    const first = await openTab(stack.pageUrl);
    // The profile keeps the token once the host has accepted it.
    await waitFor(() => welcomes(first.frames) === 1, 10_000, 'the welcome of the printed address');
    await first.page.close();
  }, 240_000);

  afterEach(async () => {
    for (const page of context.pages()) await page.close();
  });

  afterAll(async () => {
    await context?.close().catch(() => {});
    await stack?.stop();
  }, 60_000);

  test.each([
    ['no token was ever given', null],
    ['the kept token is refused', 'x'.repeat(43)],
  ])('a page that cannot link (%s) says so at once and what to do; once done, Retry connects', async (_, keptToken) => {
    // A tunnel runs, started from a page that linked: the page that cannot link must not claim there is none;
    // it is stopped before that page tries to connect.
    const linked = await openTab(`${origin}/`);
    await connectFromHome(linked.page, relayIn(stack, 'Korea'));
    const lonely = await openProfile(freshProfileDir());
    try {
      const page = await lonely.newPage();
      if (keptToken) {
        await page.goto(`${origin}/`);
        await page.evaluate((token) => localStorage.setItem('brisollo.tunnelToken', token), keptToken);
      }
      await page.goto(`${origin}/`);
      await page.getByTestId('status-pill').getByText(CANNOT_REACH).waitFor({ timeout: 3000 });
      await page.getByTestId('home-link-trouble').getByText(CANNOT_LINK).waitFor({ timeout: 1000 });
      expect(await page.getByText(NOT_CONNECTED).count()).toBe(0);
      await stopTunnel(linked.page);
      await pickServer(page, relayIn(stack, 'Japan'));
      await page.getByTestId('connect-status').getByText(CANNOT_LINK).waitFor({ timeout: 20_000 });
      expect(await page.getByText(GENERIC_ERROR).count()).toBe(0);
      expect(tunnelAddress()).toBeNull();

      // Doing what it says, in another tab, is enough: once that tab has linked (its token is kept
      // from then on), the stuck page links and Retry connects.
      const printed = await lonely.newPage();
      const printedFrames: Frame[] = [];
      recordFrames(printed, printedFrames);
      await printed.goto(stack.pageUrl);
      await printed.getByTestId('status-pill').waitFor();
      await waitFor(() => welcomes(printedFrames) === 1, 10_000, 'the welcome of the printed address');
      await page.getByRole('button', { name: 'Retry', exact: true }).click();
      await page.getByText('You are connected:').waitFor({ timeout: 40_000 });
      expect(inSubnet(tunnelAddress()!, relayIn(stack, 'Japan').tunnelSubnet)).toBe(true);
      expect(await page.getByTestId('home-link-trouble').count()).toBe(0);
      await stopTunnel(page);
    } finally {
      await lonely.close();
    }
  });

  test('a page whose host does not answer claims no tunnel state and says what to do, until the host answers', async () => {
    const page = await context.newPage();
    let answering = false;
    // The page's tunnel socket is closed at once while the host "does not answer", then passed on to it.
    await page.routeWebSocket(/\/tunnel$/, (ws) => {
      if (!answering) {
        void ws.close();
        return;
      }
      const host = ws.connectToServer();
      ws.onMessage((message) => host.send(message));
      host.onMessage((message) => ws.send(message));
    });
    await page.goto(`${origin}/`);
    await page.getByTestId('status-pill').getByText(CANNOT_REACH).waitFor({ timeout: 3000 });
    await page.getByTestId('home-link-trouble').getByText(NOT_ANSWERING).waitFor({ timeout: 1000 });
    expect(await page.getByText(NOT_CONNECTED).count()).toBe(0);
    answering = true;
    // The page links again by itself within its longest wait, and from then on knows.
    await page.getByTestId('status-pill').getByText(NOT_CONNECTED).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('home-link-trouble').count()).toBe(0);
  });

  test('Back from a connect under way ends it as Cancel does: home says not connected, and no tunnel comes up later', async () => {
    const japan = relayIn(stack, 'Japan');
    const { page, frames } = await openTab(`${origin}/`);
    await japan.setLinkUp(false);
    try {
      const before = frames.length;
      await pickServer(page, japan);
      await waitFor(
        () => frames.slice(before).some((f) => f.type === 'stateChanged' && f.state === 1 && f.server?.ip === japan.ip),
        20_000,
        'the attempt to Japan at the host',
      );
      await goHome(page);
      await page.getByTestId('status-pill').getByText(NOT_CONNECTED).waitFor({ timeout: 10_000 });
      await waitFor(() => openvpnPids().length === 0, 15_000, 'openvpn to end');
    } finally {
      await japan.setLinkUp(true);
    }
    // Long enough for the attempt to have got through, had it gone on once the relay could be reached.
    await page.waitForTimeout(8000);
    expect(tunDevices()).not.toContain(stack.tunDevice);
    expect(await pillText(page)).toBe(NOT_CONNECTED);
    expect(await page.getByText('You are connected:').count()).toBe(0);
  });

  test('the printed address, then the bare address in other tabs, at localhost too, and across a restart of the host', async () => {
    const japan = relayIn(stack, 'Japan');
    const first = await openTab(stack.pageUrl);
    // The address bar loses the token at once.
    expect(first.page.url()).toBe(`${origin}/`);

    const other = await openTab(`http://localhost:${E2E_PORT}/`);
    expect(other.page.url()).toBe(`${origin}/`);
    await connectFromHome(other.page, japan);
    expect(await pillText(other.page)).toBe(japan.ip);

    // The host goes and comes back under the open pages: the tunnel went with it, and each page
    // links again by itself and can connect without a reload.
    await stack.restartHost();
    await waitFor(() => tunnelAddress() === null, 15_000, 'the tun device to go');
    for (const { page } of [first, other]) {
      await page.getByTestId('status-pill').getByText(NOT_CONNECTED).waitFor({ timeout: 15_000 });
    }
    await waitFor(() => other.frames.filter((f) => f.type === 'welcome').length === 2, 20_000, 'the new welcome');
    expect(other.frames.filter((f) => f.type === 'welcome')[1]).toEqual({
      type: 'welcome',
      state: 0,
      message: 'NOPROCESS',
      server: null,
    });
    await connectFromHome(first.page, japan);
    await stopTunnel(first.page);
  });

  test('a reload of the printed address before its first link keeps its token: the page links when the host answers', async () => {
    const fresh = await openProfile(freshProfileDir());
    try {
      const page = await fresh.newPage();
      // The first load's tunnel socket gets no answer, as on a machine too busy to link at once.
      let held = true;
      await page.routeWebSocket(`${origin.replace(/^http/, 'ws')}/tunnel**`, (ws) => {
        if (!held) ws.connectToServer();
      });
      await page.goto(stack.pageUrl);
      await page.getByTestId('status-pill').waitFor();
      expect(page.url()).not.toContain('token');
      expect(await page.evaluate(() => localStorage.getItem('brisollo.tunnelToken'))).toBeNull();
      held = false;
      await page.reload();
      await page.getByTestId('status-pill').getByText(NOT_CONNECTED).waitFor({ timeout: 15_000 });
      expect(await page.evaluate(() => localStorage.getItem('brisollo.tunnelToken'))).toBe(printedToken());
      // Answered, the address's token leaves the tab: the profile keeps it from now on.
      expect(await page.evaluate(() => Object.keys(sessionStorage))).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  test('while the host is down, a listener of another user on its port gets no token from the open page', async () => {
    const tab = await openTab(`${origin}/`);
    await waitFor(() => welcomes(tab.frames) === 1, 10_000, 'the welcome');
    let heard: string[] = [];
    await stack.restartHost(async () => {
      // This run's port is one that any user may bind, as a start without root takes.
      const squatter = await listenAsOtherUser('127.0.0.1', E2E_PORT);
      try {
        expect(squatter.outcome).toBe('bound');
        await waitFor(() => squatter.messages.length > 0, 15_000, 'the page to open a socket at the listener');
        heard = [...squatter.messages];
      } finally {
        await squatter.stop();
      }
    });
    expect(heard[0]).toMatch(/^\{"type":"hello","nonce":"[A-Za-z0-9_-]{43}"\}$/);
    expect(heard.join('\n')).not.toContain(printedToken());
    // Once the host is back, the page links with it by itself.
    await waitFor(() => welcomes(tab.frames) === 2, 20_000, 'the welcome of the host that is back');
  });

  test('localhost is the host’s: another user cannot listen on [::1] at its port, and localhost shows the app', async () => {
    const squatter = await listenAsOtherUser('::1', E2E_PORT);
    try {
      expect(squatter.outcome).toBe('EADDRINUSE');
      const tab = await openTab(`http://localhost:${E2E_PORT}/`);
      expect(tab.page.url()).toBe(`${origin}/`);
      await waitFor(() => welcomes(tab.frames) === 1, 10_000, 'the welcome');
    } finally {
      await squatter.stop();
    }
  });

  test('a link from another site with a token of its own replaces nothing; the page and other tabs link with the kept one', async () => {
    const page = await context.newPage();
    const frames: Frame[] = [];
    recordFrames(page, frames);
    const forged = `${origin}/#token=${'A'.repeat(43)}`;
    await page.setContent(`<a href="${forged}">open</a>`);
    await page.getByText('open').click();
    await page.getByTestId('status-pill').waitFor();
    await waitFor(() => welcomes(frames) === 1, 15_000, 'the welcome with the kept token');
    expect(page.url()).toBe(`${origin}/`);
    expect(await page.evaluate(() => localStorage.getItem('brisollo.tunnelToken'))).toBe(printedToken());
    const bare = await openTab(`${origin}/`);
    await waitFor(() => welcomes(bare.frames) === 1, 10_000, 'the welcome in another tab');
  });

  test('two pages at once show the one tunnel; a page whose attempt another page replaced ends it as a stop', async () => {
    const japan = relayIn(stack, 'Japan');
    const korea = relayIn(stack, 'Korea');
    const one = await openTab(`${origin}/`);
    const two = await openTab(`${origin}/`);

    await connectFromHome(one.page, japan);
    await two.page.getByTestId('status-pill').getByText(japan.ip).waitFor({ timeout: 2000 });
    expect(await two.page.getByText('You are connected:').isVisible()).toBe(true);

    // Page two connects to Korea: page one follows within a second (the host's one tunnel moved).
    await connectFromHome(two.page, korea);
    await one.page.getByTestId('status-pill').getByText(korea.ip).waitFor({ timeout: 2000 });
    expect(inSubnet(tunnelAddress()!, korea.tunnelSubnet)).toBe(true);
    expect(await one.page.getByText(GENERIC_ERROR).count()).toBe(0);

    // Page one starts an attempt that cannot get through (Japan's link is down); page two's
    // connect replaces it: page one ends it as a stop, shows no error, and follows page two.
    await japan.setLinkUp(false);
    try {
      const before = one.frames.length;
      await pickServer(one.page, japan);
      await one.page.getByTestId('connect-status').waitFor();
      await waitFor(
        () =>
          one.frames.slice(before).some((f) => f.type === 'stateChanged' && f.state === 1 && f.server?.ip === japan.ip),
        20_000,
        'the attempt to Japan at the host',
      );
      const from = one.frames.length;
      await two.page.getByTestId('server-card').click();
      await pickCountryServer(two.page, 'Korea', korea.ip);
      await two.page.getByText('You are connected:').waitFor({ timeout: 40_000 });
      // The host told page one that its attempt stopped (as asked: state 0), then Korea's progress.
      const ended = one.frames.slice(from).find((f) => f.message === 'NOPROCESS');
      expect(ended).toEqual({
        type: 'stateChanged',
        state: 0,
        message: 'NOPROCESS',
        server: expect.objectContaining({ ip: japan.ip }),
      });
      await waitFor(
        () => one.frames.some((f) => f.type === 'stateChanged' && f.state === 2 && f.server?.ip === korea.ip),
        5000,
        'Korea connected, at page one',
      );
      // Page one leaves its connect screen as a Cancel would, without an error, and shows Korea in use.
      await one.page.getByTestId('connect-status').waitFor({ state: 'detached', timeout: 5000 });
      expect(await one.page.getByText(GENERIC_ERROR).count()).toBe(0);
      await goHome(one.page);
      expect(await pillText(one.page)).toBe(korea.ip);
      expect(inSubnet(tunnelAddress()!, korea.tunnelSubnet)).toBe(true);
    } finally {
      await japan.setLinkUp(true);
    }
    await stopTunnel(one.page);
    await two.page.getByTestId('status-pill').getByText(NOT_CONNECTED).waitFor({ timeout: 2000 });
  });

  test('a page opened after another page’s attempt failed starts as not connected', async () => {
    const korea = relayIn(stack, 'Korea');
    const failing = await openTab(`${origin}/`);
    await korea.setAcceptsLogin(false);
    try {
      await pickServer(failing.page, korea);
      await failing.page.getByTestId('connect-status').getByText(GENERIC_ERROR).waitFor({ timeout: 40_000 });
    } finally {
      await korea.setAcceptsLogin(true);
    }
    await waitFor(() => openvpnPids().length === 0, 15_000, 'openvpn to end');

    const fresh = await openTab(`${origin}/`);
    await waitFor(() => fresh.frames.length > 0, 10_000, 'the welcome');
    expect(fresh.frames[0]).toEqual({ type: 'welcome', state: 0, message: 'NOPROCESS', server: null });
    expect(await pillText(fresh.page)).toBe(NOT_CONNECTED);
    // Nothing of the failure shows: no error text, no Retry, on home or on the next connect screen.
    await pickServer(fresh.page, korea);
    await fresh.page.getByText('You are connected:').waitFor({ timeout: 40_000 });
    expect(await fresh.page.getByText(GENERIC_ERROR).count()).toBe(0);
    await stopTunnel(fresh.page);
  });

  test('openvpn killed from outside while connected: the page learns that the protection is gone', async () => {
    const japan = relayIn(stack, 'Japan');
    const { page, frames } = await openTab(`${origin}/`, { retries: false });

    // A stop that the user asks for stays a plain stop.
    await connectFromHome(page, japan);
    const beforeStop = frames.length;
    await stopTunnel(page);
    expect(frames.slice(beforeStop).find((f) => f.message === 'NOPROCESS')).toMatchObject({ state: 0 });
    expect(await page.getByText('The VPN connection was lost').count()).toBe(0);

    await connectFromHome(page, japan);
    const from = frames.length;
    const [pid] = openvpnPids();
    process.kill(pid, 'SIGKILL');
    await waitFor(() => frames.slice(from).some((f) => f.message === 'NOPROCESS'), 10_000, 'the end of the tunnel');
    expect(frames.slice(from).find((f) => f.message === 'NOPROCESS')).toMatchObject({ state: 4 });
    // Told by a toast and by home's notice, which stays.
    await page.getByTestId('connection-lost').getByText('The VPN connection was lost').waitFor({ timeout: 5000 });
    await waitFor(() => tunnelAddress() === null, 5000, 'the tun device to go');
    expect(await page.getByText('You are connected:').isVisible()).toBe(false);

    // Nothing tries the tunnel again (attempts are off on this page); a new page finds it stopped.
    await page.close();
    await stopTunnel((await openTab(`${origin}/`)).page);
  });
});
