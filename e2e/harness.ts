import path from 'node:path';

import { realTunnelsUnavailable } from '../lab/systemCheck';
import { chromiumPath } from '../scripts/chromium';
import { startStack, type Stack, type StackOptions } from '../scripts/stack';
import { ROOT } from '../scripts/webBuild';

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

export async function startE2eStack(
  relays: number,
  options: Pick<StackOptions, 'connectTimeoutMs'> & { port?: number } = {},
): Promise<Stack> {
  const { port = E2E_PORT, ...rest } = options;
  return startStack({
    ...rest,
    port,
    // The usual test ports are ones that other users could bind; fine for a run that ends by itself.
    sharedPort: port !== E2E_LOW_PORT,
    relays,
    // A run on another port (E2E_PORT) keeps its own state and build, so runs can go side by side.
    stateDir: path.join(ROOT, '.local', port === 18080 ? 'e2e' : `e2e-${port}`),
    webDir: path.join(ROOT, 'dist', port === 18080 ? 'web-e2e' : `web-e2e-${port}`),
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
