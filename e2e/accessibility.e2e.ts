import fs from 'node:fs';

import { describeRoad, startE2eStack, waitFor, waitShowing } from './harness';
import { pickCountryServer, roleButton, tunAddress } from './roadPage';
import { STRING_LISTS, type LanguageCode } from '../app/services/strings';
import { TOKEN_STORAGE_KEY } from '../app/vpn/desktopHost/pageToken';
import { freshProfileDir, openApp, openProfile } from '../toolkit/chromium';

import type { Stack } from '../scripts/stack';
import type { AxeResults, NodeResult } from 'axe-core';
import type { BrowserContext, Locator, Page } from 'playwright-core';

/**
 * What the page tells assistive technology and the keyboard, in Chromium
 * against the local services and one real OpenVPN relay: the page's language
 * and title, the state of tabs, language rows and the power disc, the
 * language picker as a modal dialog, the announced status of a real
 * connection, and axe-core's checks on every screen.
 */
jest.setTimeout(120_000);

/**
 * Kept as text because it runs inside the page, not in this process; runAxe evaluates it there.
 */
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text colours that fall short of axe's contrast ratio, all of them the
 * theme's own colours (theme/theme.ts) on the backgrounds the layout gives
 * them; any other pair is a violation.
 */
const THEME_LOW_CONTRAST: Record<string, string> = {
  '#ffffff on #ffa726':
    'powerIcon on powerWarnBg3: the home status pill while not connected, the connect screen footer button',
  '#858c94 on #fafafa': 'desc on buttonDisabled: the second line of the home server card',
  '#858c94 on #ffffff':
    'desc on the white background: the second line of the list rows, the Other screen version, the picker description',
  '#ffffff on #2fc89b': 'powerIcon on main: the active half of the list tab switch',
  '#2fc89b on #ffffff': 'main on powerIcon: the inactive half of the list tab switch',
  '#19c179 on #ffffff': 'mainColor on the white background: the Other screen sub-line',
};

/**
 * The same in the dark appearance: the one pair that the light theme's colours
 * bind. The dark theme keeps white (powerIcon) for the texts on the brand
 * green, and the green (main) is also the inactive half's text on the dark
 * background, where a green dark enough for white text would fall short.
 */
const DARK_THEME_LOW_CONTRAST: Record<string, string> = {
  '#ffffff on #2fc89b': 'powerIcon on main: the active half of the list tab switch',
};

type Appearance = 'light' | 'dark';

const LOW_CONTRAST: Record<Appearance, Record<string, string>> = {
  light: THEME_LOW_CONTRAST,
  dark: DARK_THEME_LOW_CONTRAST,
};

/** The text at the English text's place in a language's list. */
function inLanguage(code: LanguageCode, english: string): string {
  // The lists are parallel: a text has the same index in each language, so the English position
  // also finds the translation.
  const position = STRING_LISTS.en.indexOf(english);
  // Without this check an unknown text would give index -1 and an undefined result, and the
  // failure would show up far from the misspelt name.
  if (position < 0) throw new Error(`"${english}" is not in the English list`);
  return STRING_LISTS[code][position];
}

/**
 * Puts a backslash before each character with a meaning in patterns, so a translated text can go
 * into a RegExp and match literally: "a.b?" becomes "a\.b\?".
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Set once by beforeAll; context and page are replaced by each freshPage call.
 */
let stack: Stack;
let context: BrowserContext | undefined;
let page: Page;

/**
 * These are functions, not stored locators, because a locator stays bound to the page it was made
 * from and freshPage replaces that page.
 */
const button = (name: string | RegExp) => roleButton(page, name);
const pill = () => page.getByTestId('status-pill');
const dialog = () => page.getByRole('dialog');

/** A fresh profile, so nothing stored carries over from another test. */
async function freshPage(locale = 'en-US', appearance: Appearance = 'light'): Promise<void> {
  await context?.close().catch(() => {});
  context = await openProfile(freshProfileDir(), locale, appearance);
  page = await openApp(context, stack.pageUrl);
  await pill().waitFor();
}

