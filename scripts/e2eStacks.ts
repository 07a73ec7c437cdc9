/**
 * Where the end-to-end tests' stacks live. Jest runs the e2e files in worker
 * processes side by side; each worker starts its stacks on ports of its own
 * (E2E_PORT, then PORT_STRIDE further for each worker after the first), with
 * its own state folder and web export, so two files never share a page, a
 * service or a tun device. Run as a script, it makes the web pages of the
 * first N workers' stacks ahead (`tsx scripts/e2eStacks.ts --workers N`).
 */
import fs from 'node:fs';
import path from 'node:path';

import { prepareStackBuild } from './stack';
import { ROOT } from '../toolkit/webBuild';

/** The base port when E2E_PORT is not set. */
export const DEFAULT_E2E_PORT = 18080;
/** Ports between two workers' stacks: a worker owns E2E_PORT and the next nine (a stack takes three). */
export const PORT_STRIDE = 10;

/** The base port of the e2e stacks: E2E_PORT, or the default. */
export function e2eBasePort(env: NodeJS.ProcessEnv = process.env): number {
  const port = Number(env.E2E_PORT ?? DEFAULT_E2E_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_PORT is not a port: ${env.E2E_PORT}`);
  return port;
}

/** The page port of the stacks that worker `worker` (from 1, Jest's JEST_WORKER_ID) starts. */
export function e2eWorkerPort(base: number, worker: number): number {
  return base + PORT_STRIDE * (worker - 1);
}

/** The state folder and web export of the stacks on `port`. */
export function e2eStackDirs(port: number): { stateDir: string; webDir: string } {
  const own = port === DEFAULT_E2E_PORT ? '' : `-${port}`;
  return {
    stateDir: path.join(ROOT, '.local', `e2e${own}`),
    webDir: path.join(ROOT, 'dist', `web-e2e${own}`),
  };
}

/** The files of a stack's state that its page is built with, besides its ports (keys and the relays' login). */
const SHARED_STATE = ['keys.json', 'tunnel-login.json'];

/**
 * Gives every worker's stack the keys and login of the first worker's, so
 * that their pages differ in their ports alone and one export serves all.
 */
function shareState(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true, mode: 0o700 });
  for (const name of SHARED_STATE) {
    if (fs.existsSync(path.join(from, name))) fs.copyFileSync(path.join(from, name), path.join(to, name));
  }
}

/**
 * The web pages of the first `workers` workers' stacks: the first worker's
 * exported, the others derived from it (their settings differ only in ports).
 */
export async function prepareE2eBuilds(workers: number, log: (line: string) => void): Promise<void> {
  const base = e2eBasePort();
  const first = { port: base, ...e2eStackDirs(base) };
  const started = Date.now();
  const { built } = await prepareStackBuild({ ...first, progress: () => {} });
  log(
    `port ${first.port}: ${built ? 'exported' : 'already up to date'} (${Math.round((Date.now() - started) / 1000)} s)`,
  );
  for (let worker = 2; worker <= workers; worker += 1) {
    const port = e2eWorkerPort(base, worker);
    const place = { port, ...e2eStackDirs(port) };
    shareState(first.stateDir, place.stateDir);
    const done = await prepareStackBuild({ ...place, deriveFrom: first, progress: () => {} });
    log(`port ${port}: ${done.derived ? 'derived' : done.built ? 'exported' : 'already up to date'}`);
  }
  log(`${workers} web export(s) ready in ${Math.round((Date.now() - started) / 1000)} s`);
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--workers');
  const workers = Number(at >= 0 ? process.argv[at + 1] : 1);
  if (!Number.isInteger(workers) || workers < 1) throw new Error('--workers takes a whole number of 1 or more');
  await prepareE2eBuilds(workers, (line) => console.log(line));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
