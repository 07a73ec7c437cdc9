/**
 * Connecting: in Chromium, from the press on a server row to "Connected"
 * (the home screen showing the relay's address), against a real lab relay
 * through the whole stack; beside it, in the same run and alternating with
 * it, the bare openvpn client with the same configuration and login to its
 * "Initialization Sequence Completed". Median of 20 each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { progressLine } from './benchStack';
import { coldContext, launchChromium } from './browser';
import { median, ms, percentile, ratio, target, type BenchResult } from './report';
import { startBenchStackProcess } from './stackProcess';
import { forkLauncher } from '../host/openvpnLauncher';
import { DEFAULT_OPENVPN } from '../lab/systemCheck';

import type { CatalogEntry } from '../lab/lab';
import type { Page } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);

const STEP_NAMES: [keyof ConnectSteps, string][] = [
  ['toDisconnect', 'press to the disconnect request'],
  ['disconnect', 'disconnect at the host'],
  ['config', 'configuration request'],
  ['toConnect', 'configuration to the connect request'],
  ['hostStart', 'host starting openvpn (connect reply)'],
  ['tunnel', 'openvpn to CONNECTED'],
  ['shown', 'CONNECTED to "Connected" drawn'],
];
const WAIT_MS = 60_000;

/**
 * In the page: the time of the press on a row, of the frame after "Connected" first shows,
 * and of every tunnel message sent and received (so that the time between can be split up).
 */
const MARKERS = `(() => {
  const marks = (window.__bench = { ip: '', frames: [] });
  const look = () => {
    if (marks.pressed === undefined || marks.connectedSeen) return;
    const pill = document.querySelector('[data-testid="status-pill"]');
    const line = document.querySelector('[data-testid="connect-status"]');
    // Every text the status line takes, painted or not.
    const text = line ? line.textContent : null;
    if (text && marks.set && marks.set[marks.set.length - 1] !== text) marks.set.push(text);
    if ((pill && pill.textContent === marks.ip) || (line && line.textContent === 'Connected')) {
      marks.connectedSeen = true;
      requestAnimationFrame(() => (marks.connected = performance.now()));
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  // The connect screen's status line as each frame paints it (read as the frame begins).
  const sample = () => {
    if (marks.pressed !== undefined && !marks.connectedSeen && marks.shown) {
      const line = document.querySelector('[data-testid="connect-status"]');
      const text = line ? line.textContent : null;
      if (text && marks.shown[marks.shown.length - 1] !== text) marks.shown.push(text);
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  addEventListener('pointerdown', (event) => {
    const label = event.target instanceof Element ? event.target.closest('[aria-label]')?.getAttribute('aria-label') : null;
    if (label && label.includes(' - ' + marks.ip + ',')) marks.pressed = performance.now();
  }, true);
  // Only the kind, id and state name of each message: a connect request carries the whole configuration.
  const brief = (data) => {
    try {
      const m = JSON.parse(String(data));
      return JSON.stringify({ type: m.type, id: m.id, message: m.message });
    } catch {
      return '';
    }
  };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    window.__bench.frames.push({ at: performance.now(), way: 'sent', text: brief(data) });
    return send.call(this, data);
  };
  const listen = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message') return listen.call(this, type, listener, options);
    return listen.call(this, type, (event) => {
      window.__bench.frames.push({ at: performance.now(), way: 'received', text: brief(event.data) });
      listener(event);
    }, options);
  };
})();`;

type Frame = { at: number; way: 'sent' | 'received'; text: string };
type RunMarks = {
  pressed: number;
  connected: number;
  frames: Frame[];
  /** The status line's texts as frames painted them, in order. */
  shown: string[];
  /** Every text the status line took, in order. */
  set: string[];
  configStart: number;
  configEnd: number;
};

/**
 * The connect screen's status steps against a lab relay, in their order. The
 * line takes every one; a frame paints only the latest, so a fast run paints
 * some of them only.
 */
export const STATUS_STEPS = [
  'Connecting...',
  'Receiving config...',
  'Connecting...',
  'Authentication...',
  'Assigning ip...',
];

/** True when the texts are some of the steps, in their order, and nothing else. */
export function stepsInOrder(texts: readonly string[]): boolean {
  let next = 0;
  for (const text of texts) {
    while (next < STATUS_STEPS.length && STATUS_STEPS[next] !== text) next += 1;
    if (next === STATUS_STEPS.length) return false;
    next += 1;
  }
  return true;
}

/** True when the texts are every step, in their order. */
export function everyStep(texts: readonly string[]): boolean {
  return texts.length === STATUS_STEPS.length && texts.every((text, i) => text === STATUS_STEPS[i]);
}

