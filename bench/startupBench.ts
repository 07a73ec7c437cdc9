/**
 * Start-up in Chromium: cold loads (a fresh browser context each, so an
 * empty cache) from navigation to the home screen drawn and to the first
 * touch handled, the JavaScript the first load fetches beside the whole web
 * export's, and the Android Hermes bundle, against a bare Expo app of the
 * same SDK exported in the same run with the same settings. Loads alternate
 * between the two apps.
 */

import path from 'node:path';

import { BARE_DIR, buildBareExpoApp } from './bareExpoApp';
import { BENCH_PORT, BENCH_STATE_DIR, BENCH_WEB_DIR, progressLine, startBenchStack } from './benchStack';
import { coldContext, launchChromium } from './browser';
import { bundleShares, firstLoadShares, type BundleShare } from './bundleProfile';
import { exportWithSourceMaps, profileColdLoads, sourceMapFor, type TimeShare } from './cpuProfile';
import { exportAndroidJs, exportHermesBundle, type HermesBundle } from './hermesBundle';
import { ROOT } from './hostProcess';
import { kib, median, ms, ratio, target, type BenchResult } from './report';
import { serveStatic } from './staticServer';
import { bundleSize, firstLoadSize, type BundleSize } from './webBundle';
import { generatedSettingsFile } from '../scripts/stack';

import type { Browser } from 'playwright-core';

const LOADS = 10;
const PROFILED_LOADS = 5;
const LOAD_LIMIT_MS = 30_000;

/**
 * All three selectors are CSS. `ready` and `response` are watched inside the page by
 * `markerScript`, while `touch` is pressed from outside by `coldLoad`.
 */
export type StartupApp = {
  name: string;
  url: string;
  /** Present once the first screen is drawn. */
  ready: string;
  /** What the first touch presses, and what shows that it was handled. */
  touch: string;
  /**
   * Looked for only after a touch has been recorded, so an element that already matches does not
   * count as an answer to it.
   */
  response: string;
};

/**
 * Every time here shares one zero, the page's navigation start, so `handled` includes the wait
 * before the touch. With `touched` 900 and `handled` 950, the answer itself took 50 ms.
 */
export type LoadFigures = {
  /** From navigation start, in ms: the first screen drawn, the touch given, its answer drawn. */
  drawn: number;
  touched: number;
  handled: number;
  domContentLoaded: number;
  /** Bytes of every resource the page fetched until it was drawn, and how many. */
  resourceBytes: number;
  /**
   * The HTML document is not in this count, though its bytes are part of `resourceBytes`.
   */
  resources: number;
  /** URL paths of the scripts fetched until drawn. */
  scripts: string[];
};

type Markers = { drawn?: number; touched?: number; handled?: number };

/**
 * In the page before its scripts: the time of the frame after each marker first appears.
 * Kept as text: a compiled function would carry this process's helpers into the page.
 */
export function markerScript(selectors: { ready: string; response: string }): string {
  // The selectors go in through `JSON.stringify`, so the quotes inside them stay valid in the
  // script. Each seen flag is set before the frame is requested, otherwise further mutations in
  // the same frame would schedule the mark again. The pointerdown listener sits on the window in
  // the capture phase, so the touch is timed before handlers on the elements below it run.
  return `(() => {
  const marks = (window.__bench = {});
  const ready = ${JSON.stringify(selectors.ready)};
  const response = ${JSON.stringify(selectors.response)};
  let seenReady = false;
  let seenResponse = false;
  const look = () => {
    if (!seenReady && document.querySelector(ready)) {
      seenReady = true;
      requestAnimationFrame(() => (marks.drawn = performance.now()));
    }
    if (!seenResponse && marks.touched !== undefined && document.querySelector(response)) {
      seenResponse = true;
      requestAnimationFrame(() => (marks.handled = performance.now()));
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  addEventListener('pointerdown', () => { if (marks.touched === undefined) marks.touched = performance.now(); }, true);
})();`;
}

/**
 * Passes through three waits, each with its own `LOAD_LIMIT_MS`: drawn, clicked, handled. A
 * timeout in any of them rejects, and the caller gets no partial figures.
 */
