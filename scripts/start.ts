import path from 'node:path';

import { startStack, type Stack } from './stack';
import { defaultPagePort } from '../toolkit/pagePort';
import { ROOT } from '../toolkit/webBuild';

/** How long a stop may take before the process ends without waiting for it. */
const STOP_LIMIT_MS = 20_000;

type StartOptions = { relays: number; catalogFile?: string; port: number; newToken: boolean; sharedPort: boolean };

function parseArgs(argv: string[]): StartOptions {
  const options = {
    relays: 6,
    catalogFile: undefined as string | undefined,
    port: Number(process.env.PORT ?? defaultPagePort()),
    newToken: false,
    sharedPort: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--relays' && value !== undefined) {
      options.relays = Number(value);
      i += 1;
    } else if (arg === '--catalog' && value !== undefined) {
      options.catalogFile = path.resolve(value);
      i += 1;
    } else if (arg === '--port' && value !== undefined) {
      options.port = Number(value);
      i += 1;
    } else if (arg === '--new-token') {
      options.newToken = true;
    } else if (arg === '--shared-port') {
      options.sharedPort = true;
    } else {
      throw new Error(`unknown argument ${arg}; use --relays N, --catalog FILE, --port N, --new-token, --shared-port`);
    }
  }
  if (!Number.isInteger(options.relays) || options.relays < 0 || options.relays > 50)
    throw new Error('--relays takes 0 to 50');
  if (!Number.isInteger(options.port) || options.port < 1 || options.port > 65533)
    throw new Error('the port must be 1 to 65533');
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  let stack: Stack | null = null;
  let stopping = false;
  const stop = async (why: string) => {
    // A second Ctrl-C, or one while the app is still starting, ends at once: the lab's exit handler
    // still removes the relays, and openvpn ends itself when the host goes.
    if (stopping || !stack) {
      console.log('Stopping now.');
      process.exit(130);
    }
    stopping = true;
    console.log(`Stopping (${why})...`);
    // A stop that hangs still ends the process, for the same reason.
    setTimeout(() => {
      console.error(`The stop took longer than ${STOP_LIMIT_MS / 1000} s; ending now.`);
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('Ctrl-C'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  stack = await startStack({
    ...options,
    stateDir: path.join(ROOT, '.local'),
    // Each port's build is its own: a start on another port bakes in other service addresses.
    webDir: path.join(ROOT, 'dist', `web-${options.port}`),
    progress: (line) => console.log(line),
  });
  console.log(
    `\nBrisollo Pro is running: ${stack.pageUrl}\n` +
      '(Open this address once in a browser; its other tabs and later starts need only http://127.0.0.1:' +
      `${options.port}/. npm start -- --new-token replaces the token. Ctrl-C stops the app, the services and the relays.)`,
  );
  if (stack.noTunnels) {
    console.log(`No VPN connection can succeed in this start: ${stack.noTunnels.text}. The page says so too.`);
  }
  // Requests are answered or refused one by one; a failure outside them takes the others down, relays included.
  process.on('uncaughtException', (error) => {
    console.error(error);
    void stop('a part of the app failed');
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
