/**
 * Connecting: in Chromium, from the press on a server row to "Connected"
 * (the home screen showing the relay's address), against a real lab relay
 * through the whole stack; beside it, in the same run and alternating with
 * it, the bare openvpn client with the same configuration and login to its
 * "Initialization Sequence Completed". Median of 20 each, on the relay's own
 * link and then on the same link delayed 20 ms each way.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { progressLine } from './benchStack';
import { coldContext, launchChromium } from './browser';
import { median, ms, percentile, ratio, target, type BenchResult } from './report';
import { startBenchStackProcess } from './stackProcess';
import { forkLauncher } from '../host/openvpnLauncher';
import { delayLink, delayUnavailable, type DelayedLink } from '../lab/delayedLink';
import { DEFAULT_OPENVPN } from '../lab/systemCheck';

import type { CatalogEntry } from '../lab/lab';
import type { Page } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);

const STEP_NAMES: [keyof ConnectSteps, string][] = [
  ['toConnect', 'press to the connect request'],
  ['disconnect', 'of it, the disconnect at the host'],
  ['config', 'of it, the configuration request'],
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
    // Only what a user sees: home's pill while home is shown, or the connect screen's line.
    const shown = (element) => element && element.checkVisibility();
    if ((shown(pill) && pill.textContent === marks.ip) || (shown(line) && line.textContent === 'Connected')) {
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
 * The connect screen's status line against a lab relay, in its order: the
 * screen's "Connecting..." while its run stops a tunnel that may run (a run
 * that knows that none runs starts at once), then the run's steps, up to
 * "Connected", which the screen shows before it goes home. The line
 * takes every step; a frame paints only the latest, so a fast run paints
 * some of them only.
 */
export const STATUS_STEPS = [
  'Connecting...',
  'Receiving config...',
  'Connecting...',
  'Authentication...',
  'Assigning ip...',
  'Connected',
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

/** True when the texts are every step of the run, in their order, after the screen's first line or without it. */
export function everyStep(texts: readonly string[]): boolean {
  const steps = texts.length === STATUS_STEPS.length ? STATUS_STEPS : STATUS_STEPS.slice(1);
  return texts.length === steps.length && texts.every((text, i) => text === steps[i]);
}

/** The steps of one app run, in ms, from the page's own clock. */
export type ConnectSteps = {
  /** Press to the connect request (the row, the ad step, a disconnect and the configuration where they are waited for). */
  toConnect: number;
  /** Of that, the first disconnect request to the last reply before the configuration; 0 without one. */
  disconnect: number;
  /** Of that, the configuration request made after the press; 0 when it was fetched ahead. */
  config: number;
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
  if (!connect) return null;
  // A configuration request after the press, and before it a disconnect, where the page asked for them.
  const configured = marks.configEnd > 0;
  const stopBy = configured ? marks.configStart : connect.at;
  const disconnect = after.find((f) => f.way === 'sent' && f.type === 'disconnect' && f.at < stopBy);
  const replyTo = (request: { id?: number } | undefined) =>
    request && after.find((f) => f.way === 'received' && f.type === 'reply' && f.id === request.id);
  const lastDisconnectReply = after.filter((f) => f.way === 'received' && f.type === 'reply' && f.at < stopBy).pop();
  const connectReply = replyTo(connect);
  const up = after.find((f) => f.way === 'received' && f.message === 'CONNECTED');
  if (!connectReply || !up || (disconnect && !lastDisconnectReply)) return null;
  return {
    toConnect: connect.at - marks.pressed,
    disconnect: disconnect && lastDisconnectReply ? lastDisconnectReply.at - disconnect.at : 0,
    config: configured ? marks.configEnd - marks.configStart : 0,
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

/**
 * One bare openvpn run with the relay's configuration and login: spawn to
 * "Initialization Sequence Completed". It stops as the host stops its own: it
 * tells the relay (--explicit-exit-notify), and a second SIGTERM once the
 * notice is out ends it. Killed without a word, it would leave a session on
 * the relay until the relay's ping-restart, and a later client that drew the
 * same source port would wait for that session's end.
 */
async function bareConnect(configFile: string, loginFile: string, dir: string): Promise<number> {
  // Forked ahead, as the host starts its openvpn: the clock starts at the exec, so neither side
  // pays for forking a large process (this one holds the browser driver and grows over a run).
  const launcher = forkLauncher(
    DEFAULT_OPENVPN,
    ['--config', configFile, '--auth-user-pass', loginFile, '--verb', '3', '--explicit-exit-notify', '1'],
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
  let stopping = false;
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('bare openvpn did not connect')), WAIT_MS);
      readline.createInterface({ input: child.stdout! }).on('line', (line) => {
        if (stopping && line.includes('sending exit notification')) setTimeout(() => child.kill('SIGTERM'), 50);
        if (line.includes('Initialization Sequence Completed')) {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }
      });
      void exited.then(() => reject(new Error('bare openvpn ended before it connected')));
    });
  } finally {
    stopping = true;
    child.kill('SIGTERM');
    const hard = setTimeout(() => child.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(hard);
  }
}

function commonest(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  const [best] = [...counts].sort((a, b) => b[1] - a[1]);
  return best ? `${best[0]} (${best[1]}x)` : '-';
}

/** The delay each way on the relay's link for the connects over a distance (about 40 ms round trip). */
export const LINK_DELAY_MS = 20;

/** App and bare runs of one link, alternating. */
type LinkRuns = { app: number[]; bare: number[]; steps: ConnectSteps[]; shown: string[][]; set: string[][] };