export async function coldLoad(browser: Browser, app: StartupApp): Promise<LoadFigures> {
  const context = await coldContext(browser);
  try {
    const page = await context.newPage();
    // Has to come before `goto`: the observer must be in place before the app's scripts run, or an
    // early marker would be timed late.
    await page.addInitScript(markerScript(app));
    // `commit` returns as soon as the response starts to replace the page. Waiting for the load
    // event instead could delay the touch well past the first drawn screen.
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __bench: Markers }).__bench.drawn, undefined, {
      timeout: LOAD_LIMIT_MS,
    });
    // Playwright waits until the element is visible, stable and able to receive the click, so
    // `touched` can be later than `drawn` by more than the polling delay.
    await page.click(app.touch, { timeout: LOAD_LIMIT_MS });
    await page.waitForFunction(() => (window as unknown as { __bench: Markers }).__bench.handled, undefined, {
      timeout: LOAD_LIMIT_MS,
    });
    // This function runs in the page and can use nothing from this module; only its serialised
    // result comes back. `Required` holds because both waits have passed, and `handled` is never
    // set without `touched`.
    return await page.evaluate(() => {
      const marks = (window as unknown as { __bench: Required<Markers> }).__bench;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      // The start of a request decides, not its end. With `drawn` at 800 ms, a script requested at
      // 790 counts even if it finished at 850, and one requested at 810 does not.
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => entry.startTime <= marks.drawn,
      );
      return {
        drawn: marks.drawn,
        touched: marks.touched,
        handled: marks.handled,
        domContentLoaded: navigation?.domContentLoadedEventEnd ?? NaN,
        resourceBytes:
          (navigation?.encodedBodySize ?? 0) + resources.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        resources: resources.length,
        scripts: resources.map((entry) => new URL(entry.name).pathname).filter((pathname) => pathname.endsWith('.js')),
      };
    });
  } finally {
    // Runs after a failed wait too. Closing the context drops its cache, which keeps the next load
    // cold.
    await context.close();
  }
}

/**
 * Measures first and explains afterwards: the counted loads and the Hermes exports give the
 * ratios, and only a missed target starts the slower exports and profiles that fill `notes`. A
 * failed load or export rejects the whole run.
 */
