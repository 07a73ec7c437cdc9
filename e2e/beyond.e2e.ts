import { describeRoad, startE2eStack, waitFor } from './harness';
import { connectTo, relayIn, roleButton, tunAddress } from './roadPage';
import { inSubnet } from '../test/tunDevice';
import { echoThroughTunnel, relayTunnelAddress } from '../test/tunnelTraffic';
import { freshProfileDir, openApp, openProfile } from '../toolkit/chromium';

import type { Stack } from '../scripts/stack';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * What the app does beyond the basics, in Chromium against real relays: the
 * time connected and the byte counts, a lost tunnel that comes back by itself,
 * and one tap to the last server after a reload.
 */
jest.setTimeout(180_000);

/**
 * The host's bound on connecting and on reconnecting, short so that a loss is known soon (openvpn's
 * ping-restart follows it); a connect to a local relay takes a fraction of a second.
 */
const CONNECT_BOUND_MS = 5_000;
/** The waits before each attempt, shortened for the test (the app's own are 5, 15 and 45 s). */
const RETRY_WAITS_MS = [1_500, 2_000, 2_500];
/** Waits long enough to watch home count down and press Try now, for the test of that (set per page load). */
const LONG_WAITS_MS = [30_000, 30_000, 30_000];
/** The session key that gives the next page loads the long waits. */
const LONG_WAITS_KEY = 'e2e-long-reconnect-waits';
/** From a relay's death to the loss: openvpn's ping-restart, then the host's bound. */
const LOSS_WITHIN_MS = 2 * CONNECT_BOUND_MS + 15_000;
/** The whole series of attempts at a relay that stays away, each within the host's bound. */
const SERIES_WITHIN_MS = RETRY_WAITS_MS.reduce((sum, wait) => sum + wait + CONNECT_BOUND_MS + 5_000, 0);

let stack: Stack;
let context: BrowserContext;
let page: Page;
/** When each configuration request left the page: one per connect run. */
const configRequests: number[] = [];

/**
 * Recorded inside the page, in order: every toast's text (its icon's glyph, then its message; a toast
 * hides itself after 1.5 s) with its box's colour, and every text of the status announcer's live region.
 */