/** The steps of one app run, in ms, from the page's own clock. */
export type ConnectSteps = {
  /** Press to the disconnect request (the row, the ad step, the connect screen). */
  toDisconnect: number;
  /** The first disconnect request to the last reply before the configuration request (the host). */
  disconnect: number;
  /** That reply to the configuration's arrival (the request to the list service). */
  config: number;
  /** The configuration to the connect request. */
  toConnect: number;
  /** The connect request to its reply (the host starting openvpn under its management). */
  hostStart: number;
  /** That reply to the CONNECTED event (openvpn connecting to the relay). */
  tunnel: number;
  /** The CONNECTED event to "Connected" drawn (the page). */
  shown: number;
};

export function connectSteps(marks: RunMarks): ConnectSteps | null {
  const after = marks.frames
    .filter((frame) => frame.at >= marks.pressed && frame.text !== '')
    .map((frame) => ({ ...frame, ...(JSON.parse(frame.text) as { type?: string; id?: number; message?: string }) }));
  const connect = after.find((f) => f.way === 'sent' && f.type === 'connect');
  // The first disconnect after the press: the connect screen may ask more than once.
  const disconnect = after.find((f) => f.way === 'sent' && f.type === 'disconnect');
  const replyTo = (request: { id?: number } | undefined) =>
    request && after.find((f) => f.way === 'received' && f.type === 'reply' && f.id === request.id);
  const lastDisconnectReply = after
    .filter((f) => f.way === 'received' && f.type === 'reply' && f.at < marks.configStart)
    .pop();
  const connectReply = replyTo(connect);
  const up = after.find((f) => f.way === 'received' && f.message === 'CONNECTED');
  if (!disconnect || !connect || !lastDisconnectReply || !connectReply || !up || !(marks.configEnd > 0)) return null;
  return {
    toDisconnect: disconnect.at - marks.pressed,
    disconnect: lastDisconnectReply.at - disconnect.at,
    config: marks.configEnd - lastDisconnectReply.at,
    toConnect: connect.at - marks.configEnd,
    hostStart: connectReply.at - connect.at,
    tunnel: up.at - connectReply.at,
    shown: marks.connected - up.at,
  };
}

const button = (page: Page, label: string) => page.locator(`[aria-label^=${JSON.stringify(label)}]`).first();

/** One press-to-connected through the app; back on the home screen, disconnected, afterwards. */
async function appConnect(
  page: Page,
  relay: CatalogEntry,
): Promise<{ ms: number; steps: ConnectSteps | null; shown: string[]; set: string[] }> {
  await page.evaluate((ip) => {
    const marks = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    for (const key of Object.keys(marks)) delete marks[key];
    marks.ip = ip;
    marks.frames = [];
    marks.shown = [];
    marks.set = [];
  }, relay.ip);
  // The server card opens the list (the power button would connect the server chosen last).
  const card = `[aria-label^="Select your servers"], [aria-label^=${JSON.stringify(`${relay.country}, `)}][aria-label$="ms"]`;
  await page.locator(card).first().click();
  await button(page, `${relay.country}, Servers`).click();
  await button(page, `${relay.country} - ${relay.ip},`).click();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { connected?: number } }).__bench.connected,
    undefined,
    {
      timeout: WAIT_MS,
    },
  );
  const marks = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: RunMarks }).__bench;
    const config = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.includes('/openvpn?') && entry.startTime >= bench.pressed)
      .pop();
    performance.clearResourceTimings();
    return { ...bench, configStart: config?.startTime ?? NaN, configEnd: config?.responseEnd ?? NaN };
  });
  // Back to where the next run starts: home, not connected.
  await page.locator('[data-testid="status-pill"]', { hasText: relay.ip }).waitFor({ timeout: WAIT_MS });
  await button(page, 'Stop').click();
  await page.locator('[aria-label="Connect"]').waitFor({ timeout: WAIT_MS });
  if (process.env.BENCH_DEBUG) progressLine(JSON.stringify({ ...marks, frames: marks.frames.slice(-12) }));
  return { ms: marks.connected - marks.pressed, steps: connectSteps(marks), shown: marks.shown, set: marks.set };
}