/** Back, screen by screen, to the home screen. */
async function goHome(back: string): Promise<void> {
  // Presses Back at most five times. If home is still not reached, the wait after the loop fails
  // the test, so the loop cannot run on for ever.
  for (let i = 0; i < 5 && !(await pill().isVisible()); i += 1) {
    // More than one Back control can match the name, so hidden ones are left out before the first
    // is taken.
    await button(back).filter({ visible: true }).first().click();
    // Gives the screen change time to finish; checking for the pill too early would press Back
    // once more than needed.
    await page.waitForTimeout(600);
  }
  await pill().waitFor();
}

async function attribute(locator: Locator, name: string): Promise<string | null> {
  return locator.getAttribute(name);
}

/** Whether the focused element lies inside the open dialog. */
function focusInDialog(): Promise<boolean> {
  // The callback runs in the browser and cannot use this module's variables. No dialog gives
  // false, and focus on the dialog element itself counts as inside.
  return page.evaluate(() => {
    const open = document.querySelector('[role="dialog"]');
    return open !== null && document.activeElement !== null && open.contains(document.activeElement);
  });
}

async function runAxe(): Promise<AxeResults> {
  // Evaluated rather than added as a script element, which the page's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      resultTypes: ['violations'],
      // Experimental in axe, so off unless asked for: a control's name must hold its visible text.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    }),
  );
}

/**
 * The colours come from the data of the node's first "any" check. For a rule without such data the
 * text reads "undefined on undefined", which matches no key of THEME_LOW_CONTRAST.
 */
function contrastPair(node: NodeResult): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return `${data?.fgColor} on ${data?.bgColor}`;
}

/** The theme's low-contrast pairs that axe has reported, to show that it looked. */
const themeLowContrastSeen = new Set<string>();

/** axe's violations on the page as it stands, less the theme's low-contrast pairs of the appearance. */
async function violations(screen: string, appearance: Appearance = 'light'): Promise<string[]> {
  const results = await runAxe();
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast' || !(contrastPair(node) in LOW_CONTRAST[appearance])) return true;
        themeLowContrastSeen.add(contrastPair(node));
        return false;
      })
      .map((node) => `${screen}: ${violation.id} ${contrastPair(node)} ${node.html.slice(0, 200)}`),
  );
}

/** Every text the polite live region has held, in order, recorded inside the page. */
async function recordAnnouncements(): Promise<void> {
  // Call it before the action under test, since texts shown earlier are not picked up. The
  // observer is tied to the region element found now.
  await page.evaluate(() => {
    const region = document.querySelector('[aria-live="polite"]');
    if (!region) throw new Error('no polite live region');
    const seen: string[] = [];
    // The window property and the observer share one array, so later evaluations see each new
    // text.
    (window as unknown as { __announced: string[] }).__announced = seen;
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      // One change of text can cause several mutations, so an empty text or a repeat of the last
      // entry is skipped: "Connecting", "", "Connecting" is recorded once.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(region, { subtree: true, childList: true, characterData: true });
  });
}

/** The address's path, decoded. */
const pathOf = () => decodeURIComponent(new URL(page.url()).pathname);

/** The focused element as "role:name": its aria-label, or else its text. */
const focused = () =>
  page.evaluate(() => {
    const active = document.activeElement;
    // The text is used only when aria-label is missing; an empty label stays an empty name. The
    // "All" tab reads as "tab:All".
    return `${active?.getAttribute('role') ?? ''}:${active?.getAttribute('aria-label') ?? active?.textContent ?? ''}`;
  });

/** The screen views the page has recorded, by screen name, in order. */
function recordScreenViews(): string[] {
  // This array is returned at once and fills as messages arrive, so call the function before the
  // navigation that is to be recorded.
  const views: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[analytics]')) {
      // The record is the second console argument. Reading it is asynchronous, so an entry can
      // appear slightly after its screen does; the test pauses before it compares.
      void message
        .args()[1]
        ?.jsonValue()
        .then((record: { kind?: string; params?: { screen_name?: string } }) => {
          if (record.kind === 'screen_view') views.push(record.params?.screen_name ?? '');
        });
    }
  });
  return views;
}

/**
 * Returns a copy as of now; texts announced later need another call.
 */
const announced = () => page.evaluate(() => (window as unknown as { __announced: string[] }).__announced);

