/**
 * The benchmarks' services in a process of their own, as `npm start` runs
 * them: a browser driven from the benchmark's process then cannot delay the
 * host's replies (Playwright's work and the host's would share one event
 * loop). Also the child's command: `tsx bench/stackProcess.ts RELAYS`.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { startBenchStack } from './benchStack';
import { HOST_NODE_FLAGS, ROOT } from './hostProcess';

import type { TunnelCredentials } from '../app/vpn/tunnelTypes';
import type { LinkPlace } from '../lab/delayedLink';
import type { CatalogEntry } from '../lab/lab';

export type StackProcess = {
  pageUrl: string;
  settings: Record<string, unknown>;
  /** The login the host answers openvpn with, when the services have one. */
  tunnelLogin: TunnelCredentials | null;
  /** The lab's relays, when it runs. */
  catalog: CatalogEntry[] | null;
  /** Where each relay's link runs, in catalog order (for a delay on it). */
  links: LinkPlace[];
  /** Stops the services and ends the process. */
  stop(): Promise<void>;
};

const READY = 'STACK ';
const START_LIMIT_MS = 300_000;

export async function startBenchStackProcess(opts: {
  relays: number;
  progress: (line: string) => void;
}): Promise<StackProcess> {
  const child = spawn(
    process.execPath,
    [...HOST_NODE_FLAGS, '--import', 'tsx', path.join(__dirname, 'stackProcess.ts'), String(opts.relays)],
    {
      cwd: ROOT,
      env: process.env,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = await new Promise<Omit<StackProcess, 'stop'>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the services did not start')), START_LIMIT_MS);
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith(READY)) {
        opts.progress(line.trim());
        return;
      }
      clearTimeout(timer);
      resolve(JSON.parse(line.slice(READY.length)) as Omit<StackProcess, 'stop'>);
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error('the services ended while starting'));
    });
  });
  return {
    ...ready,
    stop: async () => {
      // The child stops its services when its stdin ends.
      child.stdin.end();
      await exited;
    },
  };
}

async function runChild(relays: number): Promise<void> {
  const stack = await startBenchStack({ relays, progress: (line) => process.stdout.write(`${line}\n`) });
  process.stdout.write(
    `${READY}${JSON.stringify({
      pageUrl: stack.pageUrl,
      settings: stack.settings,
      tunnelLogin: stack.tunnelLogin,
      catalog: stack.lab?.catalog ?? null,
      links: stack.lab?.relays.map((relay) => relay.link) ?? [],
    })}\n`,
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await stack.stop();
    process.exit(0);
  };
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

if (require.main === module) {
  runChild(Number(process.argv[2] ?? 0)).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
