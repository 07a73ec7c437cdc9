import { describeRoad, startE2eStack, waitShowing } from './harness';
import { STRING_LISTS } from '../app/services/strings';
import { COLUMN_WIDTH } from '../app/theme/columnBounds';
import { freshProfileDir, openApp, openProfile } from '../toolkit/chromium';

import type { Stack } from '../scripts/stack';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';

/**
 * The layout in Chromium at phone, tablet and desktop sizes, in every
 * language, against the local services and real relays: every control can be
 * reached and pressed, none lies over another, nothing runs off the side, bold
 * roles are drawn bold in every script, and a double press acts once.
 */
jest.setTimeout(180_000);

const LANGUAGES = ['en', 'vi', 'th', 'ja', 'id', 'ko'] as const;
type Language = (typeof LANGUAGES)[number];

/** What a check found wrong on one screen; empty when all is well. */
type Problems = string[];

let stack: Stack;
let context: BrowserContext;
let page: Page;

const pill = () => page.getByTestId('status-pill');
const visibleButtons = () => page.getByRole('button').filter({ visible: true });
const rowButton = (name: RegExp) => page.getByRole('button', { name }).filter({ visible: true });
/** The first visible row whose name matches: a list shows a country's row once, a server's row once per list. */
const firstRow = (name: RegExp) => rowButton(name).first();
const connectStatus = () => page.getByTestId('connect-status').filter({ visible: true });

/**
 * Every visible control (buttons, tabs, links and anything focusable) of the
 * screen in view: each, scrolled into view, must be what a tap at its centre
 * lands on, and no two may overlap.
 */
async function controlProblems(): Promise<Problems> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('[role="button"],[role="tab"],[role="link"],[tabindex="0"]'),
    ).filter((el) => el.checkVisibility() && el.getBoundingClientRect().width > 0);
    const name = (el: HTMLElement) =>
      `${el.getAttribute('role') ?? 'control'} "${el.getAttribute('aria-label') ?? el.textContent}"`;

    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        problems.push(`${name(el)} cannot be brought into view`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (!hit || !el.contains(hit)) {
        problems.push(`a tap at the centre of ${name(el)} lands on ${hit?.outerHTML.slice(0, 120) ?? 'nothing'}`);
      }
    }
    // Overlaps are measured with every scroll view back at its start, as the screen opens.
    for (const scroller of Array.from(document.querySelectorAll('*'))) if (scroller.scrollTop) scroller.scrollTop = 0;
    const boxes = controls.map((el) => el.getBoundingClientRect());
    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        if (controls[i].contains(controls[j]) || controls[j].contains(controls[i])) continue;
        const [a, b] = [boxes[i], boxes[j]];
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 0.5 && down > 0.5) problems.push(`${name(controls[i])} overlaps ${name(controls[j])}`);
      }
    }
    return problems;
  });
}

/** Anything that reaches past the window's sides, and whether the page scrolls sideways. */
async function sidewaysProblems(): Promise<Problems> {
  // The app lays out again on the window's resize event; what is still too wide after a while stays so.
  await page
    .waitForFunction(() => document.scrollingElement!.scrollWidth <= innerWidth, undefined, { timeout: 3000 })
    .catch(() => {});
  return page.evaluate(() => {
    const problems: string[] = [];
    const scrolling = document.scrollingElement!;
    if (scrolling.scrollWidth > innerWidth) problems.push(`the page is ${scrolling.scrollWidth} wide in ${innerWidth}`);
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('[role="button"],[role="tab"],[role="heading"]'),
    )) {
      if (!el.checkVisibility()) continue;
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.right > innerWidth + 0.5) {
        problems.push(`"${el.getAttribute('aria-label') ?? el.textContent}" spans ${box.left}..${box.right}`);
      }
    }
    return problems;
  });
}

