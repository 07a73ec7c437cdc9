import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { realTunnelsUnavailable } from '../lab/systemCheck';
import { e2eBasePort, e2eStackDirs, e2eWorkerPort } from '../scripts/e2eStacks';
import { startStack, type Stack, type StackOptions } from '../scripts/stack';
import { chromiumPath, eventsOf } from '../toolkit/chromium';
import { loadOrCreateTunnelLogin } from '../toolkit/tunnelLogin';

import type { Locator, Page } from 'playwright-core';

/**
 * The page port of this worker's stacks: ports of their own, so that the tests
 * run beside a running app, and each Jest worker on its own (see e2eStacks.ts).
 */
export const E2E_PORT = e2eWorkerPort(e2eBasePort(), Number(process.env.JEST_WORKER_ID ?? 1));

/** Why the browser road cannot run here, or null. In CI every reason is a failure, not a skip. */
export function e2eUnavailableReason(): string | null {
  const lab = realTunnelsUnavailable();
  if (lab) return lab;
  if (!chromiumPath()) return 'chromium is not installed (sudo apt-get install chromium)';
  return null;
}

/** `describe` that skips with a clear line where the road cannot run, except in CI. */
export function describeRoad(name: string, body: () => void): void {
  const reason = e2eUnavailableReason();
  if (reason && !process.env.CI) {
    describe.skip(`${name} (skipped because ${reason})`, body);
    console.log(`e2e skipped because ${reason}`);
  } else {
    describe(name, body);
  }
}

/**
 * A page port that only root may bind, for tests of a start as root on such
 * ports (the local services take the next two).
 */
export const E2E_LOW_PORT = Number(process.env.E2E_LOW_PORT ?? 980);

/** This worker's stacks keep their own state (host.log among it) and build, so runs can go side by side. */
export const E2E_STATE_DIR = e2eStackDirs(E2E_PORT).stateDir;
export const E2E_WEB_DIR = e2eStackDirs(E2E_PORT).webDir;

/**
 * Gives the stack a fresh login of its own, long enough that a test can look
 * for it in what the page is served and sends (the generated one is three
 * letters, found by chance in any text). The client id stays: it is in the build.
 */
function writeLongTunnelLogin(stateDir: string): void {
  fs.mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  const file = path.join(stateDir, 'tunnel-login.json');
  const { hid } = loadOrCreateTunnelLogin(file);
  const login = { username: `e2e-${randomBytes(6).toString('hex')}`, password: randomBytes(18).toString('base64url') };
  fs.writeFileSync(file, JSON.stringify({ ...login, hid }), { mode: 0o600 });
}

export async function startE2eStack(
  relays: number,
  options: Pick<StackOptions, 'connectTimeoutMs' | 'lab'> & { port?: number } = {},
): Promise<Stack> {
  const { port = E2E_PORT, ...rest } = options;
  writeLongTunnelLogin(e2eStackDirs(port).stateDir);
  return startStack({
    ...rest,
    port,
    // The usual test ports are ones that other users could bind; fine for a run that ends by itself.
    sharedPort: port !== E2E_LOW_PORT,
    relays,
    ...e2eStackDirs(port),
    progress: () => {},
  });
}

export async function waitFor(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Waits for `locator` to be visible. A failure tells what the page showed
 * instead (its address and its text) and what it said on the way (errors,
 * failed requests, addresses), besides `what` the test waited for.
 */
export async function waitShowing(page: Page, locator: Locator, what: string, timeout?: number): Promise<void> {
  try {
    await locator.waitFor(timeout === undefined ? {} : { timeout });
  } catch (error) {
    const shown = await page
      .evaluate(() => ({
        address: location.pathname,
        text: document.body.innerText.replace(/\s+/g, ' ').slice(0, 600),
      }))
      .catch(() => null);
    const events = eventsOf(page).join('\n  ');
    throw new Error(`${what} did not show: ${JSON.stringify(shown)}\npage events:\n  ${events}\n${String(error)}`);
  }
}
