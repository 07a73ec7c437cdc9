import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeRoad, E2E_PORT } from './harness';
import { roleButton } from './roadPage';
import { freshProfileDir, openProfile } from '../toolkit/chromium';
import { ROOT } from '../toolkit/webBuild';

import type { BrowserContext, Page } from 'playwright-core';

/**
 * `npm start` as people run it, each from a copy of this checkout in the
 * temporary folder: as an unprivileged user, with a Metro cache that root left
 * behind, and twice at once on two ports. The page is checked in Chromium,
 * the start's lines on its console.
 */
jest.setTimeout(420_000);

/** Debian's unprivileged user. */
const NOBODY = 65534;
const START_LIMIT_MS = 240_000;
const GENERIC_ERROR = 'Unable to connect, please try again';
const NO_TUNNELS = 'This start cannot make VPN connections';
const WITHOUT_ROOT = /^The start command runs without root.*sudo npm start$/;

type Start = { child: ChildProcess; output: () => string; pageUrl: string };

/**
 * The checkout's files as they are now (tracked and new, nothing ignored) in a
 * fresh folder, with node_modules hard-linked; `owner` owns the copy's own files.
 */
function copyCheckout(owner?: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisollo-start-'));
  fs.chmodSync(dir, 0o755);
  const files = execFileSync('git', ['ls-files', '-z', '-co', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(ROOT, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  if (owner !== undefined) execFileSync('chown', ['-R', `${owner}:${owner}`, dir]);
  // Linked after the chown: the links share their files with the checkout's, which stay root's.
  execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')]);
  return dir;
}

/** Runs the start command in `dir` until it prints the page address; fails with its output otherwise. */
async function start(
  dir: string,
  args: string[],
  opts: { uid?: number; env?: Record<string, string> } = {},
): Promise<Start> {
  const command = [process.execPath, path.join(dir, 'node_modules', '.bin', 'tsx'), 'scripts/start.ts', ...args];
  const [file, ...rest] =
    opts.uid === undefined
      ? command
      : ['setpriv', `--reuid=${opts.uid}`, `--regid=${opts.uid}`, '--clear-groups', ...command];
  const child = spawn(file, rest, {
    cwd: dir,
    detached: true,
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const pageUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no page address in time:\n${output}`)), START_LIMIT_MS);
    const look = () => {
      const found = /Brisollo Pro is running: (\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        // The lines after the address come in the same write, or the next.
        setTimeout(() => resolve(found[1]), 500);
      }
    };
    child.stdout!.on('data', look);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the start ended (exit ${code}):\n${output}`));
    });
  });
  return { child, output: () => output, pageUrl };
}

/** Stops a start as Ctrl-C would, and the whole group if it lingers. */
async function stop(run: Start | undefined): Promise<void> {
  if (!run || run.child.exitCode !== null || run.child.signalCode !== null) return;
  const ended = new Promise((resolve) => run.child.once('exit', resolve));
  process.kill(-run.child.pid!, 'SIGINT');
  const timer = setTimeout(() => process.kill(-run.child.pid!, 'SIGKILL'), 25_000);
  await ended;
  clearTimeout(timer);
}

/** Home of the page at `pageUrl`, with the address of every list request it makes. */
async function openHome(context: BrowserContext, pageUrl: string): Promise<{ page: Page; lists: string[] }> {
  const page = await context.newPage();
  const lists: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/list') lists.push(new URL(request.url()).origin);
  });
  await page.goto(pageUrl);
  await page.getByTestId('status-pill').waitFor();
  return { page, lists };
}

describeRoad('the start command', () => {
  let context: BrowserContext;
  const copies: string[] = [];
  const runs: Start[] = [];

  beforeAll(async () => {
    context = await openProfile(freshProfileDir());
  });

  afterAll(async () => {
    await context?.close().catch(() => {});
    for (const run of runs) await stop(run).catch(() => {});
    for (const dir of copies) fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  test('without root, and with a Metro cache of root’s in the temporary folder: it starts and says why nothing can connect', async () => {
    const dir = copyCheckout(NOBODY);
    copies.push(dir);
    // The temporary folder as the system's is: open to all, and holding what a start as root left there.
    const tmp = path.join(dir, 'tmp');
    fs.mkdirSync(path.join(tmp, 'metro-cache', '00'), { recursive: true });
    fs.writeFileSync(path.join(tmp, 'metro-cache', '00', 'entry'), 'root’s');
    execFileSync('chown', ['-R', '0:0', tmp]);
    fs.chmodSync(tmp, 0o1777);
    const port = E2E_PORT;
    const run = await start(dir, ['--port', String(port)], { uid: NOBODY, env: { TMPDIR: tmp, HOME: dir } });
    runs.push(run);
    expect(run.output()).toMatch(/No VPN connection can succeed in this start: real tunnels need root.*page says so/);

    const { page } = await openHome(context, run.pageUrl);
    const home = page.getByTestId('home-no-tunnels');
    await home.waitFor({ timeout: 10_000 });
    expect((await home.innerText()).split('\n')).toEqual([NO_TUNNELS, expect.stringMatching(WITHOUT_ROOT)]);

    // A sample server: the connect screen says why it fails, not the generic failure.
    await page.getByTestId('server-card').click();
    await roleButton(page, /^Japan, Servers/).click();
    await roleButton(page, /^Japan - /)
      .first()
      .click();
    const notice = page.getByTestId('connect-no-tunnels');
    await page.getByTestId('connect-status').getByText(NO_TUNNELS).waitFor({ timeout: 20_000 });
    expect(await notice.innerText()).toMatch(WITHOUT_ROOT);
    expect(await page.getByText(GENERIC_ERROR).count()).toBe(0);
    await page.close();
  });

  test('two starts at once on two ports: each page lists the servers of its own start', async () => {
    const dir = copyCheckout();
    copies.push(dir);
    const ports = [E2E_PORT + 3, E2E_PORT + 6];
    const both = await Promise.allSettled(
      ports.map((port) => start(dir, ['--port', String(port), '--relays', '0', '--shared-port'])),
    );
    for (const result of both) if (result.status === 'fulfilled') runs.push(result.value);
    for (const result of both) if (result.status === 'rejected') throw result.reason;

    for (const [i, port] of ports.entries()) {
      const { page, lists } = await openHome(context, runs[runs.length - 2 + i].pageUrl);
      const listed = page.waitForRequest((request) => new URL(request.url()).pathname === '/list');
      await page.getByTestId('server-card').click();
      await listed;
      expect([...new Set(lists)]).toEqual([`http://127.0.0.1:${port + 1}`]);
      await roleButton(page, /^Japan, Servers/).waitFor({ timeout: 20_000 });
      await page.close();
    }
  });
});