/** One bare openvpn run with the relay's configuration and login: spawn to "Initialization Sequence Completed". */
async function bareConnect(configFile: string, loginFile: string, dir: string): Promise<number> {
  // Forked ahead, as the host starts its openvpn: the clock starts at the exec, so neither side
  // pays for forking a large process (this one holds the browser driver and grows over a run).
  const launcher = forkLauncher(
    DEFAULT_OPENVPN,
    ['--config', configFile, '--auth-user-pass', loginFile, '--verb', '3'],
    {
      cwd: dir,
      waitDir: dir,
      env: process.env,
    },
  );
  const child = launcher.child;
  const started = performance.now();
  if (!launcher.exec()) throw new Error('the launcher of bare openvpn did not wait');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('bare openvpn did not connect')), WAIT_MS);
      readline.createInterface({ input: child.stdout! }).on('line', (line) => {
        if (line.includes('Initialization Sequence Completed')) {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }
      });
      void exited.then(() => reject(new Error('bare openvpn ended before it connected')));
    });
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

function commonest(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  const [best] = [...counts].sort((a, b) => b[1] - a[1]);
  return best ? `${best[0]} (${best[1]}x)` : '-';
}

export async function runConnectBench(): Promise<BenchResult> {
  // The services in a process of their own, as `npm start` runs them: the browser driven from
  // this process would otherwise hold up the host's replies now and then.
  const stack = await startBenchStackProcess({ relays: 1, progress: progressLine });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisollo-bench-openvpn-'));
  fs.chmodSync(dir, 0o700);
  const browser = await launchChromium();
  try {
    if (!stack.catalog || !stack.tunnelLogin) {
      throw new Error('the connect benchmark needs the lab relays (root and openvpn)');
    }
    const relay = stack.catalog[0];
    const configFile = path.join(dir, 'client.conf');
    const loginFile = path.join(dir, 'login');
    fs.writeFileSync(configFile, relay.config, { mode: 0o600 });
    fs.writeFileSync(loginFile, `${stack.tunnelLogin.username}\n${stack.tunnelLogin.password}\n`, {
      mode: 0o600,
    });

    const context = await coldContext(browser);
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG) page.on('console', (m) => progressLine(`page: ${m.text().slice(0, 200)}`));
    await page.addInitScript(MARKERS);
    await page.goto(stack.pageUrl);
    await page.locator('[aria-label="Connect"]').waitFor({ timeout: WAIT_MS });
    // One of each first, not counted: the list is then kept, and openvpn's files are in the page cache.
    await appConnect(page, relay);
    await bareConnect(configFile, loginFile, dir);
    const app: number[] = [];
    const steps: ConnectSteps[] = [];
    const bare: number[] = [];
    const shown: string[][] = [];
    const set: string[][] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const run = await appConnect(page, relay);
      app.push(run.ms);
      if (run.steps) steps.push(run.steps);
      shown.push(run.shown);
      set.push(run.set);
      bare.push(await bareConnect(configFile, loginFile, dir));
    }
    await context.close();

    const overhead = median(app) - median(bare);
    const outOfOrder = shown.filter((texts) => !stepsInOrder(texts)).length;
    const stepMissed = set.filter((texts) => !everyStep(texts)).length;
    const connectRatio = median(app) / median(bare);
    return {
      name: 'connect',
      table: [
        ['client', 'median', 'p10', 'p90', 'min', 'max'],
        [
          'app: press to "Connected"',
          ms(median(app)),
          ms(percentile(app, 10)),
          ms(percentile(app, 90)),
          ms(Math.min(...app)),
          ms(Math.max(...app)),
        ],
        [
          'bare openvpn: start to "Initialization Sequence Completed"',
          ms(median(bare)),
          ms(percentile(bare, 10)),
          ms(percentile(bare, 90)),
          ms(Math.min(...bare)),
          ms(Math.max(...bare)),
        ],
        ['app overhead', ms(overhead), '', '', '', ratio(connectRatio)],
      ],
      targets: [
        target(`press to "Connected", app / bare openvpn (median of ${RUNS} each)`, connectRatio, 1.5),
        target('runs whose status line missed a step or took one out of order', stepMissed, 0, 'count'),
        target('runs whose frames painted the status steps out of order', outOfOrder, 0, 'count'),
      ],
      figures: {
        appMs: app,
        bareMs: bare,
        overheadMs: overhead,
        steps,
        shownSteps: shown,
        setSteps: set,
        relay: { ip: relay.ip, port: relay.port },
      },
      notes: [
        `status steps the line took (most common of ${RUNS} runs): ${commonest(set.map((texts) => texts.join(' > ')))}`,
        `status steps painted (most common of ${RUNS} runs): ${commonest(shown.map((texts) => texts.join(' > ')))}`,
        `where the app's time goes, median of each step over ${steps.length} runs: ${STEP_NAMES.map(
          ([key, words]) => `${words} ${ms(median(steps.map((step) => step[key])))}`,
        ).join('; ')}`,
      ],
    };
  } finally {
    await browser.close();
    await stack.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
