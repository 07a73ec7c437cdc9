/*
 * Drives one browser tab through connecting, cancelling, retrying and disconnecting, and checks
 * the outcome both on screen and by the tunnel address found on the machine. The stack, the
 * browser context and the page are shared variables filled before the first test, and the helpers
 * act on whatever page is current. The tests depend on their order: the second run needs the list
 * that the first run left in the profile, and the telemetry test reads the errors caused while the
 * list routes were stopped. A test that changes a relay, a route or the language puts it back for
 * those after it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describeRoad, E2E_WEB_DIR, startE2eStack, waitFor } from './harness';
import { pickCountryServer, relayIn, roleButton, tunAddress } from './roadPage';
import { inSubnet } from '../test/tunDevice';
import { freshProfileDir, openApp, openProfile } from '../toolkit/chromium';

import type { Stack } from '../scripts/stack';
import type { BrowserContext, Page, Request } from 'playwright-core';

/**
 * The whole road in Chromium at a phone's size, against the local services
 * and real OpenVPN relays, as `npm start` runs them (on ports of their own).
 */
jest.setTimeout(120_000);

const NOT_CONNECTED: Record<string, string> = {
  en: 'No VPN connection',
  vi: 'Không có kết nối VPN',
  th: 'ไม่มีการเชื่อมต่อ VPN',
  ja: 'VPN接続なし',
  id: 'Tidak ada koneksi VPN',
  ko: 'VPN 연결 없음',
};

const OTHER_LABEL: Record<string, string> = {
  en: 'Other',
  vi: 'Khác',
  th: 'อื่น',
  ja: '他の',
  id: 'Lainnya',
  ko: '다른',
};

/**
 * These names stay the same whichever language is current: the language test looks up the home
 * button by the current code and the radio by the target code, both in this table.
 */
const PICKER_NAMES: Record<string, string> = {
  en: 'English',
  vi: 'Việt Nam',
  ko: 'Korea',
  th: 'Thailand',
  ja: 'Japan',
  id: 'Indonesia',
};

/** Every text the connect screen's status line shows, in order, recorded inside the page. */
const RECORD_STATUS_LINES = () => {
  // This function is handed to the browser as an init script, so it can't use anything from this
  // module; the array is left on window for statusLines to fetch. Each page load starts a new one.
  const seen: string[] = [];
  (window as unknown as { __statusLines: string[] }).__statusLines = seen;
  // The whole document is observed because the status line's element comes and goes with the
  // connect screen.
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="connect-status"]')?.textContent;
    // Only a repeat of the last entry is dropped. A text that comes back after another one is
    // recorded again, which the first test needs to see "Connecting..." after "Receiving
    // config...".
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

let stack: Stack;
let profileDir: string;
let context: BrowserContext;
let page: Page;
/** Every message the first page sent the host on its tunnel socket. */
const sentToHost: string[] = [];

/**
 * Reads `page` at each call, so the helpers follow when the second-run test puts a new page in its
 * place.
 */
const button = (name: string | RegExp) => roleButton(page, name);
const pill = () => page.getByTestId('status-pill');

async function statusLines(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __statusLines: string[] }).__statusLines);
}

/** Delays the browser's requests to one route of the real service, which still answers them. */
async function delayRoute(pattern: string, ms: number): Promise<void> {
  await page.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The page may have dropped the request during the wait, for example by a reload, and
    // continuing it then rejects; that must not fail the test.
    await route.continue().catch(() => {});
  });
}

async function connectTo(country: string, ip: string): Promise<void> {
  // The card is named after the last server's country once there is one, so its name depends on
  // what earlier tests did.
  await button(/^Select your servers|^Japan|^Korea|^United States|^Germany/)
    .first()
    .click();
  await pickCountryServer(page, country, ip);
}

/** Back, screen by screen, to the home screen. */
async function goHome(): Promise<void> {
  // isVisible answers at once without waiting, hence the pause after each click for the screen to
  // change. After five steps without reaching home, the wait below fails.
  for (let i = 0; i < 5 && !(await pill().isVisible()); i += 1) {
    await button('Back').first().click();
    await page.waitForTimeout(400);
  }
  await pill().waitFor();
}

async function disconnectFromHome(): Promise<void> {
  await button('Stop').click();
  await pill().getByText(NOT_CONNECTED.en).waitFor();
  // The pill can change before the device is gone; waiting for both keeps the next test from
  // finding this tunnel's address.
  await waitFor(() => tunAddress(stack) === null, 15_000, 'the tun device to go');
}