/** Every text under `root` that is drawn cut off (with "…" or clamped to fewer lines than it needs). */
async function cutTexts(root: Locator): Promise<Problems> {
  return root.evaluate((el: HTMLElement) =>
    Array.from(el.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((text) => text.checkVisibility() && text.textContent!.trim() !== '')
      .filter((text) => text.scrollWidth > text.clientWidth + 2 || text.scrollHeight > text.clientHeight + 2)
      .map(
        (text) =>
          `"${text.textContent}" is cut (${text.scrollWidth}×${text.scrollHeight} in ${text.clientWidth}×${text.clientHeight})`,
      ),
  );
}

/** How far the scroll view that holds `inside` is scrolled; it is scrolled to its end first when `toEnd`. */
async function scrolledBy(inside: Locator, toEnd = false): Promise<number> {
  return inside.evaluate((el: HTMLElement, end) => {
    let scroller: HTMLElement | null = el;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    if (!scroller) return -1;
    if (end) scroller.scrollTop = scroller.scrollHeight;
    return scroller.scrollTop;
  }, toEnd);
}

/** Starts the app again at this size in this language, as a phone of that size would open it. */
async function openAt(size: { width: number; height: number }, language: Language): Promise<void> {
  await page.setViewportSize(size);
  await page.evaluate((code) => localStorage.setItem('LANGUAGE', JSON.stringify(code)), language);
  // At the home screen's address: a reload would stay on the screen shown.
  await page.goto(new URL('/', page.url()).href);
  await pill().waitFor();
}

/**
 * Holds the configuration requests, so the connect screen stays in progress,
 * until `fail` fails them and every later one, which ends it in its error;
 * `end` fails any still held and takes the hold away.
 */
async function holdConfigRequests() {
  const held: Route[] = [];
  let failing = false;
  let seen!: () => void;
  const requested = new Promise<void>((resolve) => (seen = resolve));
  const handler = (route: Route) => {
    if (failing) void route.abort().catch(() => {});
    else held.push(route);
    seen();
  };
  await page.route('**/openvpn?**', handler);
  return {
    requested,
    fail: async () => {
      await requested;
      failing = true;
      for (const route of held) await route.abort().catch(() => {});
    },
    end: async () => {
      failing = true;
      for (const route of held) await route.abort().catch(() => {});
      await page.unroute('**/openvpn?**', handler);
    },
  };
}

/** The controls that goHome pressed on its last way back, for a failure to name. */
let pressedOnTheWayBack: string[] = [];

/** Back, screen by screen, to the home screen (the header's back control comes first on each). */
async function goHome(): Promise<void> {
  pressedOnTheWayBack = [];
  for (let i = 0; i < 5 && !(await pill().isVisible()); i += 1) {
    const back = visibleButtons().first();
    pressedOnTheWayBack.push((await back.getAttribute('aria-label').catch(() => null)) ?? '?');
    await back.click();
    await page.waitForTimeout(300);
  }
  await pill().waitFor();
}

async function openCountry(country: string): Promise<void> {
  await page.getByTestId('server-card').click();
  await firstRow(new RegExp(`^${country}, `)).click();
  await firstRow(new RegExp(`^${country} - `)).waitFor();
}

/** The screen in view passes the control check; the screen is named in a failure. */
async function expectControlsUsable(screen: string): Promise<void> {
  expect({ screen, problems: await controlProblems() }).toEqual({ screen, problems: [] });
}

/**
 * Walks one road at the current size and language: home, the list, a country,
 * the connect screen in progress and in error, home with a server selected.
 * Checks the controls on each screen as it comes.
 */
async function walkScreens(code: Language): Promise<void> {
  await expectControlsUsable('home, nothing selected');
  await page.getByTestId('server-card').click();
  await waitShowing(page, firstRow(/^Japan, /), "the list's Japan row after the card's press");
  await expectControlsUsable('list');
  // Held from before the country's servers show: their configurations are fetched ahead as they do.
  const config = await holdConfigRequests();
  await firstRow(/^Japan, /).click();
  await firstRow(/^Japan - /).waitFor();
  await expectControlsUsable('one country');

  try {
    await firstRow(/^Japan - /).click();
    await config.requested;
    await expectControlsUsable('connect, in progress');
    await config.fail();
    const retry = STRING_LISTS[code][STRING_LISTS.en.indexOf('Retry')];
    await page.getByRole('button', { name: retry, exact: true }).filter({ visible: true }).waitFor();
    await expectControlsUsable('connect, error');
    await goHome();
  } finally {
    await config.end();
  }
  // The selection stays and nothing connected on the way.
  const noConnection = STRING_LISTS[code][STRING_LISTS.en.indexOf('No VPN connection')];
  await waitShowing(
    page,
    pill().getByText(noConnection),
    `home's "${noConnection}" after the way back pressed ${JSON.stringify(pressedOnTheWayBack)}`,
  );
  await expectControlsUsable('home, a server selected');
}

const noProblems = (found: Record<string, Problems>) =>
  Object.fromEntries(Object.keys(found).map((screen) => [screen, []]));

/**
 * Whether the element is drawn differently at the regular weight: true where
 * its weight picks a heavier face for its characters, false where the face
 * stays the same (and so is not thickened artificially either).
 */
async function drawnHeavierThanRegular(element: Locator): Promise<boolean> {
  const asIs = await element.screenshot({ animations: 'disabled' });
  await element.evaluate((el: HTMLElement) => (el.style.fontWeight = '400'));
  const regular = await element.screenshot({ animations: 'disabled' });
  await element.evaluate((el: HTMLElement) => (el.style.fontWeight = ''));
  return !asIs.equals(regular);
}

/** The element's computed weight. */
async function weightOf(element: Locator): Promise<number> {
  return Number(await element.evaluate((el) => getComputedStyle(el).fontWeight));
}

/** The first visible match of a selector. */
const shown = (selector: string) => page.locator(selector).filter({ visible: true }).first();
/** The home screen's status label, just above the pill. */
const statusLabel = () => pill().locator('xpath=preceding-sibling::*[1]');

/** Where the app is drawn: the whole window up to a tablet's width, a centred column beyond it. */
const column = () => page.getByTestId('window-column');

/**
 * Every visible control and heading, home's card and status panel, the
 * language picker and the toast, where shown, that reaches past the sides of
 * the column the app is drawn in.
 */
async function outsideColumn(): Promise<Problems> {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-testid="window-column"]')!.getBoundingClientRect();
    const drawn = ['server-card', 'status-panel', 'language-picker', 'toast-overlay'].map(
      (id) => `[data-testid="${id}"]`,
    );
    const problems: string[] = [];
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>(
        ['[role="button"],[role="tab"],[role="radio"],[role="heading"]', ...drawn].join(','),
      ),
    )) {
      const box = el.getBoundingClientRect();
      if (!el.checkVisibility() || box.width === 0) continue;
      if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5) {
        const name = el.getAttribute('aria-label') ?? el.dataset.testid ?? el.textContent;
        problems.push(`"${name}" spans ${box.left}..${box.right} in ${frame.left}..${frame.right}`);
      }
    }
    return problems;
  });
}

