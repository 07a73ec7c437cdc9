import { describeRoad, startE2eStack } from './harness';
import { relayIn, roleButton } from './roadPage';
import { freshProfileDir, openApp, openProfile } from '../toolkit/chromium';

import type { Stack } from '../scripts/stack';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Finding a server fast, in Chromium against real relays: the list's search
 * leaves one country's rows, or one address's, and a starred server comes
 * first in "All", also after the host restarted and the page opened again.
 */
jest.setTimeout(180_000);

let stack: Stack;
let context: BrowserContext;
let page: Page;

const HINT = 'Search by country or IP address';
const pill = () => page.getByTestId('status-pill');
/** The names of the rows in view: every button but the header's and the stars. */
const rowNames = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="server-list"] [role="button"]'))
      .filter((el) => (el as HTMLElement).checkVisibility())
      .map((el) => el.getAttribute('aria-label') ?? '')
      .filter((name) => !name.endsWith('favourites')),
  );
const dotted = (ip: string) => ip.replace(/\./g, '\\.');
/** The star beside the server row with `ip`. */
const starOf = (ip: string) =>
  roleButton(page, new RegExp(`^\\w+ - ${dotted(ip)},`)).locator('xpath=following-sibling::*[1]');

async function openAll(): Promise<void> {
  await page.getByTestId('server-card').click();
  await page.getByRole('tab', { name: 'All' }).click();
  await roleButton(page, /^Japan - /)
    .first()
    .waitFor();
}

/** Waits until the list's first row is the server of `country` at `ip`. */
async function firstRowIs(country: string, ip: string): Promise<void> {
  await page.waitForFunction(
    (prefix) =>
      document
        .querySelector('[data-testid="server-list"] [role="button"]')
        ?.getAttribute('aria-label')
        ?.startsWith(prefix),
    `${country} - ${ip},`,
  );
}

async function goHome(): Promise<void> {
  await roleButton(page, 'Back').click();
  await pill().waitFor();
}

describeRoad('finding a server in Chromium: search and favourites', () => {
  beforeAll(async () => {
    stack = await startE2eStack(4);
    context = await openProfile(freshProfileDir());
    page = await openApp(context, stack.pageUrl);
    await pill().waitFor();
  }, 240_000);

  afterAll(async () => {
    await context?.close().catch(() => {});
    await stack?.stop();
  }, 60_000);

  test('the search leaves only one country’s rows in both views, then one address’s; clearing shows all', async () => {
    await openAll();
    const all = await rowNames();
    expect(all.filter((name) => name.startsWith('Korea - ')).length).toBe(2);
    expect(all.length).toBe(4);

    await roleButton(page, 'Search servers').click();
    await page.getByLabel(HINT).fill('KOR');
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Japan - "]').length === 0);
    expect((await rowNames()).map((name) => name.split(',')[0])).toEqual(
      [relayIn(stack, 'Korea', 0), relayIn(stack, 'Korea', 1)].map((relay) => `Korea - ${relay.ip}`),
    );
    await page.getByRole('tab', { name: 'Recommend' }).click();
    await roleButton(page, /^Korea, Servers 2 online/).waitFor();
    expect(await rowNames()).toEqual(['Korea, Servers 2 online']);

    const japan = relayIn(stack, 'Japan', 1);
    await page.getByRole('tab', { name: 'All' }).click();
    await page.getByLabel(HINT).fill(japan.ip);
    await roleButton(page, new RegExp(`^Japan - ${dotted(japan.ip)},`)).waitFor();
    expect((await rowNames()).map((name) => name.split(',')[0])).toEqual([`Japan - ${japan.ip}`]);

    await roleButton(page, 'Clear search').click();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Korea - "]').length === 2);
    expect(await rowNames()).toEqual(all);
    await goHome();
  });

  test('a starred server comes first in "All" and keeps its star after the host restarts', async () => {
    const korea = relayIn(stack, 'Korea', 1);
    await openAll();
    const before = await rowNames();
    expect(before[0]).toMatch(/^Japan - /);
    await starOf(korea.ip).click();
    await firstRowIs('Korea', korea.ip);
    expect(await starOf(korea.ip).getAttribute('aria-label')).toBe('Remove from favourites');

    await stack.restartHost();
    // A fresh load of the app at home (a reload would stay on the list's own address).
    await page.goto(new URL('/', page.url()).href);
    await pill().waitFor();
    await openAll();
    await firstRowIs('Korea', korea.ip);
    const after = await rowNames();
    expect(after).toEqual([
      before.find((name) => name.startsWith(`Korea - ${korea.ip},`)),
      ...before.filter((name) => !name.startsWith(`Korea - ${korea.ip},`)),
    ]);
    expect(await starOf(korea.ip).getAttribute('aria-label')).toBe('Remove from favourites');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('FAVOURITES') ?? 'null'))).toEqual([
      { country: 'Korea', ip: korea.ip, port: expect.anything(), type: expect.anything() },
    ]);

    // Unstarred, it goes back to its place in the list.
    await starOf(korea.ip).click();
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="server-list"] [role="button"]')
        ?.getAttribute('aria-label')
        ?.startsWith('Japan - '),
    );
    expect(await rowNames()).toEqual(before);
    await goHome();
  });
});
