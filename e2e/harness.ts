import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { realTunnelsUnavailable } from '../lab/systemCheck';
import { startStack, type Stack, type StackOptions } from '../scripts/stack';
import { chromiumPath } from '../toolkit/chromium';
import { loadOrCreateTunnelLogin } from '../toolkit/tunnelLogin';
import { ROOT } from '../toolkit/webBuild';

/** Ports of their own, so the tests can run beside a running app. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);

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

/** A run on another port keeps its own state (host.log among it) and build, so runs can go side by side. */
export function e2eStateDir(port = E2E_PORT): string {
  return path.join(ROOT, '.local', port === 18080 ? 'e2e' : `e2e-${port}`);
}

/** Where the e2e stack's web export goes (its own per port, so runs can go side by side). */
export function e2eWebDir(port = E2E_PORT): string {
  return path.join(ROOT, 'dist', port === 18080 ? 'web-e2e' : `web-e2e-${port}`);
}

export const E2E_STATE_DIR = e2eStateDir();
export const E2E_WEB_DIR = e2eWebDir();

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
  writeLongTunnelLogin(e2eStateDir(port));
  return startStack({
    ...rest,
    port,
    // The usual test ports are ones that other users could bind; fine for a run that ends by itself.
    sharedPort: port !== E2E_LOW_PORT,
    relays,
    stateDir: e2eStateDir(port),
    webDir: e2eWebDir(port),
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
