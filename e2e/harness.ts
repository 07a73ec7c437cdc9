import { realTunnelsUnavailable } from '../lab/systemCheck';
import { chromiumPath } from '../scripts/chromium';
import { e2eBasePort, e2eStackDirs, e2eWorkerPort } from '../scripts/e2eStacks';
import { startStack, type Stack, type StackOptions } from '../scripts/stack';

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

export async function startE2eStack(
  relays: number,
  options: Pick<StackOptions, 'connectTimeoutMs'> = {},
): Promise<Stack> {
  return startStack({
    ...options,
    port: E2E_PORT,
    relays,
    // A run on another port keeps its own state and build, so runs can go side by side.
    ...e2eStackDirs(E2E_PORT),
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
