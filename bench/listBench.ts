/**
 * The server list screen in Chromium with 100, 1,000 and 10,000 servers kept
 * in the browser's storage and a fresh list of as many from the service, and
 * with 50,000 arriving from the service and nothing kept (too large for the
 * browser's storage: the write must fail quietly). From the press on the
 * power button: time to the first row and to the fresh list shown; then the
 * rows in the page, the page's memory and the frame times while scrolling
 * the "All" view; then a search typed into that view, key by key, and one key
 * of it changed, each timed until only the matching rows are shown.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BENCH_PORT, BENCH_STATE_DIR, BENCH_WEB_DIR, progressLine, startBenchStack } from './benchStack';
import { coldContext, launchChromium } from './browser';
import { exportWithSourceMaps, sourceMapFor, startProfile, type SourceMaps, type TimeShare } from './cpuProfile';
import { median, mib, ms, percentile, ratio, target, type BenchResult } from './report';
import { catalogOf, publicList } from './serverLists';
import { generatedSettingsFile } from '../scripts/stack';

import type { Browser, Page } from 'playwright-core';

const OPENINGS = 5;
const WAIT_MS = 60_000;
const SCROLL_STEPS = 40;

export type ListCase = { label: string; kept: number; fresh: number };

export const LIST_CASES: ListCase[] = [
  { label: '100 kept', kept: 100, fresh: 100 },
  { label: '1,000 kept', kept: 1_000, fresh: 1_000 },
  { label: '10,000 kept', kept: 10_000, fresh: 10_000 },
  { label: '50,000 arriving', kept: 0, fresh: 50_000 },
];

export type Opening = {
  firstRowMs: number;
  freshShownMs: number;
  rowsRecommend: number;
  rowsAll: number;
  domNodes: number;
  heapBytes: number;
  frames: { p50: number; p95: number; max: number; longFrames: number; count: number };
  /** From the first key of a country typed into the search until only its rows are shown. */
  searchTypedMs: number;
  /** From one key changing that country to another until only the other's rows are shown. */
  searchChangedMs: number;
  /** Length of the text kept under "CONNECTS" after the fresh list came, or null when nothing is kept. */
  keptChars: number | null;
  pageErrors: string[];
  /** Self time from the press to the fresh list shown, by source file and function (profiled openings only). */
  profile?: TimeShare[];
};

// Kept as text: a compiled function would carry this process's helpers into the page.
const MARKERS = `(() => {
  const marks = (window.__bench = {});
  const look = () => {
    if (marks.pressed === undefined) return;
    if (marks.firstRowSeen === undefined && document.querySelector('[aria-label$=" online"]')) {
      marks.firstRowSeen = true;
      requestAnimationFrame(() => (marks.firstRow = performance.now()));
    }
    if (marks.freshSeen === undefined && document.querySelector('[aria-label^="Land "]')) {
      marks.freshSeen = true;
      requestAnimationFrame(() => (marks.freshShown = performance.now()));
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  addEventListener('pointerdown', () => { if (marks.pressed === undefined) marks.pressed = performance.now(); }, true);
})();`;

/** Seeds the browser's storage with the kept list before the app's scripts run (first load only). */
function keptListScript(keptText: string): string {
  return `(() => { if (!sessionStorage.getItem('bench.seeded')) { localStorage.setItem('CONNECTS', ${JSON.stringify(
    keptText,
  )}); sessionStorage.setItem('bench.seeded', '1'); } })();`;
}

/** JSON.parse of `text` in a page of this browser, median of five, in ms. */
async function parseInPage(browser: Browser, text: string): Promise<number> {
  const context = await coldContext(browser);
  try {
    const page = await context.newPage();
    const times = await page.evaluate((json) => {
      const runs: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const started = performance.now();
        JSON.parse(json);
        runs.push(performance.now() - started);
      }
      return runs;
    }, text);
    return median(times);
  } finally {
    await context.close();
  }
}

const visibleRows = (page: Page, prefix: string) =>
  page.evaluate((p) => document.querySelectorAll(`[aria-label^="${p}"]`).length, prefix);

