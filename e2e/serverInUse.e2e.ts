import { describeRoad, startE2eStack, waitFor } from './harness';
import { connectTo, relayIn, roleButton, tunAddress } from './roadPage';
import { inSubnet } from '../test/tunDevice';
import { freshProfileDir, openApp, openProfile } from '../toolkit/chromium';

import type { Relay } from '../lab/relay';
import type { Stack } from '../scripts/stack';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * The server in use, in Chromium against real relays: it survives the app's own
 * reload (a language change), a reload and Back/Forward, and a drop is never silent.
 */
jest.setTimeout(150_000);

/** The host's bound on connecting and on reconnecting, shortened so that a drop gives up soon. */
const CONNECT_BOUND_MS = 15_000;

/** After a loss the app tries the server again by itself: once here, soon (the page's test schedule). */
const SET_RECONNECT_DELAYS = () => {
  (window as unknown as { __reconnectDelaysMs: number[] }).__reconnectDelaysMs = [500];
};

let stack: Stack;
let context: BrowserContext;
let page: Page;

/** Every text the status pill shows, in order, recorded inside the page from its load. */
const RECORD_PILL_TEXTS = () => {
  const seen: string[] = [];
  (window as unknown as { __pillTexts: string[] }).__pillTexts = seen;
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="status-pill"]')?.textContent;
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

const button = (name: string | RegExp) => roleButton(page, name);
const pill = () => page.getByTestId('status-pill');
const pillTexts = () => page.evaluate(() => (window as unknown as { __pillTexts: string[] }).__pillTexts);
const keptRecord = () => page.evaluate(() => localStorage.getItem('SERVER_IN_USE'));

/** Home shows `relay` as the server in use, and its tunnel is the one on the machine. */
async function showsInUse(country: string, relay: Relay): Promise<void> {
  await pill().getByText(relay.ip, { exact: true }).waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('server-card').getAttribute('aria-label')).toMatch(new RegExp(`^${country}, `));
  expect(inSubnet(tunAddress(stack)!, relay.tunnelSubnet)).toBe(true);
}

async function chooseLanguage(current: string, next: string): Promise<void> {
  await button(current).click();
  await page.getByTestId('language-picker').getByRole('radio', { name: next, exact: true }).click();
}

describeRoad('the server in use in Chromium', () => {
  beforeAll(async () => {
    stack = await startE2eStack(4, { connectTimeoutMs: CONNECT_BOUND_MS });
    context = await openProfile(freshProfileDir());
    await context.addInitScript(RECORD_PILL_TEXTS);
    await context.addInitScript(SET_RECONNECT_DELAYS);
    page = await openApp(context, stack.pageUrl);
  }, 240_000);

  afterAll(async () => {
    await context?.close().catch(() => {});
    await stack?.stop();
  }, 60_000);

  test('a language change, a reload and Back/Forward keep the server; its power button stops that tunnel', async () => {
    const japan = relayIn(stack, 'Japan');
    await connectTo(page, stack, 'Japan', japan);
    expect(JSON.parse((await keptRecord())!)).toMatchObject({ ip: japan.ip, port: japan.port, country: 'Japan' });

    // Choosing a language reloads the app.
    await chooseLanguage('English', 'Việt Nam');
    await page.getByRole('button', { name: 'Việt Nam', exact: true }).waitFor();
    await showsInUse('Japan', japan);
    await chooseLanguage('Việt Nam', 'English');
    await page.getByText('You are connected:').waitFor();
    await showsInUse('Japan', japan);

    await page.reload();
    await showsInUse('Japan', japan);

    // Away to another page of the host, Back to the app, Forward and Back again.
    await page.goto(new URL('/policy.html', page.url()).href);
    expect(await page.goBack()).not.toBeNull();
    await showsInUse('Japan', japan);
    expect(await page.goForward()).not.toBeNull();
    expect(await page.goBack()).not.toBeNull();
    await showsInUse('Japan', japan);

    // Never shown as not connected on the way: every page load drew the server at once, or nothing yet.
    expect(await pillTexts()).toEqual([japan.ip]);

    await button('Stop').click();
    await pill().getByText('No VPN connection').waitFor({ timeout: 15_000 });
    await waitFor(() => tunAddress(stack) === null, 15_000, 'the tun device to go');
    expect(await keptRecord()).toBeNull();
    await page.reload();
    await pill().getByText('No VPN connection').waitFor();
    expect(await page.getByTestId('server-card').getAttribute('aria-label')).toMatch(/^Japan, /);
  });

  test('a killed relay: Connecting while openvpn reconnects with the tun device up, then a toast, and not connected once the attempts give up', async () => {
    const korea = relayIn(stack, 'Korea');
    await page.reload();
    await connectTo(page, stack, 'Korea', korea);
    const before = (await pillTexts()).length;

    // Sampled until the end: "No VPN connection" must never stand beside a tun device that is up.
    const silentDrops: string[] = [];
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const text = await pill()
          .innerText()
          .catch(() => '');
        if (text === 'No VPN connection' && tunAddress(stack) !== null) silentDrops.push(text);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    })();

    try {
      await korea.kill();
      await pill().getByText('Connecting', { exact: true }).waitFor({ timeout: 40_000 });
      expect(inSubnet(tunAddress(stack)!, korea.tunnelSubnet)).toBe(true);
      // The small connecting variant, as a Stop button.
      expect((await button('Stop').boundingBox())!.width).toBeLessThan(100);

      // The app's own attempt at the dead relay, which the host bounds too; then the loss is told,
      // by a toast and by home's notice, which stays.
      await page
        .getByTestId('connection-lost')
        .getByText('The VPN connection was lost')
        .waitFor({ timeout: 2 * CONNECT_BOUND_MS + 25_000 });
      expect(await pill().innerText()).toBe('No VPN connection');
      await waitFor(() => tunAddress(stack) === null, 10_000, 'the tun device to go');
    } finally {
      sampling = false;
      await sampler;
      await korea.restart();
    }
    expect(silentDrops).toEqual([]);
    expect((await pillTexts()).slice(before - 1)).toEqual([korea.ip, 'Connecting', 'No VPN connection']);
    expect(await keptRecord()).toBeNull();
  });

  test('a cut link: the connecting power button stops the attempt, and no toast follows', async () => {
    const japan = relayIn(stack, 'Japan', 1);
    await page.reload();
    await connectTo(page, stack, 'Japan', japan);
    await japan.setLinkUp(false);
    try {
      await pill().getByText('Connecting', { exact: true }).waitFor({ timeout: 40_000 });
      expect(inSubnet(tunAddress(stack)!, japan.tunnelSubnet)).toBe(true);
      await button('Stop').click();
      await pill().getByText('No VPN connection').waitFor({ timeout: 15_000 });
      await waitFor(() => tunAddress(stack) === null, 15_000, 'the tun device to go');
    } finally {
      await japan.setLinkUp(true);
    }
    expect(await page.getByText('The VPN connection was lost').count()).toBe(0);
    expect(await keptRecord()).toBeNull();
  });
});