/** What took the focus on a press of Tab ("(page)" for the page itself), and what is wrong with it. */
type Focused = { name: string; problems: Problems };

/**
 * Presses Tab `times` times; after each, what has the focus, and whether it
 * lies in view within the column with its focus drawn.
 */
async function tabThrough(times: number): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (!(el instanceof HTMLElement) || el === document.body) return { name: '(page)', problems: [] };
        const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
        const frame = document.querySelector('[data-testid="window-column"]')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const problems: string[] = [];
        if (
          box.left < frame.left - 0.5 ||
          box.right > frame.right + 0.5 ||
          box.top < -0.5 ||
          box.bottom > innerHeight + 0.5
        )
          problems.push(`"${name}" lies at ${box.left}..${box.right} × ${box.top}..${box.bottom}`);
        if (!el.matches(':focus-visible') || getComputedStyle(el).outlineStyle === 'none')
          problems.push(`"${name}" shows no focus`);
        return { name, problems };
      }),
    );
  }
  return seen;
}

const names = (seen: Focused[]) => seen.map((focused) => focused.name);
const focusProblems = (seen: Focused[]) => seen.flatMap((focused) => focused.problems);

describeRoad('layout in Chromium: sizes, languages, resizing, weights and double presses', () => {
  beforeAll(async () => {
    stack = await startE2eStack(4);
    context = await openProfile(freshProfileDir());
    page = await openApp(context, stack.pageUrl);
    // Linked: the profile keeps the token that the later loads, at the bare address, link with.
    await pill().getByText('No VPN connection').waitFor();
  }, 240_000);

  afterAll(async () => {
    await context?.close().catch(() => {});
    await stack?.stop();
  }, 60_000);

  test.each(LANGUAGES)('at 320 × 568 in "%s" every control is reachable and none overlaps another', async (code) => {
    await openAt({ width: 320, height: 568 }, code);
    await walkScreens(code);
  });

  test.each(['ja', 'vi'] as const)(
    'at 320 × 568 in "%s" no text is cut on home’s card or the connect title, the footer lies over no row, and home comes back at its top',
    async (code) => {
      await openAt({ width: 320, height: 568 }, code);
      const found: Record<string, Problems> = {
        'home card, nothing selected': await cutTexts(page.getByTestId('server-card')),
      };
      // The user scrolls home to its end before picking a server.
      expect(await scrolledBy(pill(), true)).toBeGreaterThan(0);
      await page.getByTestId('server-card').click();
      const config = await holdConfigRequests();
      await firstRow(/^Japan, /).click();
      try {
        await firstRow(/^Japan - /).click();
        await config.requested;
        await config.fail();
        const retry = STRING_LISTS[code][STRING_LISTS.en.indexOf('Retry')];
        const footer = page.getByRole('button', { name: retry, exact: true }).filter({ visible: true });
        await footer.waitFor();
        const title = shown('[role="heading"]');
        const address = await shown('[data-testid="connect-info-Ip"]').innerText();
        found['connect title'] = await cutTexts(title.locator('xpath=..'));
        if (!(await title.innerText()).includes(address))
          found['connect title'].push(`the title does not show ${address}`);
        // As the screen opens: the footer's box against every row of the panel.
        const overlaps = await footer.evaluate((button: HTMLElement) => {
          const bar = button.getBoundingClientRect();
          const problems: string[] = [];
          for (const value of Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="connect-info-"]'))) {
            if (!value.checkVisibility()) continue;
            const row = value.parentElement!.getBoundingClientRect();
            if (row.bottom > bar.top + 0.5 && row.top < bar.bottom - 0.5)
              problems.push(`the footer lies over ${value.dataset.testid}`);
          }
          return problems;
        });
        found['connect footer'] = overlaps;
        await goHome();
      } finally {
        await config.end();
      }
      found['home card, a server selected'] = await cutTexts(page.getByTestId('server-card'));
      const header = (await page.getByRole('button').filter({ visible: true }).first().boundingBox())!;
      if ((await scrolledBy(pill())) !== 0 || header.y < 0) found['home, back'] = ['home is not at its top'];
      expect(found).toEqual(noProblems(found));
    },
  );

  test.each([
    [360, 640],
    [390, 844],
    [768, 1024],
  ])('at %i × %i every control is reachable and none overlaps another', async (width, height) => {
    await openAt({ width, height }, 'en');
    await walkScreens('en');
  });

  test('a window narrowed from 1280 to 700 lays every screen out again, with nothing off its sides', async () => {
    await openAt({ width: 1280, height: 800 }, 'en');
    // Held from the first time the country's servers show: their configurations are fetched ahead then.
    const config = await holdConfigRequests();
    await openCountry('Japan');
    await page.setViewportSize({ width: 700, height: 800 });
    const found: Record<string, Problems> = { 'one country, opened wide': await sidewaysProblems() };
    await visibleButtons().first().click();
    await page.getByRole('tab').first().waitFor();
    found['list, opened wide'] = await sidewaysProblems();
    await goHome();
    found['home, opened wide'] = await sidewaysProblems();

    await page.setViewportSize({ width: 1280, height: 800 });
    await openCountry('Japan');
    try {
      await firstRow(/^Japan - /).click();
      await config.requested;
      await page.setViewportSize({ width: 700, height: 800 });
      found['connect, opened wide'] = await sidewaysProblems();
      await config.fail();
      await goHome();
    } finally {
      await config.end();
    }

    await page.setViewportSize({ width: 1280, height: 800 });
    await visibleButtons().first().click();
    await page.getByTestId('other-profile').filter({ visible: true }).waitFor();
    await page.setViewportSize({ width: 700, height: 800 });
    found['other, opened wide'] = await sidewaysProblems();
    await goHome();
    expect(found).toEqual(noProblems(found));
  });

  test('at 1280 × 800 the app is a centred column: home’s card and whole globe, the list, the picker and the toast lie in it, nothing scrolls sideways, and Tab reaches every control in view', async () => {
    await openAt({ width: 1280, height: 800 }, 'en');
    expect(await column().boundingBox()).toEqual({
      x: (1280 - COLUMN_WIDTH) / 2,
      y: 0,
      width: COLUMN_WIDTH,
      height: 800,
    });
    const found: Record<string, Problems> = { home: [...(await outsideColumn()), ...(await sidewaysProblems())] };

    // The status panel keeps its picture's proportions across the whole column, in view: the globe is drawn whole.
    const panel = page.getByTestId('status-panel');
    const box = (await panel.boundingBox())!;
    const [pictureWidth, pictureHeight] = await panel
      .locator('img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    const card = (await page.getByTestId('server-card').boundingBox())!;
    found.globe = [];
    if (Math.abs(box.width / box.height - pictureWidth / pictureHeight) > 0.01 || box.width !== COLUMN_WIDTH)
      found.globe.push(`the ${pictureWidth} × ${pictureHeight} picture is drawn in ${box.width} × ${box.height}`);
    for (const [name, { y, height }] of [
      ['globe', box],
      ['card', card],
    ] as const)
      if (y < 0 || y + height > 800) found.globe.push(`the ${name} lies at ${y}..${y + height} in 800`);

    // Home's controls in the order they are drawn, from the page's start.
    const home = await tabThrough(5);
    found['home, by Tab'] = focusProblems(home);
    const power = await page.getByTestId('power-disc').getAttribute('aria-label');
    const cardName = await page.getByTestId('server-card').getAttribute('aria-label');
    expect(names(home)).toEqual(['Other', power, cardName, 'English', '(page)']);

    // The list, with the toast of its first fetch held in view.
    await page.evaluate(() => localStorage.removeItem('CONNECTS'));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/list', async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    try {
      await page.getByTestId('server-card').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('toast-overlay').waitFor();
      found['list, loading'] = await outsideColumn();
      const toast = (await page.getByTestId('toast-overlay').locator(':scope > *').boundingBox())!;
      if (Math.abs(toast.x + toast.width / 2 - 640) > 0.5)
        found['list, loading'].push(`the toast is centred on ${toast.x + toast.width / 2}`);
      release();
      await firstRow(/^Japan, /).waitFor();
    } finally {
      release();
      await page.unroute('**/list');
    }
    const list = await tabThrough(4);
    found.list = [...(await outsideColumn()), ...(await sidewaysProblems()), ...focusProblems(list)];
    expect(names(list)).toEqual(
      expect.arrayContaining(['Search servers', 'Recommend', expect.stringMatching(/^Japan, /)]),
    );
    await goHome();

    // Every control of the Other screen, then the language picker it opens.
    await page.getByRole('button', { name: 'Other', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('other-profile').filter({ visible: true }).waitFor();
    const controls = await page
      .locator('[role="button"],[role="switch"],[role="checkbox"],[tabindex="0"]')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''));
    const other = await tabThrough(controls.length + 2);
    found.other = [...(await outsideColumn()), ...(await sidewaysProblems()), ...focusProblems(other)];
    expect(controls.filter((name) => !names(other).includes(name))).toEqual([]);
    await page.getByRole('button', { name: 'Select language', exact: true }).filter({ visible: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('language-picker').waitFor();
    found.picker = await outsideColumn();
    await page.keyboard.press('Escape');
    await goHome();
    expect(found).toEqual(noProblems(found));
  });

  test.each(['ja', 'ko', 'th'] as const)(
    'in "%s" the bold roles are drawn bold: title, tab, button label, status label',
    async (code) => {
      await openAt({ width: 390, height: 844 }, code);
      const roles: Record<string, [number, boolean]> = {};
      const measure = async (role: string, element: Locator) => {
        roles[role] = [await weightOf(element), await drawnHeavierThanRegular(element)];
      };
      await measure('home status label', statusLabel());
      await page.getByTestId('server-card').click();
      await measure('tab', shown('[role="tab"] [dir="auto"]'));
      const config = await holdConfigRequests();
      await firstRow(/^Japan, /).click();
      try {
        await firstRow(/^Japan - /).click();
        await config.requested;
        await measure('connect title', shown('[role="heading"]'));
        await measure('connect button label', shown('[data-testid="connect-footer"] [dir="auto"]'));
        await config.fail();
        await goHome();
      } finally {
        await config.end();
      }

      for (const [role, [weight, heavier]] of Object.entries(roles)) {
        expect([role, weight >= 600, heavier]).toEqual([role, true, true]);
      }
    },
  );

  test('Latin text keeps its face: the weight beside it draws nothing heavier', async () => {
    await openAt({ width: 390, height: 844 }, 'en');
    expect(await weightOf(statusLabel())).toBe(700);
    expect(await drawnHeavierThanRegular(statusLabel())).toBe(false);
    expect(await drawnHeavierThanRegular(shown('[role="heading"]'))).toBe(false);
  });

  test('a double click on a country row opens that country’s list and connects nothing', async () => {
    await openAt({ width: 390, height: 844 }, 'en');
    await page.getByTestId('server-card').click();
    await firstRow(/^Japan, /).dblclick();
    await firstRow(/^Japan - /).waitFor();
    // Long enough for a second press to have opened the connect screen, had it acted.
    await page.waitForTimeout(1500);
    expect(await connectStatus().count()).toBe(0);
    expect(await page.getByRole('tab').filter({ visible: true }).count()).toBe(0);

    // A double click on Back goes back one screen, to the country groups, not further.
    await visibleButtons().first().dblclick();
    await page.waitForTimeout(1500);
    expect(await page.getByRole('tab').filter({ visible: true }).count()).toBe(2);
    expect(await pill().isVisible()).toBe(false);
    await goHome();
  });

  test('a group of servers without a country opens those servers', async () => {
    await page.route('**/list', async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as Record<string, unknown>[];
      for (const server of list) if (server.country === 'Korea') delete server.country;
      await route.fulfill({ response, json: list });
    });
    try {
      await openAt({ width: 390, height: 844 }, 'en');
      await page.getByTestId('server-card').click();
      await firstRow(/^, Servers 2 online/).click();
      // The name of a row without a country starts with " - ", read without the blank.
      await firstRow(/^- \d/).waitFor();
      expect(await page.getByRole('tab').filter({ visible: true }).count()).toBe(0);
      expect(await rowButton(/^- \d/).count()).toBe(2);
      expect(
        await visibleButtons()
          .filter({ hasText: /^Japan/ })
          .count(),
      ).toBe(0);
    } finally {
      await page.unroute('**/list');
      await page.evaluate(() => localStorage.removeItem('CONNECTS'));
    }
  });
});