/** Frame intervals while the "All" view is scrolled with the mouse wheel. */
async function scrollFrames(page: Page): Promise<Opening['frames']> {
  // Text, as the markers: a compiled function would carry this process's helpers into the page.
  await page.evaluate(`(() => {
    const intervals = (window.__frames = []);
    let last = performance.now();
    const tick = (now) => {
      intervals.push(now - last);
      last = now;
      if (intervals.length < 100000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const box = await page.locator('[data-testid="server-list"]').first().boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < SCROLL_STEPS; step += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(25);
  }
  const intervals = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1));
  return {
    p50: percentile(intervals, 50),
    p95: percentile(intervals, 95),
    max: Math.max(...intervals),
    longFrames: intervals.filter((interval) => interval > 25).length,
    count: intervals.length,
  };
}

/**
 * Opens the search of the "All" view, types `typed` key by key, then changes
 * its last key to `changedKey`; gives the time from the first key of each to
 * the first frame that shows only the rows of the country searched.
 */
async function typedSearch(
  page: Page,
  typed: string,
  changedKey: string,
): Promise<{ typedMs: number; changedMs: number }> {
  await page.getByRole('button', { name: 'Search servers' }).click();
  const field = page.getByLabel('Search by country or IP address');
  await field.focus();
  const onlyRows = async (country: string, keys: () => Promise<void>) => {
    await page.evaluate(() => {
      const marks = window as unknown as { __keyAt?: number };
      delete marks.__keyAt;
      addEventListener('keydown', () => (marks.__keyAt ??= performance.now()), { capture: true, once: true });
    });
    await keys();
    const shownAt = await page.waitForFunction(
      (prefix) => {
        const rows = Array.from(document.querySelectorAll('[aria-label^="Land "]'));
        return rows.length > 0 && rows.every((row) => row.getAttribute('aria-label')!.startsWith(prefix))
          ? performance.now()
          : false;
      },
      `${country} - `,
      { polling: 'raf', timeout: WAIT_MS },
    );
    const keyAt = await page.evaluate(() => (window as unknown as { __keyAt: number }).__keyAt);
    return ((await shownAt.jsonValue()) as number) - keyAt;
  };
  const name = (text: string) => text.replace(/^land/, 'Land');
  const typedMs = await onlyRows(name(typed), () => page.keyboard.type(typed));
  const changed = `${typed.slice(0, -1)}${changedKey}`;
  const changedMs = await onlyRows(name(changed), async () => {
    await page.keyboard.press('Backspace');
    await page.keyboard.type(changedKey);
  });
  return { typedMs, changedMs };
}

async function openList(
  browser: Browser,
  pageUrl: string,
  keptText: string | null,
  profileWith?: { map: SourceMaps | null },
): Promise<Opening> {
  const context = await coldContext(browser);
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    if (keptText !== null) await page.addInitScript(keptListScript(keptText));
    await page.addInitScript(MARKERS);
    await page.goto(pageUrl);
    await page.waitForSelector('[data-testid="status-pill"]', { timeout: WAIT_MS });
    const stopProfile = profileWith ? await startProfile(page, profileWith.map, 'function') : null;
    await page.click('[aria-label="Connect"]');
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __bench: { freshShown?: number; firstRow?: number } }).__bench;
        return marks.freshShown !== undefined && marks.firstRow !== undefined;
      },
      undefined,
      { timeout: WAIT_MS },
    );
    const profile = stopProfile ? await stopProfile() : undefined;
    const marks = await page.evaluate(
      () => (window as unknown as { __bench: { pressed: number; firstRow: number; freshShown: number } }).__bench,
    );
    // Let the list settle (the write of the fresh list, the rows after the first batch).
    await page.waitForTimeout(500);
    const rowsRecommend = await visibleRows(page, 'Land ');
    await page.getByRole('tab', { name: 'All' }).click();
    await page.waitForTimeout(500);
    const rowsAll = await visibleRows(page, 'Land ');
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const frames = await scrollFrames(page);
    // "Land 59" is the smallest country of every size; "Land 58" the one before it.
    const search = await typedSearch(page, 'land 59', '8');
    const keptChars = await page.evaluate(() => localStorage.getItem('CONNECTS')?.length ?? null);
    return {
      firstRowMs: marks.firstRow - marks.pressed,
      freshShownMs: marks.freshShown - marks.pressed,
      rowsRecommend,
      rowsAll,
      domNodes: metric('Nodes'),
      heapBytes: metric('JSHeapUsedSize'),
      frames,
      searchTypedMs: search.typedMs,
      searchChangedMs: search.changedMs,
      keptChars,
      pageErrors,
      profile,
    };
  } finally {
    await context.close();
  }
}

export async function runListBench(): Promise<BenchResult> {
  const browser = await launchChromium();
  const figures: Record<string, unknown> = {};
  const results: { listCase: ListCase; openings: Opening[]; parseMs: number; profile?: TimeShare[] }[] = [];
  try {
    for (const listCase of LIST_CASES) {
      progressLine(`${listCase.label}: ${listCase.fresh} servers from the service...`);
      const catalogFile = path.join(BENCH_STATE_DIR, `catalog-${listCase.fresh}.json`);
      fs.mkdirSync(BENCH_STATE_DIR, { recursive: true });
      fs.writeFileSync(catalogFile, JSON.stringify(catalogOf(listCase.fresh, 'Land')));
      const stack = await startBenchStack({ relays: 0, catalogFile, progress: progressLine });
      try {
        const prefix = String(stack.settings.flagSourcePrefix);
        const keptText =
          listCase.kept > 0 ? JSON.stringify(publicList(catalogOf(listCase.kept, 'Kept'), prefix)) : null;
        // One opening first, not counted, to warm the service and the system.
        await openList(browser, stack.pageUrl, keptText);
        const openings: Opening[] = [];
        for (let i = 0; i < OPENINGS; i += 1) openings.push(await openList(browser, stack.pageUrl, keptText));
        // What the first row waits for besides drawing: the parse of the list it shows first.
        const firstList = keptText ?? JSON.stringify(publicList(catalogOf(listCase.fresh, 'Land'), prefix));
        const parseMs = await parseInPage(browser, firstList);
        // The largest list once more, under the profiler, to see where its time goes.
        let profile: TimeShare[] | undefined;
        if (listCase === LIST_CASES[LIST_CASES.length - 1]) {
          const mapsDir = path.join(BENCH_STATE_DIR, 'web-maps');
          let map = sourceMapFor(BENCH_WEB_DIR, mapsDir);
          if (!map) {
            await exportWithSourceMaps(generatedSettingsFile(BENCH_STATE_DIR, BENCH_PORT), mapsDir);
            map = sourceMapFor(BENCH_WEB_DIR, mapsDir);
          }
          profile = (await openList(browser, stack.pageUrl, keptText, { map })).profile;
        }
        results.push({ listCase, openings, parseMs, profile });
        figures[listCase.label] = { ...listCase, keptBytes: keptText?.length ?? 0, parseMs, openings, profile };
      } finally {
        await stack.stop();
      }
    }
  } finally {
    await browser.close();
  }

  const pick = (openings: Opening[], value: (o: Opening) => number) => median(openings.map(value));
  const table: (string | number)[][] = [
    [
      'list',
      'first row',
      'its list parsed',
      'first row less the parse',
      'fresh list shown',
      'rows (Recommend / All)',
      'DOM nodes',
      'JS heap',
      'scroll frame p50 / p95 / max',
      'search typed / one key changed',
      'kept after',
      'page errors',
    ],
    ...results.map(({ listCase, openings, parseMs }) => [
      listCase.label,
      ms(pick(openings, (o) => o.firstRowMs)),
      ms(parseMs),
      ms(pick(openings, (o) => o.firstRowMs) - parseMs),
      ms(pick(openings, (o) => o.freshShownMs)),
      `${pick(openings, (o) => o.rowsRecommend)} / ${pick(openings, (o) => o.rowsAll)}`,
      pick(openings, (o) => o.domNodes),
      mib(pick(openings, (o) => o.heapBytes)),
      `${ms(pick(openings, (o) => o.frames.p50))} / ${ms(pick(openings, (o) => o.frames.p95))} / ${ms(pick(openings, (o) => o.frames.max))}`,
      `${ms(pick(openings, (o) => o.searchTypedMs))} / ${ms(pick(openings, (o) => o.searchChangedMs))}`,
      openings[0].keptChars === null ? 'nothing' : `${(openings[0].keptChars / 1e6).toFixed(2)} M chars`,
      openings.reduce((n, o) => n + o.pageErrors.length, 0),
    ]),
  ];
  const firstRow = (label: string) =>
    pick(results.find((r) => r.listCase.label === label)!.openings, (o) => o.firstRowMs);
  const rowCounts = results.flatMap(({ openings }) => openings.map((o) => o.rowsAll));
  const spread = Math.max(...rowCounts) / Math.min(...rowCounts);
  const errors = results.reduce((n, { openings }) => n + openings.reduce((m, o) => m + o.pageErrors.length, 0), 0);
  return {
    name: 'list',
    table,
    targets: [
      target(
        'time to the first row, 10,000 kept / 100 kept (median of 5)',
        firstRow('10,000 kept') / firstRow('100 kept'),
        2,
      ),
      target('rows in the "All" view, largest / smallest over every size and opening', spread, 1),
      target('page errors over every opening', errors, 0, 'count'),
    ],
    figures,
    notes: [
      `ratio of time to the first row, 50,000 arriving / 100 kept: ${ratio(firstRow('50,000 arriving') / firstRow('100 kept'))}`,
      ...results
        .filter((r) => r.profile)
        .map(
          (r) =>
            `${r.listCase.label}, self time from the press to the fresh list shown (one profiled opening): ${r
              .profile!.filter((share) => share.part !== '(idle)')
              .slice(0, 8)
              .map((share) => `${share.part} ${ms(share.ms)}`)
              .join('; ')}`,
        ),
    ],
  };
}
