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

/** A run on another port (E2E_PORT) keeps its own state (host.log among it) and build, so runs can go side by side. */
export const E2E_STATE_DIR = path.join(ROOT, '.local', E2E_PORT === 18080 ? 'e2e' : `e2e-${E2E_PORT}`);

/** Where the e2e stack's web export goes (its own per E2E_PORT, so runs can go side by side). */
export const E2E_WEB_DIR = path.join(ROOT, 'dist', E2E_PORT === 18080 ? 'web-e2e' : `web-e2e-${E2E_PORT}`);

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
  options: Pick<StackOptions, 'connectTimeoutMs' | 'lab'> = {},
): Promise<Stack> {
  writeLongTunnelLogin(E2E_STATE_DIR);
  return startStack({
    ...options,
    port: E2E_PORT,
    relays,
    stateDir: E2E_STATE_DIR,
    webDir: E2E_WEB_DIR,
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
