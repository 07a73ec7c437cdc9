import { describeRoad, startE2eStack, waitFor } from './harness';
import { connectTo, relayIn, roleButton, tunAddress } from './roadPage';
import { inSubnet } from '../test/tunDevice';
import { freshProfileDir, openApp, openProfile } from '../toolkit/chromium';

import type { Stack } from '../scripts/stack';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Connect on start, in Chromium against real relays: with the setting on, a
 * page opened after the host restarted, or reloaded, connects to the last
 * server by itself and home says so; Stop ends it for good, also across the
 * host's next restart; a tunnel already up is taken up instead; with the
 * setting off a fresh load connects nothing.
 */
jest.setTimeout(180_000);

/** Long enough for a connect that should not happen to have asked for its configuration. */
const QUIET_MS = 8_000;

let stack: Stack;
let context: BrowserContext;
let page: Page;
/** When each configuration request left a page: one per connect run. */
const configRequests: number[] = [];

/** Recorded inside the page, in order: every text that home's connect-on-start line showed, and that the status announcer said. */
const RECORD_START_LINE = () => {
  const seen: string[] = [];
  const said: string[] = [];
  Object.assign(window, { __startLine: seen, __said: said });
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="connect-on-start-line"]')?.textContent ?? '';
    if (text && text !== seen[seen.length - 1]) seen.push(text);
    const now = document.querySelector('[data-testid="status-announcer"]')?.textContent ?? '';
    if (now && now !== said[said.length - 1]) said.push(now);
  }).observe(document, { subtree: true, childList: true, characterData: true });
};
const startLineSeen = () => page.evaluate(() => (window as unknown as { __startLine: string[] }).__startLine);
const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

const pill = () => page.getByTestId('status-pill');
const settingSwitch = () => page.getByRole('switch', { name: /^Connect on start, / });

/** Opens the Other screen, sets the switch as asked, and goes back home. */
async function setConnectOnStart(on: boolean): Promise<void> {
  await roleButton(page, 'Other').click();
  if ((await settingSwitch().getAttribute('aria-checked')) !== String(on)) await settingSwitch().click();
  await page.waitForFunction(
    (wanted) =>
      document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === wanted &&
      localStorage.getItem('CONNECT_ON_START') === wanted,
    String(on),
  );
  await roleButton(page, 'Back').click();
  await pill().waitFor();
}

async function stopFromHome(): Promise<void> {
  await roleButton(page, 'Stop').click();
  await pill().getByText('No VPN connection').waitFor({ timeout: 15_000 });
  await waitFor(() => tunAddress(stack) === null, 15_000, 'the tun device to go');
}

/** Nothing asks for a configuration for a while, and no tunnel comes up. */
async function staysStopped(): Promise<void> {
  const requests = configRequests.length;
  await page.waitForTimeout(QUIET_MS);
  expect(configRequests.length).toBe(requests);
  expect(tunAddress(stack)).toBeNull();
  expect(await pill().innerText()).toBe('No VPN connection');
}

describeRoad('connect on start in Chromium', () => {
  beforeAll(async () => {
    stack = await startE2eStack(2);
    context = await openProfile(freshProfileDir());
    await context.addInitScript(RECORD_START_LINE);
    context.on('request', (request) => {
      if (request.url().includes('/openvpn?')) configRequests.push(Date.now());
    });
    page = await openApp(context, stack.pageUrl);
    await pill().getByText('No VPN connection').waitFor();
  }, 240_000);

  afterAll(async () => {
    await context?.close().catch(() => {});
    await stack?.stop();
  }, 60_000);

  test('on: after the host restarts, a page opened (and reloaded) connects to the last server by itself, a failed one says so; Stop ends it for good', async () => {
    const first = relayIn(stack, 'Japan', 0);
    await roleButton(page, 'Other').click();
    // Off unless set.
    expect(await settingSwitch().getAttribute('aria-checked')).toBe('false');
    await roleButton(page, 'Back').click();
    await setConnectOnStart(true);
    await connectTo(page, stack, 'Japan', first);
    await stopFromHome();

    await page.close();
    await stack.restartHost();
    page = await context.newPage();
    const requestsBefore = configRequests.length;
    await page.goto(new URL('/', stack.pageUrl).href);
    await page.getByText('You are connected:').waitFor({ timeout: 40_000 });
    expect(await pill().innerText()).toBe(first.ip);
    expect(inSubnet(tunAddress(stack)!, first.tunnelSubnet)).toBe(true);
    expect(configRequests.length).toBe(requestsBefore + 1);
    expect(await startLineSeen()).toEqual(['Connecting on start to the last server']);
    // A screen reader hears the steps after home's line, then the connection.
    const heard = await said();
    expect(heard.slice(-1)).toEqual(['You are connected']);
    expect(heard.slice(0, -1).length).toBeGreaterThan(0);
    for (const text of heard.slice(0, -1)) expect(text).toMatch(/^Connecting on start to the last server(, .+)?$/);
    // Gone once connected.
    expect(await page.getByTestId('connect-on-start-line').count()).toBe(0);

    await stopFromHome();
    await staysStopped();

    // A reload is a start of the page too: it connects again, and Stop ends that as well.
    await page.reload();
    await page.getByText('You are connected:').waitFor({ timeout: 40_000 });
    expect(await pill().innerText()).toBe(first.ip);
    expect(await startLineSeen()).toEqual(['Connecting on start to the last server']);
    await stopFromHome();
    await staysStopped();

    // A connect on start that fails (the relay's configuration cannot be had) says so, as a failed connect does,
    // and is not tried again.
    await page.route('**/openvpn?**', (route) => route.fulfill({ status: 404, body: '{}' }));
    try {
      const requestsAtReload = configRequests.length;
      await page.reload();
      const failed = 'Could not connect on start: Unable to connect, please try again';
      await page.getByTestId('connect-on-start-line').getByText(failed).waitFor({ timeout: 15_000 });
      expect(await said()).toContain(failed);
      expect(configRequests.length).toBe(requestsAtReload + 1);
      await staysStopped();
    } finally {
      await page.unroute('**/openvpn?**');
    }

    // The host restarts under the open page, which links again: it was this run's start, not a second one.
    await stack.restartHost();
    await page.waitForTimeout(2_000);
    await pill().getByText('No VPN connection').waitFor({ timeout: 15_000 });
    await staysStopped();
  });

  test('while the page starts with a tunnel already up (another tab’s), it takes that one up and starts none', async () => {
    const japan = relayIn(stack, 'Japan', 1);
    await connectTo(page, stack, 'Japan', japan);
    const requests = configRequests.length;
    const other = await context.newPage();
    await other.goto(new URL('/', stack.pageUrl).href);
    await other.getByText('You are connected:').waitFor();
    await other.waitForTimeout(QUIET_MS);
    expect(configRequests.length).toBe(requests);
    expect(await other.getByTestId('status-pill').innerText()).toBe(japan.ip);
    expect(await other.getByTestId('connect-on-start-line').count()).toBe(0);
    await other.close();
    await stopFromHome();
  });

  test('off: a fresh load with a last server and no tunnel connects nothing, and home is as before', async () => {
    await setConnectOnStart(false);
    await page.reload();
    await pill().getByText('No VPN connection').waitFor();
    expect(await page.getByTestId('server-card').getAttribute('aria-label')).toMatch(/^Japan, /);
    await staysStopped();
    expect(await startLineSeen()).toEqual([]);
  });
});