const RECORD_TOASTS = () => {
  const seen: string[] = [];
  const boxColours: string[] = [];
  const said: string[] = [];
  const recorded = window as unknown as { __toasts: string[]; __toastBoxes: string[]; __said: string[] };
  recorded.__toasts = seen;
  recorded.__toastBoxes = boxColours;
  recorded.__said = said;
  // The toast on screen now: a toast that hides and comes again with the same text counts twice.
  let shown = '';
  let announced = '';
  new MutationObserver(() => {
    const overlay = document.querySelector('[data-testid="toast-overlay"]');
    const text = overlay?.textContent ?? '';
    if (text && text !== shown) {
      seen.push(text);
      const box = overlay?.firstElementChild;
      boxColours.push(box ? getComputedStyle(box).backgroundColor : '');
    }
    shown = text;
    const now = document.querySelector('[data-testid="status-announcer"]')?.textContent ?? '';
    if (now && now !== announced) said.push(now);
    announced = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

const button = (name: string | RegExp) => roleButton(page, name);
const pill = () => page.getByTestId('status-pill');
const usageLine = () => page.getByTestId('usage-line');
const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const toastBoxes = () => page.evaluate(() => (window as unknown as { __toastBoxes: string[] }).__toastBoxes);
const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
const attemptLine = () => page.getByTestId('reconnect-line');
const lostNotice = () => page.getByTestId('connection-lost');

/** Waits for home's attempt line to match `pattern`; its text then. */
async function waitForAttemptLine(pattern: RegExp, timeoutMs: number): Promise<string> {
  await page.waitForFunction(
    (source) => new RegExp(source).test(document.querySelector('[data-testid="reconnect-line"]')?.textContent ?? ''),
    pattern.source,
    { timeout: timeoutMs, polling: 100 },
  );
  return attemptLine().innerText();
}

/** The seconds that home's attempt line counts down, or null when it says the attempt is under way. */
function countdown(line: string): number | null {
  const match = /in (\d+) s$/.exec(line);
  return match ? Number(match[1]) : null;
}

/** Waits for a toast holding `text` among those shown after the first `since`. */
async function waitForToast(text: string, since: number, timeoutMs: number): Promise<void> {
  // Plain property reads: the function runs in the page as the test's compiler left it.
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { __toasts: string[] }).__toasts
        .slice(wanted.since)
        .some((seen) => seen.includes(wanted.text)),
    { text, since },
    { timeout: timeoutMs, polling: 100 },
  );
}

async function stopFromHome(): Promise<void> {
  await button('Stop').click();
  await pill().getByText('No VPN connection').waitFor({ timeout: 15_000 });
  await waitFor(() => tunAddress(stack) === null, 15_000, 'the tun device to go');
}

const UNIT_BYTES: Record<string, number> = { B: 1, KB: 1e3, MB: 1e6, GB: 1e9 };

const toSeconds = (time: string) => time.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** The time connected that the home line shows, in seconds. */
async function readSeconds(): Promise<number> {
  return toSeconds((await usageLine().innerText()).split(' ')[0]);
}

/** The home line read back: seconds connected and the bytes received and sent (as shown, rounded). */
async function readUsage(): Promise<{ seconds: number; bytesIn: number; bytesOut: number } | null> {
  const text = await usageLine().innerText();
  const match = /^(\d+:\d{2}(?::\d{2})?) · ↓ ([\d.,]+) (B|KB|MB|GB) ↑ ([\d.,]+) (B|KB|MB|GB)$/.exec(text);
  if (!match) return null;
  const seconds = toSeconds(match[1]);
  const bytes = (value: string, unit: string) => Number(value.replace(/,/g, '')) * UNIT_BYTES[unit];
  return { seconds, bytesIn: bytes(match[2], match[3]), bytesOut: bytes(match[4], match[5]) };
}

describeRoad('beyond the basics in Chromium', () => {
  beforeAll(async () => {
    stack = await startE2eStack(4, { connectTimeoutMs: CONNECT_BOUND_MS });
    context = await openProfile(freshProfileDir());
    await context.addInitScript(RECORD_TOASTS);
    await context.addInitScript(
      ({ waits, longWaits, key }) => {
        (window as unknown as { __reconnectDelaysMs: number[] }).__reconnectDelaysMs =
          sessionStorage.getItem(key) === null ? waits : longWaits;
      },
      { waits: RETRY_WAITS_MS, longWaits: LONG_WAITS_MS, key: LONG_WAITS_KEY },
    );
    page = await openApp(context, stack.pageUrl);
    context.on('request', (request) => {
      if (request.url().includes('/openvpn?')) configRequests.push(Date.now());
    });
  }, 240_000);

  afterAll(async () => {
    await context?.close().catch(() => {});
    await stack?.stop();
  }, 60_000);

  test('connected: the time advances, and traffic through the tunnel makes the counters grow', async () => {
    const japan = relayIn(stack, 'Japan');
    await connectTo(page, stack, 'Japan', japan);
    // The counters come within openvpn's 2 s interval.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="usage-line"]')?.textContent?.includes('↓'),
      undefined,
      {
        timeout: 10_000,
      },
    );
    const read = await readUsage();
    expect(read).not.toBeNull();
    const before = read!;

    await echoThroughTunnel(japan.namespace, relayTunnelAddress(japan.tunnelSubnet), 300_000);
    let after = before;
    const deadline = Date.now() + 10_000;
    while (
      Date.now() < deadline &&
      !(after.bytesIn > before.bytesIn + 250_000 && after.bytesOut > before.bytesOut + 250_000)
    ) {
      await page.waitForTimeout(500);
      after = (await readUsage()) ?? after;
    }
    expect(after.bytesIn).toBeGreaterThan(before.bytesIn + 250_000);
    expect(after.bytesOut).toBeGreaterThan(before.bytesOut + 250_000);
    expect(after.seconds).toBeGreaterThanOrEqual(before.seconds + 1);

    // Kept across a reload: counted from the moment the tunnel came up, not from the reload.
    await page.reload();
    await usageLine().waitFor();
    expect(await readSeconds()).toBeGreaterThanOrEqual(after.seconds);
  });

  test('relay killed, then back within the attempts: connected again with a tun device, without a touch', async () => {
    const japan = relayIn(stack, 'Japan');
    await page.getByText('You are connected:').waitFor();
    const before = (await toasts()).length;
    await japan.kill();
    await waitForAttemptLine(/^Attempt 1 of 3 /, LOSS_WITHIN_MS);
    expect(await pill().innerText()).toBe('Connecting');
    const requestsAtLoss = configRequests.length;
    await japan.restart();

    await waitForToast('The VPN connection is back', before, SERIES_WITHIN_MS);
    await page.getByText('You are connected:').waitFor();
    expect(await pill().innerText()).toBe(japan.ip);
    // No loss was told while attempts were to come, and no text shows through the toast's box.
    expect((await toasts()).slice(before).filter((text) => text.includes('was lost'))).toEqual([]);
    expect((await toastBoxes()).slice(before)).toEqual(['rgb(28, 28, 28)']);
    expect(await attemptLine().count()).toBe(0);
    // The time connected counts from the tunnel that came back.
    expect(await readSeconds()).toBeLessThanOrEqual(3);
    await waitFor(() => tunAddress(stack) !== null, 10_000, 'the tun device');
    expect(inSubnet(tunAddress(stack)!, japan.tunnelSubnet)).toBe(true);
    expect(configRequests.length).toBeGreaterThan(requestsAtLoss);
    await stopFromHome();
  });

  test('relay gone for good: home shows each of three attempts, then not connected with one toast and the notice', async () => {
    const korea = relayIn(stack, 'Korea');
    await connectTo(page, stack, 'Korea', korea);
    try {
      const before = (await toasts()).length;
      const saidBefore = (await said()).length;
      await korea.kill();
      await waitForAttemptLine(/^Attempt 1 of 3 /, LOSS_WITHIN_MS);
      const requestsAtLoss = configRequests.length;
      for (const attempt of [1, 2, 3]) {
        await waitForAttemptLine(new RegExp(`^Attempt ${attempt} of 3 under way$`), SERIES_WITHIN_MS);
        expect(await pill().innerText()).toBe('Connecting');
        expect(tunAddress(stack)).toBeNull();
      }
      await lostNotice().waitFor({ timeout: SERIES_WITHIN_MS });
      expect(await lostNotice().innerText()).toMatch(/^The VPN connection was lost/);
      await waitForToast('The VPN connection was lost', before, 2_000);
      // One toast, once no attempt was left.
      expect((await toasts()).slice(before)).toHaveLength(1);
      expect(configRequests.length - requestsAtLoss).toBe(3);
      expect(await pill().innerText()).toBe('No VPN connection');
      await waitFor(() => tunAddress(stack) === null, 10_000, 'the tun device to go');
      // The live region said what home showed: the attempts, then the loss, never a failed connect of its own.
      const spoken = (await said()).slice(saidBefore);
      expect(spoken.filter((text) => text.startsWith('Attempt '))).toEqual(
        expect.arrayContaining(['Attempt 1 of 3 under way', 'Attempt 2 of 3 under way', 'Attempt 3 of 3 under way']),
      );
      expect(spoken.at(-1)).toBe('The VPN connection was lost');
      expect(spoken).not.toContain('Unable to connect, please try again');
      // And nothing more after that; the notice stays until it is dismissed.
      await page.waitForTimeout(RETRY_WAITS_MS[0] + 2_000);
      expect(configRequests.length - requestsAtLoss).toBe(3);
      expect(await lostNotice().count()).toBe(1);
      await button('Dismiss').click();
      await lostNotice().waitFor({ state: 'detached', timeout: 5_000 });
      expect(await pill().innerText()).toBe('No VPN connection');
    } finally {
      await korea.restart();
    }
  });

  test('home counts down to the next attempt, and Try now starts it at once', async () => {
    const japan = relayIn(stack, 'Japan');
    await page.evaluate((key) => sessionStorage.setItem(key, '1'), LONG_WAITS_KEY);
    await page.reload();
    try {
      await pill().getByText('No VPN connection').waitFor();
      await connectTo(page, stack, 'Japan', japan);
      const before = (await toasts()).length;
      await japan.kill();
      await waitForAttemptLine(/^Attempt 1 of 3 in \d+ s$/, LOSS_WITHIN_MS);
      await japan.restart();
      const first = countdown(await attemptLine().innerText());
      expect(first).toBeGreaterThan(10);
      await page.waitForTimeout(2_500);
      const later = countdown(await attemptLine().innerText());
      expect(later).toBeLessThanOrEqual(first! - 2);
      expect(later).toBeGreaterThan(0);

      const requests = configRequests.length;
      await button('Try now').click();
      await waitFor(() => configRequests.length > requests, 3_000, 'the attempt to ask for its configuration');
      await waitForAttemptLine(/^Attempt 1 of 3 under way$/, 3_000);
      // Connected by that attempt, or (should the relay not be ready yet) by the next one.
      await waitForToast('The VPN connection is back', before, 2 * CONNECT_BOUND_MS + LONG_WAITS_MS[1] + 5_000);
      await page.getByText('You are connected:').waitFor();
      expect(await pill().innerText()).toBe(japan.ip);
      await waitFor(() => tunAddress(stack) !== null, 10_000, 'the tun device');
      expect(inSubnet(tunAddress(stack)!, japan.tunnelSubnet)).toBe(true);
      expect((await said()).slice(-1)).toEqual(['You are connected']);
      await stopFromHome();
    } finally {
      await page.evaluate((key) => sessionStorage.removeItem(key), LONG_WAITS_KEY);
      await page.reload();
      await pill().getByText('No VPN connection').waitFor();
      await japan.restart().catch(() => {});
    }
  });

  test('link cut, then restored within the attempts: connected again with a tun device, without a touch', async () => {
    const korea = relayIn(stack, 'Korea', 1);
    await connectTo(page, stack, 'Korea', korea);
    const before = (await toasts()).length;
    try {
      await korea.setLinkUp(false);
      await waitForAttemptLine(/^Attempt 1 of 3 /, LOSS_WITHIN_MS);
      expect(await pill().innerText()).toBe('Connecting');
    } finally {
      await korea.setLinkUp(true);
    }
    await waitForToast('The VPN connection is back', before, SERIES_WITHIN_MS);
    await page.getByText('You are connected:').waitFor();
    expect(await pill().innerText()).toBe(korea.ip);
    await waitFor(() => tunAddress(stack) !== null, 10_000, 'the tun device');
    expect(inSubnet(tunAddress(stack)!, korea.tunnelSubnet)).toBe(true);
    await stopFromHome();
  });

  test('Stop during the attempts: nothing more runs', async () => {
    const japan = relayIn(stack, 'Japan', 1);
    await connectTo(page, stack, 'Japan', japan);
    try {
      await japan.kill();
      await waitForAttemptLine(/^Attempt 1 of 3 /, LOSS_WITHIN_MS);
      expect(await pill().innerText()).toBe('Connecting');
      // The small connecting variant, as a Stop button.
      await button('Stop').click();
      const requestsAtStop = configRequests.length;
      await pill().getByText('No VPN connection').waitFor({ timeout: 5_000 });
      // Past the time of the next two attempts.
      await page.waitForTimeout(RETRY_WAITS_MS[0] + RETRY_WAITS_MS[1] + 2_000);
      expect(configRequests.length).toBe(requestsAtStop);
      expect(await pill().innerText()).toBe('No VPN connection');
      expect(tunAddress(stack)).toBeNull();
    } finally {
      await japan.restart();
    }
  });

  test.each<[string, (before: number) => Promise<unknown>]>([
    [
      'while an attempt connects',
      () => page.waitForRequest((request) => request.url().includes('/openvpn?'), { timeout: SERIES_WITHIN_MS }),
    ],
    [
      'just after an attempt connected',
      (before) => waitForToast('The VPN connection is back', before, SERIES_WITHIN_MS),
    ],
  ])('Stop %s: the tunnel goes and nothing more runs', async (_name, moment) => {
    const japan = relayIn(stack, 'Japan', 1);
    await connectTo(page, stack, 'Japan', japan);
    const before = (await toasts()).length;
    await japan.kill();
    await waitForAttemptLine(/^Attempt 1 of 3 /, LOSS_WITHIN_MS);
    await japan.restart();
    await moment(before);
    await button('Stop').click();
    const requestsAtStop = configRequests.length;
    await pill().getByText('No VPN connection').waitFor({ timeout: 15_000 });
    await waitFor(() => tunAddress(stack) === null, 15_000, 'the tun device to go');
    // Past every wait and bound that a series left running would take to connect again.
    await page.waitForTimeout(RETRY_WAITS_MS[0] + CONNECT_BOUND_MS + 2_000);
    expect(configRequests.length).toBe(requestsAtStop);
    expect(tunAddress(stack)).toBeNull();
    expect(await pill().innerText()).toBe('No VPN connection');
  });

  test('after a reload with no tunnel, the card shows the last server and one tap connects to it', async () => {
    const japan = relayIn(stack, 'Japan', 1);
    expect(tunAddress(stack)).toBeNull();
    await page.reload();
    await pill().getByText('No VPN connection').waitFor();
    expect(await page.getByTestId('server-card').getAttribute('aria-label')).toMatch(/^Japan, /);
    await button('Connect').click();
    await page.getByText('You are connected:').waitFor({ timeout: 40_000 });
    expect(await pill().innerText()).toBe(japan.ip);
    expect(inSubnet(tunAddress(stack)!, japan.tunnelSubnet)).toBe(true);
    await stopFromHome();
  });
});
