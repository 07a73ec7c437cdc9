/**
 * The services as `npm start` runs them, on ports, state and web folders of
 * the benchmarks' own, so that they run beside a running app.
 */
import path from 'node:path';

import { ROOT } from './hostProcess';
import { startStack, type Stack } from '../scripts/stack';

export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 19080);
export const BENCH_WEB_DIR = path.join(ROOT, 'dist', 'web-bench');
export const BENCH_STATE_DIR = path.join(ROOT, '.local', 'bench');

export function startBenchStack(opts: {
  relays: number;
  catalogFile?: string;
  progress: (line: string) => void;
}): Promise<Stack> {
  return startStack({
    port: BENCH_PORT,
    // Ports of its own, which other users could bind; fine for a run that ends by itself.
    sharedPort: true,
    relays: opts.relays,
    catalogFile: opts.catalogFile,
    stateDir: BENCH_STATE_DIR,
    webDir: BENCH_WEB_DIR,
    progress: (line) => opts.progress(line),
  });
}

export const progressLine = (line: string): void => {
  process.stdout.write(`  ${line}\n`);
};