export async function runStartupBench(): Promise<BenchResult> {
  const stack = await startBenchStack({ relays: 0, progress: progressLine });
  const bareDir = await buildBareExpoApp(progressLine);
  const bare = await serveStatic(bareDir);
  const browser = await launchChromium();
  try {
    const apps: StartupApp[] = [
      {
        name: 'Brisollo Pro',
        url: stack.pageUrl,
        ready: '[data-testid="status-pill"]',
        touch: '[aria-label="Connect"]',
        response: '[data-testid="server-list"]',
      },
      {
        name: 'bare Expo app',
        url: bare.url,
        ready: '[data-testid="ready"]',
        touch: '[aria-label="Tap"]',
        response: '[data-testid="tapped"]',
      },
    ];
    // One load each first, not counted: the server's and the system's caches are then warm for both.
    for (const app of apps) await coldLoad(browser, app);
    // Index 0 is ours and index 1 the bare app. `dirs`, `firstLoad`, `whole`, `hermes` and the
    // share lists follow the same order, so changing the order of `apps` means changing them all.
    const loads: LoadFigures[][] = apps.map(() => []);
    for (let i = 0; i < LOADS; i += 1) {
      // Each load is awaited before the next starts, so the two apps never compete for the
      // processor, and a slow drift of the machine falls on both alike.
      for (const [index, app] of apps.entries()) loads[index].push(await coldLoad(browser, app));
    }
    const [ours, base] = loads;
    // The median is taken for each figure separately, so one table row can combine values from
    // different loads. `scripts` is excluded because a list of paths has no median.
    const pick = (list: LoadFigures[], key: Exclude<keyof LoadFigures, 'scripts'>) =>
      median(list.map((load) => load[key]));
    const dirs = [BENCH_WEB_DIR, bareDir];
    // Every script any counted load fetched before its first screen was drawn.
    const firstLoad: BundleSize[] = dirs.map((dir, i) =>
      firstLoadSize(
        dir,
        loads[i].flatMap((load) => load.scripts),
      ),
    );
    const whole = dirs.map((dir) => bundleSize(dir));
    progressLine('Exporting both apps for Android (Hermes bytecode)...');
    // Passed only to the exports of our app; the bare app's exports run without it.
    const settingsEnv = { BRISOLLO_SETTINGS: generatedSettingsFile(BENCH_STATE_DIR, BENCH_PORT) };
    // The awaits inside the list run one after the other, so the two exports do not overlap.
    const hermes: HermesBundle[] = [
      await exportHermesBundle({ cwd: ROOT, outDir: path.join(BENCH_STATE_DIR, 'android'), env: settingsEnv }),
      await exportHermesBundle({ cwd: BARE_DIR, outDir: path.join(BARE_DIR, 'dist-android') }),
    ];

    const table: (string | number)[][] = [
      [
        'app',
        'drawn',
        'touch handled',
        'DOMContentLoaded',
        'fetched until drawn',
        'first-load JS gzip (raw, brotli)',
        'whole export JS gzip (raw, files)',
        'Android Hermes bundle',
      ],
      ...apps.map((app, i) => [
        app.name,
        ms(pick(loads[i], 'drawn')),
        ms(pick(loads[i], 'handled')),
        ms(pick(loads[i], 'domContentLoaded')),
        `${kib(pick(loads[i], 'resourceBytes'))} in ${pick(loads[i], 'resources')}`,
        `${kib(firstLoad[i].gzip)} (${kib(firstLoad[i].raw)}, ${kib(firstLoad[i].brotli)}) in ${firstLoad[i].files}`,
        `${kib(whole[i].gzip)} (${kib(whole[i].raw)}, ${whole[i].files})`,
        kib(hermes[i].bytes),
      ]),
    ];
    // Above 1 means ours is slower or larger: medians of 900 ms and 600 ms give 1.5.
    const drawnRatio = pick(ours, 'drawn') / pick(base, 'drawn');
    const handledRatio = pick(ours, 'handled') / pick(base, 'handled');
    const gzipRatio = firstLoad[0].gzip / firstLoad[1].gzip;
    const hermesRatio = hermes[0].bytes / hermes[1].bytes;
    table.push([
      'ratio',
      ratio(drawnRatio),
      ratio(handledRatio),
      ratio(pick(ours, 'domContentLoaded') / pick(base, 'domContentLoaded')),
      ratio(pick(ours, 'resourceBytes') / pick(base, 'resourceBytes')),
      `${ratio(gzipRatio)} (${ratio(firstLoad[0].raw / firstLoad[1].raw)}, ${ratio(firstLoad[0].brotli / firstLoad[1].brotli)})`,
      `${ratio(whole[0].gzip / whole[1].gzip)} (${ratio(whole[0].raw / whole[1].raw)})`,
      ratio(hermesRatio),
    ]);
    // Kept apart from the web targets because each group triggers its own diagnosis below: this
    // one a plain JavaScript export, the others source maps and CPU profiles.
    const hermesTarget = target('Android Hermes bundle, ours / bare', hermesRatio, 1.4);
    const webTargets = [
      target(`cold load to the home screen drawn, ours / bare (median of ${LOADS})`, drawnRatio, 1.6),
      target(`cold load to the first touch handled, ours / bare (median of ${LOADS})`, handledRatio, 1.6),
      target('JavaScript of the first load, gzip, ours / bare', gzipRatio, 1.7),
    ];
    const targets = [...webTargets, hermesTarget];
    const figures: Record<string, unknown> = {
      loads: Object.fromEntries(apps.map((app, i) => [app.name, loads[i]])),
      firstLoadJs: { ours: firstLoad[0], bare: firstLoad[1] },
      wholeExportJs: { ours: whole[0], bare: whole[1] },
      hermesBytes: { ours: hermes[0].bytes, bare: hermes[1].bytes },
    };
    const notes: string[] = [];
    if (!hermesTarget.met) {
      progressLine('The Android target was missed: exporting both apps as JavaScript to see where the bytes go...');
      const js = [
        await exportAndroidJs({ cwd: ROOT, outDir: path.join(BENCH_STATE_DIR, 'android-js'), env: settingsEnv }),
        await exportAndroidJs({ cwd: BARE_DIR, outDir: path.join(BARE_DIR, 'dist-android-js') }),
      ];
      const shares = js.map((file) => bundleShares(file));
      // Adds to the `figures` object already built, so this key exists only in results where the
      // Android target was missed.
      figures.androidJs = { ours: shares[0], bare: shares[1] };
      notes.push(explainAndroid(shares));
    }
    if (webTargets.some((t) => !t.met)) {
      progressLine('A target was missed: profiling where the time and the bytes go...');
      // The mapped export gets a directory of its own, leaving the files in `BENCH_WEB_DIR`, which
      // the loads were measured against, as they are.
      const mapsDir = path.join(BENCH_STATE_DIR, 'web-maps');
      await exportWithSourceMaps(generatedSettingsFile(BENCH_STATE_DIR, BENCH_PORT), mapsDir);
      const ourMap = sourceMapFor(BENCH_WEB_DIR, mapsDir);
      // Profiled one app at a time in the still open browser. For the bare app the same directory
      // supplies both the bundle and its map.
      const time = [
        await profileColdLoads(browser, apps[0].url, apps[0].ready, PROFILED_LOADS, ourMap),
        await profileColdLoads(browser, apps[1].url, apps[1].ready, PROFILED_LOADS, sourceMapFor(bareDir, bareDir)),
      ];
      const bytes = [firstLoadShares(mapsDir), firstLoadShares(bareDir)];
      figures.profile = { time, bytes, mapped: ourMap !== null };
      // Without a matching map the profile is still taken and reported; this note and `mapped:
      // false` tell the reader that our map was not applied.
      if (!ourMap) notes.push(`no source map matched the served bundle: ${mapsDir} differs from ${BENCH_WEB_DIR}`);
      notes.push(...explainStartup(time, bytes));
    }
    return { name: 'startup', table, targets, figures, notes };
  } finally {
    // The browser goes first, so no page is still making requests when the two servers stop.
    await browser.close();
    await bare.close();
    await stack.stop();
  }
}