async function alternate(
  runs: number,
  app: () => ReturnType<typeof appConnect>,
  bare: () => Promise<number>,
): Promise<LinkRuns> {
  const out: LinkRuns = { app: [], bare: [], steps: [], shown: [], set: [] };
  for (let i = 0; i < runs; i += 1) {
    const run = await app();
    out.app.push(run.ms);
    if (run.steps) out.steps.push(run.steps);
    out.shown.push(run.shown);
    out.set.push(run.set);
    out.bare.push(await bare());
  }
  return out;
}

/** Round trip to the relay by ping (iputils), median of 10; NaN without ping. */
function pingRoundTrip(ip: string): number {
  const times: number[] = [];
  try {
    const text = execFileSync('ping', ['-n', '-c', '11', '-i', '0.1', ip], { encoding: 'utf8', timeout: 20_000 });
    for (const match of text.matchAll(/time=([\d.]+) ms/g)) times.push(Number(match[1]));
  } catch {
    return NaN;
  }
  // The first waits for the address's resolution.
  return median(times.slice(1));
}

const row = (name: string, values: number[]) => [
  name,
  ms(median(values)),
  ms(percentile(values, 10)),
  ms(percentile(values, 90)),
  ms(Math.min(...values)),
  ms(Math.max(...values)),
];

function stepNote(where: string, steps: ConnectSteps[]): string {
  const ahead = steps.filter((step) => step.config === 0).length;
  return `where the app's time goes ${where} (configuration fetched ahead in ${ahead} of ${steps.length} runs), median of each step: ${STEP_NAMES.map(
    ([key, words]) => `${words} ${ms(median(steps.map((step) => step[key])))}`,
  ).join('; ')}`;
}

export async function runConnectBench(): Promise<BenchResult> {
  // The services in a process of their own, as `npm start` runs them: the browser driven from
  // this process would otherwise hold up the host's replies now and then.
  const stack = await startBenchStackProcess({ relays: 1, progress: progressLine });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisollo-bench-openvpn-'));
  fs.chmodSync(dir, 0o700);
  const browser = await launchChromium();
  let delayed: DelayedLink | null = null;
  try {
    if (!stack.catalog || !stack.tunnelLogin) {
      throw new Error('the connect benchmark needs the lab relays (root and openvpn)');
    }
    const noDelay = delayUnavailable();
    if (noDelay) throw new Error(`the connect benchmark's long link: ${noDelay}`);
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
    const app = () => appConnect(page, relay);
    const bare = () => bareConnect(configFile, loginFile, dir);
    // One of each first, not counted: the list is then kept, and openvpn's files are in the page cache.
    await app();
    await bare();
    const localRtt = pingRoundTrip(relay.ip);
    const local = await alternate(RUNS, app, bare);

    progressLine(`Delaying the relay's link by ${LINK_DELAY_MS} ms each way...`);
    delayed = await delayLink(stack.links[0], LINK_DELAY_MS);
    const farRtt = pingRoundTrip(relay.ip);
    await app();
    await bare();
    const far = await alternate(RUNS, app, bare);
    await delayed.remove();
    delayed = null;
    await context.close();

    const all = [local, far];
    const outOfOrder = all.flatMap((runs) => runs.shown).filter((texts) => !stepsInOrder(texts)).length;
    const stepMissed = all.flatMap((runs) => runs.set).filter((texts) => !everyStep(texts)).length;
    const localRatio = median(local.app) / median(local.bare);
    const farRatio = median(far.app) / median(far.bare);
    const rtt = `round trip ${ms(localRtt)} / ${ms(farRtt)} (ping, median of 10)`;
    return {
      name: 'connect',
      table: [
        ['client', 'median', 'p10', 'p90', 'min', 'max'],
        row('local link: app, press to "Connected"', local.app),
        row('local link: bare openvpn to "Initialization Sequence Completed"', local.bare),
        ['local link: app overhead', ms(median(local.app) - median(local.bare)), '', '', '', ratio(localRatio)],
        row(`${LINK_DELAY_MS} ms each way: app`, far.app),
        row(`${LINK_DELAY_MS} ms each way: bare openvpn`, far.bare),
        [
          `${LINK_DELAY_MS} ms each way: app overhead`,
          ms(median(far.app) - median(far.bare)),
          '',
          '',
          '',
          ratio(farRatio),
        ],
      ],
      targets: [
        target(`local link: press to "Connected", app / bare openvpn (median of ${RUNS} each)`, localRatio, 2.0),
        target(`link of ${ms(farRtt)} round trip: app / bare openvpn (median of ${RUNS} each)`, farRatio, 1.1),
        target('runs whose status line missed a step or took one out of order', stepMissed, 0, 'count'),
        target('runs whose frames painted the status steps out of order', outOfOrder, 0, 'count'),
      ],
      figures: {
        local: { ...local, overheadMs: median(local.app) - median(local.bare), roundTripMs: localRtt },
        delayed: {
          ...far,
          overheadMs: median(far.app) - median(far.bare),
          roundTripMs: farRtt,
          delayEachWayMs: LINK_DELAY_MS,
        },
        relay: { ip: relay.ip, port: relay.port },
      },
      notes: [
        rtt,
        `status steps the line took (most common of ${2 * RUNS} runs): ${commonest(all.flatMap((runs) => runs.set).map((texts) => texts.join(' > ')))}`,
        `status steps painted (most common of ${2 * RUNS} runs): ${commonest(all.flatMap((runs) => runs.shown).map((texts) => texts.join(' > ')))}`,
        stepNote('on the local link', local.steps),
        stepNote(`with ${LINK_DELAY_MS} ms each way`, far.steps),
      ],
    };
  } finally {
    await delayed?.remove();
    await browser.close();
    await stack.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