describeRoad('accessibility in Chromium', () => {
  beforeAll(async () => {
    stack = await startE2eStack(1);
  }, 240_000);

  afterAll(async () => {
    await context?.close().catch(() => {});
    await stack?.stop();
  }, 60_000);

  test('the page takes the chosen language as its lang, keeps the app name as its title, and says Back and Close in it', async () => {
    await freshPage();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.title()).toBe('Brisollo Pro');

    await button('English').click();
    await dialog().getByRole('radio', { name: 'Việt Nam' }).click();
    await pill().getByText(inLanguage('vi', 'No VPN connection')).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('vi');
    expect(await page.title()).toBe('Brisollo Pro');

    await button('Việt Nam').click();
    await dialog().getByRole('button', { name: 'Đóng', exact: true }).click();
    await dialog().waitFor({ state: 'detached' });

    await button(new RegExp(`^${escapeRegExp(inLanguage('vi', 'Select your servers'))}`)).click();
    await page.getByRole('tab', { name: inLanguage('vi', 'Recommend') }).waitFor();
    expect(await page.title()).toBe('Brisollo Pro');
    await goHome('Quay lại');
    expect(await button('Back').count()).toBe(0);
  });

  test('tabs, language rows and the power disc say their state; Space switches a tab as Enter does', async () => {
    await freshPage();
    const disc = page.getByTestId('power-disc');
    expect(await attribute(disc, 'role')).toBe('button');
    expect(await attribute(disc, 'aria-label')).toBe('Connect');

    await button('English').click();
    const rows = dialog().getByRole('radio');
    expect(await rows.count()).toBe(6);
    const checked = await rows.evaluateAll((elements) =>
      elements.map((row) => `${row.getAttribute('aria-label')}=${row.getAttribute('aria-checked')}`),
    );
    expect(checked).toEqual([
      'English=true',
      'Việt Nam=false',
      'Korea=false',
      'Thailand=false',
      'Japan=false',
      'Indonesia=false',
    ]);
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });

    await button(/^Select your servers/).click();
    const recommend = page.getByRole('tab', { name: 'Recommend' });
    const all = page.getByRole('tab', { name: 'All' });
    expect(await attribute(recommend, 'aria-selected')).toBe('true');
    expect(await attribute(all, 'aria-selected')).toBe('false');
    await button(/^Japan, Servers/).waitFor();

    await all.focus();
    await page.keyboard.press('Space');
    await button(/^Japan - /).waitFor();
    expect(await attribute(all, 'aria-selected')).toBe('true');
    expect(await attribute(recommend, 'aria-selected')).toBe('false');

    await recommend.focus();
    await page.keyboard.press('Enter');
    await button(/^Japan, Servers/).waitFor();
    expect(await attribute(recommend, 'aria-selected')).toBe('true');
    await goHome('Back');
  });

  test('the language picker is a modal dialog: focus in, Tab kept inside, Escape closes, focus back on its opener', async () => {
    await freshPage();
    const opener = button('English');
    await opener.focus();
    await page.keyboard.press('Enter');
    await dialog().waitFor();
    expect(await attribute(dialog(), 'aria-modal')).toBe('true');
    expect(await focusInDialog()).toBe(true);

    // Close and the radio group, whose one Tab stop is the checked row: steps both ways go round them.
    const focusedNames: string[] = [];
    for (const key of [...Array<string>(9).fill('Tab'), ...Array<string>(4).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await focusInDialog()).toBe(true);
      focusedNames.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(focusedNames).toEqual([
      ...['English', 'Close', 'English', 'Close', 'English', 'Close', 'English', 'Close', 'English'],
      ...['Close', 'English', 'Close', 'English'],
    ]);

    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('English');

    // Close does the same as Escape.
    await page.keyboard.press('Enter');
    await dialog().getByRole('button', { name: 'Close' }).click();
    await dialog().waitFor({ state: 'detached' });
  });

  test('a real connection: the connecting disc is a progress indicator, and each status is announced politely', async () => {
    const relay = stack.lab!.relays[0];
    const country = stack.lab!.catalog[relay.index].country;
    await freshPage();
    await recordAnnouncements();
    expect(await page.locator('[aria-live="polite"]').count()).toBe(1);

    await button(/^Select your servers/).click();
    await pickCountryServer(page, country, relay.ip);
    const disc = page.getByRole('progressbar', { name: 'Connecting' });
    await disc.waitFor();
    // Out of the Tab order: it has nothing to do.
    expect([null, '-1']).toContain(await attribute(disc, 'tabindex'));

    await page.getByText('You are connected:').waitFor({ timeout: 40_000 });
    // The usage line reads its counts with words, once the first counts have come.
    const usage = page.getByRole('img', { name: /, received / });
    await usage.waitFor({ timeout: 10_000 });
    expect(await attribute(usage, 'aria-label')).toMatch(
      /^\d+:\d{2}, received [\d.,]+ (B|KB|MB|GB), sent [\d.,]+ (B|KB|MB|GB)$/,
    );
    expect(await page.getByTestId('usage-line').innerText()).toMatch(/ · ↓ .* ↑ /);
    await button('Stop').click();
    await pill().getByText('No VPN connection').waitFor();
    await waitFor(() => tunAddress(stack) === null, 15_000, 'the tun device to go');
    await page.waitForFunction(() => {
      const seen = (window as unknown as { __announced: string[] }).__announced;
      return seen[seen.length - 1] === 'No VPN connection';
    });

    const said = await announced();
    expect(said[0]).toBe('Receiving config');
    expect(said).toContain('Connecting');
    const connected = said.indexOf('You are connected');
    expect(connected).toBeGreaterThan(said.indexOf('Connecting'));
    expect(said.slice(connected)).toEqual(['You are connected', 'No VPN connection']);
  });

  test('each screen has an address: Back and Forward move between screens, a reload stays, focus follows', async () => {
    await freshPage();
    const views = recordScreenViews();
    expect(pathOf()).toBe('/');

    await button(/^Select your servers/).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Recommend' }).waitFor();
    expect(pathOf()).toBe('/servers');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    expect(await focused()).toBe('heading:Select your servers');

    // The tabs: one Tab stop, the arrows move and select, round the ends.
    const recommend = page.getByRole('tab', { name: 'Recommend' });
    const all = page.getByRole('tab', { name: 'All' });
    expect([await attribute(recommend, 'tabindex'), await attribute(all, 'tabindex')]).toEqual(['0', '-1']);
    await recommend.focus();
    for (const [key, expected] of [
      ['ArrowRight', 'All'],
      ['ArrowRight', 'Recommend'],
      ['ArrowLeft', 'All'],
      ['ArrowUp', 'Recommend'],
      ['ArrowDown', 'All'],
    ]) {
      await page.keyboard.press(key);
      expect(await focused()).toBe(`tab:${expected}`);
      await page.getByRole('tab', { name: expected, selected: true }).waitFor();
    }
    expect([await attribute(recommend, 'tabindex'), await attribute(all, 'tabindex')]).toEqual(['-1', '0']);
    await page.keyboard.press('Tab');
    expect(await focused()).not.toMatch(/^tab:/);
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('tab:All');
    await page.keyboard.press('ArrowLeft');
    await button(/^Japan, Servers/).focus();
    await page.keyboard.press('Enter');
    await button(/^Japan - /)
      .first()
      .waitFor();
    expect(pathOf()).toBe('/servers/Japan');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');

    // The browser's Back: the list again, focus on the row that opened the country.
    await page.goBack();
    await page.getByRole('tab', { name: 'Recommend' }).waitFor();
    expect(pathOf()).toBe('/servers');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label')?.startsWith('Japan, Servers'));
    await page.goForward();
    await button(/^Japan - /)
      .first()
      .waitFor();
    expect(pathOf()).toBe('/servers/Japan');

    await page.reload();
    await button(/^Japan - /)
      .first()
      .waitFor();
    expect(pathOf()).toBe('/servers/Japan');
    expect(await page.getByRole('tab').count()).toBe(0);

    // The app's Back control from the reloaded screen goes home; the Other screen and back, by the keyboard.
    await button('Back').filter({ visible: true }).first().click();
    await pill().waitFor();
    expect(pathOf()).toBe('/');
    await button('Other').focus();
    await page.keyboard.press('Enter');
    await button('Select language').waitFor();
    expect(pathOf()).toBe('/other');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Other');
    await button('Back').filter({ visible: true }).first().focus();
    await page.keyboard.press('Enter');
    await pill().waitFor();
    expect(pathOf()).toBe('/');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Other');

    // One view per screen change; a reload starts a new page, whose first screen is not one.
    await page.waitForTimeout(300);
    expect(views).toEqual(['ListScreen', 'HomeScreen', 'OtherScreen', 'HomeScreen']);
  });

  test('the language radios: one Tab stop, the arrows move focus round the ends, Space chooses', async () => {
    await freshPage();
    await button('English').click();
    const radios = dialog().getByRole('radio');
    await radios.first().waitFor();
    expect(await radios.evaluateAll((rows) => rows.map((row) => row.getAttribute('tabindex')))).toEqual([
      '0',
      '-1',
      '-1',
      '-1',
      '-1',
      '-1',
    ]);
    await dialog().getByRole('radio', { name: 'English' }).focus();
    for (const [key, expected] of [
      ['ArrowDown', 'Việt Nam'],
      ['ArrowRight', 'Korea'],
      ['ArrowUp', 'Việt Nam'],
      ['ArrowLeft', 'English'],
      ['ArrowUp', 'Indonesia'],
      ['ArrowDown', 'English'],
      ['ArrowDown', 'Việt Nam'],
    ]) {
      await page.keyboard.press(key);
      expect(await focused()).toBe(`radio:${expected}`);
    }
    // Moving does not choose: choosing a language reloads the app.
    expect(await attribute(dialog().getByRole('radio', { name: 'English' }), 'aria-checked')).toBe('true');
    await page.keyboard.press('Space');
    await pill().getByText(inLanguage('vi', 'No VPN connection')).waitFor();
  });

  test('an address or Forward that leads to the connect screen starts no connect: the page goes home', async () => {
    let configRequests = 0;
    await freshPage();
    await page.route('**/openvpn?**', async (route) => {
      configRequests += 1;
      await route.abort();
    });
    // Opened by a press, the attempt fails (the configuration is refused); Back, then Forward to it.
    await button(/^Select your servers/).click();
    await button(/^Japan, /).click();
    await button(/^Japan - /)
      .filter({ visible: true })
      .first()
      .click();
    await button('Retry').waitFor({ timeout: 40_000 });
    expect(await page.getByTestId('connect-status').innerText()).toBe('Unable to connect, please try again');
    expect(pathOf()).toBe('/connect');
    const requestsOfThePress = configRequests;
    expect(requestsOfThePress).toBeGreaterThan(0);

    // After the failure the disc says so, and stands still.
    expect(await page.getByRole('progressbar').count()).toBe(0);
    const disc = page.getByRole('img', { name: 'Connection failed' });
    expect(await attribute(disc, 'tabindex')).toBe('-1');
    const middleWidth = () =>
      page
        .getByTestId('power-middle')
        .filter({ visible: true })
        .evaluate((element) => element.clientWidth);
    const widths = [await middleWidth()];
    for (let i = 0; i < 4; i += 1) {
      await page.waitForTimeout(400);
      widths.push(await middleWidth());
    }
    expect(new Set(widths).size).toBe(1);

    await page.goBack();
    await button(/^Japan - /)
      .first()
      .waitFor();
    await page.goForward();
    await pill().waitFor();
    expect(pathOf()).toBe('/');
    await page.waitForTimeout(1000);
    expect(configRequests).toBe(requestsOfThePress);
    expect(await pill().innerText()).toBe('No VPN connection');

    // The connect screen's own address, as a reload of it loads it (once the profile keeps the token).
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, TOKEN_STORAGE_KEY);
    await page.goto(new URL('/connect', stack.pageUrl).href);
    await pill().waitFor();
    expect(pathOf()).toBe('/');
    await page.waitForTimeout(1000);
    expect(configRequests).toBe(requestsOfThePress);
    await page.unroute('**/openvpn?**');
  });

  test('the Other screen reads its profile as text, not as a button', async () => {
    await freshPage();
    await button('Other').click();
    await button('Select language').waitFor();
    const tree = await page.getByRole('main').ariaSnapshot();
    expect(tree).toContain('text: Brisollo Pro Fast and secure connection');
    expect(tree).not.toMatch(/button "Brisollo Pro/);
    expect(await page.getByTestId('other-profile').getAttribute('tabindex')).toBeNull();
  });

  test('the page follows the browser’s appearance: its own background before the app draws, its parts, each change at once', async () => {
    const pageBackground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Home's frame: the nearest box above the server card that draws a colour of its own.
    const frameColour = () => {
      const card = document.querySelector('[data-testid="server-card"]');
      for (let box = card?.parentElement; box; box = box.parentElement) {
        const colour = getComputedStyle(box).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return null;
    };
    const appBackground = () => page.evaluate(frameColour);
    /** Waits, a few seconds at most, for the page and the app to draw `colour`. */
    const bothAre = async (colour: string) => {
      for (let tries = 0; tries < 50; tries += 1) {
        if ((await pageBackground()) === colour && (await appBackground()) === colour) return;
        await page.waitForTimeout(100);
      }
      expect([await pageBackground(), await appBackground()]).toEqual([colour, colour]);
    };
    const DARK = 'rgb(18, 20, 23)';
    const LIGHT = 'rgb(255, 255, 255)';

    // The page alone, its scripts held back: what shows before the app's first frame.
    await freshPage('en-US', 'dark');
    await page.route('**/*.js', (route) => route.abort());
    await page.reload();
    expect(await pageBackground()).toBe(DARK);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light dark');
    await page.unroute('**/*.js');

    await page.reload();
    await pill().waitFor();
    expect([await pageBackground(), await appBackground()]).toEqual([DARK, DARK]);
    // No reload: the page and the app follow each change as it comes.
    await page.emulateMedia({ colorScheme: 'light' });
    await bothAre(LIGHT);
    await page.emulateMedia({ colorScheme: 'dark' });
    await bothAre(DARK);
  });

  test.each<[LanguageCode, Appearance]>([
    ['en', 'light'],
    ['ja', 'light'],
    ['en', 'dark'],
  ])('axe in "%s", %s: no violation on any screen but the theme colours’ contrast', async (code, appearance) => {
    const t = (english: string) => inLanguage(code, english);
    const found: string[] = [];
    const violationsOf = (screen: string) => violations(screen, appearance);
    themeLowContrastSeen.clear();
    await freshPage(code === 'en' ? 'en-US' : 'ja-JP', appearance);
    await pill().getByText(t('No VPN connection')).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    found.push(...(await violationsOf('home')));

    await page.getByTestId('server-card').click();
    await waitShowing(page, button(/^Japan, /), "the list's Japan row after the card's press");
    found.push(...(await violationsOf('list, Recommend')));
    await page.getByRole('tab', { name: t('All') }).click();
    await button(/^Japan - /).waitFor();
    found.push(...(await violationsOf('list, All')));
    await button(t('Search servers')).click();
    await page.getByRole('searchbox').or(page.getByRole('textbox')).first().fill('Jap');
    await button(t('Clear search')).waitFor();
    found.push(...(await violationsOf('list, search')));
    await button(t('Search servers')).click();
    await page.getByRole('tab', { name: t('Recommend') }).click();
    // The configuration is held back (from before the country's servers show, which fetch theirs
    // ahead), so the connect screen stays while axe runs; Cancel ends it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/openvpn?**', async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await button(/^Japan, /).click();
    await button(/^Japan - /).waitFor();
    found.push(...(await violationsOf('a country')));

    await button(/^Japan - /)
      .filter({ visible: true })
      .first()
      .click();
    await page.getByText(`${t('Receiving config')}...`).waitFor();
    found.push(...(await violationsOf('connect screen')));
    await button(t('Cancel')).click();
    release();
    await page.unroute('**/openvpn?**');

    await goHome(t('Back'));
    await button(t('Other')).click();
    await button(t('Select language')).waitFor();
    found.push(...(await violationsOf('Other')));
    await button(t('Select language')).click();
    await dialog().waitFor();
    found.push(...(await violationsOf('language picker')));
    await page.keyboard.press('Escape');

    expect(found).toEqual([]);
    expect([...themeLowContrastSeen].sort()).toEqual(Object.keys(LOW_CONTRAST[appearance]).sort());
  });
});