/** The Android JavaScript beyond the bare app's, by part, in words. */
function explainAndroid([ours, bare]: BundleShare[][]): string {
  const total = (shares: BundleShare[]) => shares.reduce((sum, share) => sum + share.bytes, 0);
  // A part the bare app lacks is read as 0 bytes below, so its whole size counts as extra.
  const bareBytes = new Map(bare.map((share) => [share.part, share.bytes]));
  // Nothing is sorted here: the twelve rows are the first that pass, in the order of `ours`. A
  // part of 300000 bytes against 120000 stays with +180000, while 10000 against 7000 is only 3000
  // more and drops out.
  const extra = ours
    .map((share) => ({ part: share.part, extra: share.bytes - (bareBytes.get(share.part) ?? 0) }))
    .filter((row) => row.extra > 4096)
    .slice(0, 12);
  return (
    `Android JavaScript that Hermes compiles: ours ${kib(total(ours))}, bare ${kib(total(bare))}; ` +
    `beyond the bare app, by part (raw): ${extra.map((row) => `${row.part} +${kib(row.extra)}`).join('; ')}`
  );
}

/**
 * Profiler entries that are not script functions. `busy` leaves them out of the script time, and
 * `(program)` is reported separately.
 */
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

/** The parts where ours spends most beyond the bare app, in time and in bytes, in words. */
function explainStartup(time: TimeShare[][], bytes: { part: string; bytes: number }[][]): string[] {
  const msOf = (shares: TimeShare[], part: string) => shares.find((share) => share.part === part)?.ms ?? 0;
  // The union of both apps' parts. One found only in the bare app gets a difference of zero or
  // less and falls to the 2 ms limit below.
  const parts = [...new Set(time.flatMap((shares) => shares.map((share) => share.part)))];
  // Sorted by the difference, largest first: 12 ms against 3 (9 more) comes before 40 against 35
  // (5 more). `(program)` and `(garbage collector)` can still appear here, unlike in `busy`.
  const extraTime = parts
    .filter((part) => part !== '(idle)' && part !== '(root)')
    .map((part) => ({ part, ours: msOf(time[0], part), bare: msOf(time[1], part) }))
    .filter((row) => row.ours - row.bare >= 2)
    .sort((a, b) => b.ours - b.bare - (a.ours - a.bare))
    .slice(0, 10);
  const bytesOf = (shares: { part: string; bytes: number }[], part: string) =>
    shares.find((share) => share.part === part)?.bytes ?? 0;
  const extraBytes = bytes[0]
    .map((share) => ({ part: share.part, extra: share.bytes - bytesOf(bytes[1], share.part) }))
    .filter((row) => row.extra > 4096)
    .slice(0, 10);
  const busy = (shares: TimeShare[]) => shares.filter((s) => !NOT_SCRIPT.has(s.part)).reduce((sum, s) => sum + s.ms, 0);
  return [
    `script time until drawn (profiled loads, mean of ${PROFILED_LOADS}): ours ${ms(busy(time[0]))}, bare ${ms(busy(time[1]))}; ` +
      `compile and other engine work ("(program)") ours ${ms(msOf(time[0], '(program)'))}, bare ${ms(msOf(time[1], '(program)'))}`,
    `most script time beyond the bare app, by part (ours vs bare): ${extraTime
      .map((row) => `${row.part} ${row.ours.toFixed(1)} vs ${row.bare.toFixed(1)} ms`)
      .join('; ')}`,
    `bundle bytes beyond the bare app, by part (raw): ${extraBytes.map((row) => `${row.part} +${kib(row.extra)}`).join('; ')}`,
  ];
}