describeRoad('the road of a connection in Chromium', () => {
  beforeAll(async () => {
    stack = await startE2eStack(4);
    profileDir = freshProfileDir();
    context = await openProfile(profileDir);
    // Added before the app is opened, so the recorder runs ahead of the page's own scripts. The
    // context opened by the second-run test doesn't get it, so statusLines is of use only before
    // that.
    await context.addInitScript(RECORD_STATUS_LINES);
    const first = context.pages()[0] ?? (await context.newPage());
    first.on('websocket', (socket) => socket.on('framesent', (frame) => sentToHost.push(String(frame.payload))));
    page = await openApp(context, stack.pageUrl);
  }, 240_000);

  beforeEach(async () => {
    // A failed return home is ignored here, so the test itself reports what is wrong.
    if (page && !page.isClosed()) await goHome().catch(() => {});
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, and a close that fails must not keep
    // the stack from being stopped.
    await context?.close().catch(() => {});
    await stack?.stop();
  }, 60_000);

  test('first run: list, country, server, connect statuses, connected with a tun device, disconnect', async () => {
    const japan = relayIn(stack, 'Japan');
    await pill().getByText(NOT_CONNECTED.en).waitFor();
    expect(await page.getByText('Your status:').isVisible()).toBe(true);

    // Holds the answer long enough for the loading toast to be seen.
    await delayRoute('**/list', 1500);
    await button('Connect').click();
    await page.getByText('Update vpn list...').waitFor();
    await button('Japan, Servers 2 online').waitFor();
    expect(await button('Korea, Servers 2 online').isVisible()).toBe(true);
    await page.getByTestId('toast-overlay').waitFor({ state: 'detached' });
    await page.unroute('**/list');

    await button('Japan, Servers 2 online').click();
    // The dots are escaped to match only dots, and the comma ends the address, so an address
    // ending in 1 doesn't match one ending in 12.
    await button(new RegExp(`^Japan - ${japan.ip.replace(/\./g, '\\.')},`)).click();
    await page.getByText('You are connected:').waitFor({ timeout: 40_000 });
    expect(await pill().innerText()).toBe(japan.ip);

    // The line reads "Connecting..." before the first status, then follows the run and the tunnel.
    const lines = await statusLines();
    const receiving = lines.indexOf('Receiving config...');
    // Without this check a missing line would give -1, the slice would start at 0, and the early
    // "Connecting..." would satisfy the next check. With the lines Connecting, Receiving,
    // Connecting, the index is 1 and the slice holds only the last.
    expect(receiving).toBeGreaterThanOrEqual(0);
    expect(lines.slice(receiving + 1)).toContain('Connecting...');
    const address = tunAddress(stack);
    expect(address).not.toBeNull();
    expect(inSubnet(address!, japan.tunnelSubnet)).toBe(true);

    // The host filled in the login: the page's connect carried none.
    const connects = sentToHost
      .map((text) => JSON.parse(text) as Record<string, unknown>)
      .filter((m) => m.type === 'connect');
    expect(connects).toHaveLength(1);
    // The comparison is exact, so an added login field would fail it too.
    expect(Object.keys(connects[0].options as object)).toEqual([
      'remoteAddress',
      'ovpnString',
      'providerBundleIdentifier',
      'localizedDescription',
    ]);
    const { username, password } = stack.tunnelLogin!;
    for (const text of sentToHost) {
      expect(text).not.toContain(password);
      expect(text).not.toContain(username);
    }

    await disconnectFromHome();
  });

  test('the page, as served to anyone on this machine without the token, holds no tunnel login', async () => {
    const origin = new URL(stack.pageUrl).origin;
    // The page's own scripts and the bundles it fetches later: every script file of the export.
    const scripts = fs
      .readdirSync(E2E_WEB_DIR, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.js'))
      .map((name) => `/${name.split(path.sep).join('/')}`);
    // Guards against an empty listing, with which the loop would check nothing.
    expect(scripts.length).toBeGreaterThan(1);
    const texts = [await (await fetch(`${origin}/`)).text()];
    for (const script of scripts) {
      const answer = await fetch(`${origin}${script}`);
      expect(answer.status).toBe(200);
      texts.push(await answer.text());
    }
    const { username, password } = stack.tunnelLogin!;
    for (const text of texts) {
      expect(text).not.toContain(password);
      expect(text).not.toContain(username);
    }
  });

  test('second run in the same profile: the kept list shows at once, without the loading toast', async () => {
    await context.close();
    context = await openProfile(profileDir);
    page = await openApp(context, stack.pageUrl);
    // A list request made from here on takes 3000 ms, longer than the 2000 ms the button gets
    // below, so its answer can't be what shows the countries.
    await delayRoute('**/list', 3000);
    // The card shows "Select your servers" or, once start-up has offered it, the last server: both open the list.
    await page.getByTestId('server-card').click();
    await button('Japan, Servers 2 online').waitFor({ timeout: 2000 });
    expect(await page.getByTestId('toast-overlay').count()).toBe(0);
    await page.unroute('**/list');
    await goHome();
  });

  test('language: each of the six from the home screen and from the Other screen, kept across a reload', async () => {
    // Ends with English because the later tests look up English texts.
    const order = ['vi', 'th', 'ja', 'id', 'ko', 'en'];
    let current = 'en';
    for (const [i, code] of order.entries()) {
      await pill().getByText(NOT_CONNECTED[current]).waitFor();
      // Even turns (vi, ja, ko) start from the home screen, odd ones (th, id, en) from the Other
      // screen.
      if (i % 2 === 0) {
        await button(PICKER_NAMES[current]).click();
      } else {
        await button(OTHER_LABEL[current]).click();
        await button('Select language').click();
      }
      await page.getByTestId('language-picker').waitFor();
      await page.getByTestId('language-picker').getByRole('radio', { name: PICKER_NAMES[code], exact: true }).click();
      await pill().getByText(NOT_CONNECTED[code]).waitFor();
      await page.reload();
      await pill().getByText(NOT_CONNECTED[code]).waitFor();
      current = code;
    }
  });

  test('a browser in Vietnamese with nothing stored starts in Vietnamese', async () => {
    const vietnamese = await openProfile(freshProfileDir(), 'vi-VN');
    try {
      const other = await openApp(vietnamese, stack.pageUrl);
      await other.getByTestId('status-pill').getByText(NOT_CONNECTED.vi).waitFor();
    } finally {
      await vietnamese.close();
    }
  });

  test('the server-list routes stopped while the collector stays up: an empty list, no crash', async () => {
    await stack.directory!.stopList();
    try {
      await button(/^Japan|^Select your servers/)
        .first()
        .click();
      await page.getByText('Select your servers').filter({ visible: true }).first().waitFor();
      // Country buttons carry labels such as "Japan, Servers 2 online", so no such label left
      // means the list is empty.
      await page.waitForFunction(() => !document.querySelector('[aria-label*="Servers"]'), undefined, {
        timeout: 40_000,
      });
      expect(await page.getByTestId('toast-overlay').count()).toBe(0);
      await goHome();
    } finally {
      await stack.directory!.startList();
    }
  });

  test('a relay that refuses the password: error, and Retry works once it accepts', async () => {
    const korea = relayIn(stack, 'Korea');
    await korea.setAcceptsLogin(false);
    try {
      await connectTo('Korea', korea.ip);
      await page
        .getByTestId('connect-status')
        .getByText('Unable to connect, please try again')
        .waitFor({ timeout: 40_000 });
      expect(tunAddress(stack)).toBeNull();
    } finally {
      // Must come before the Retry below, which would otherwise be refused again.
      await korea.setAcceptsLogin(true);
    }
    await button('Retry').click();
    await page.getByText('You are connected:').waitFor({ timeout: 40_000 });
    expect(await pill().innerText()).toBe(korea.ip);
    expect(inSubnet(tunAddress(stack)!, korea.tunnelSubnet)).toBe(true);
    await disconnectFromHome();
  });

  test('Cancel while the configuration is on its way: no tunnel comes up afterwards', async () => {
    const japan = relayIn(stack, 'Japan');
    // The configuration answers that reached the page (held on their way until after Cancel).
    let answered = 0;
    const countAnswer = (request: Request) => {
      if (request.url().includes('/openvpn?')) answered += 1;
    };
    page.on('requestfinished', countAnswer);
    // A cancelled request may end as failed instead of finished; counting both keeps the wait
    // below from timing out.
    page.on('requestfailed', countAnswer);
    try {
      // A fresh page holds no configuration fetched ahead: the country's list asks for it now, held.
      await delayRoute('**/openvpn?**', 2000);
      await page.reload();
      await pill().waitFor();
      await connectTo('Japan', japan.ip);
      await page.getByText('Receiving config...').waitFor();
      await button('Cancel').click();
      await waitFor(() => answered > 0, 10_000, 'the configuration answer');
      // Time for a tunnel to come up from that answer, had the page used it (a local relay connects in well under this).
      await page.waitForTimeout(1500);
    } finally {
      page.off('requestfinished', countAnswer);
      page.off('requestfailed', countAnswer);
      await page.unroute('**/openvpn?**');
    }
    expect(tunAddress(stack)).toBeNull();
    await page.getByText('Select your servers').filter({ visible: true }).first().waitFor();
    await goHome();
    expect(await pill().innerText()).toBe(NOT_CONNECTED.en);
  });

  test('telemetry: the failed list requests reached the collector with the device fields and no key', () => {
    const records = stack.directory!.events().filter((record) => record.eventType === 'ErrorRequest');
    expect(records.length).toBeGreaterThan(0);
    const [first] = records;
    // Compares the order as well: the device fields come first, then the event type.
    expect(Object.keys(first).slice(0, 8)).toEqual([
      'osVersion',
      'organization',
      'modelName',
      'country',
      'osName',
      'AppVersion',
      'AppId',
      'eventType',
    ]);
    expect(first).toMatchObject({
      AppVersion: '1.0.0',
      AppId: 'com.brisolloapp',
      url: `${stack.directory!.listUrl}/list`,
      method: 'GET',
    });
    // Searches all the records, not just the first one.
    const text = JSON.stringify(records);
    for (const secret of [stack.settings.apiKey, stack.settings.eventApiKey] as string[])
      expect(text).not.toContain(secret);
    expect(text).not.toContain(stack.tunnelLogin!.password);
  });
});
