/*
 * Starts the directory service from a shell: command-line options and environment variables become
 * one options object, startDirectory turns that into running servers, and the addresses it returns
 * are printed. An option wins over its variable, and the variable over the default. Errors thrown
 * on the way end in the catch at the bottom, which prints the message alone and exits with status
 * 1.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { SAMPLE_CATALOG_FILE, startDirectory } from './index';
import { loadOrCreateKeys } from './keys';

const USAGE = `Usage: npm run directory -- [options]

  --catalog FILE             server catalog (default: the sample catalog)      DIRECTORY_CATALOG
  --list-port N              port of /list and /openvpn (default 47101)        DIRECTORY_LIST_PORT
  --events-port N            port of the event collector and images (47102)    DIRECTORY_EVENTS_PORT
  --gateway-host NAME        expected "x-rapidapi-host" (default directory.local)  DIRECTORY_GATEWAY_HOST
  --origin URL               browser origin allowed by CORS (default none)     DIRECTORY_ORIGIN
  --events-file FILE         append received events here (default none)        DIRECTORY_EVENTS_FILE
  --flag-source-prefix URL   prefix written into the catalog's flag values     DIRECTORY_FLAG_SOURCE_PREFIX
  --keys-file FILE           the two keys, generated when missing              DIRECTORY_KEYS_FILE
                             (default .local/directory-keys.json)

The keys may instead come from DIRECTORY_API_KEY and DIRECTORY_EVENT_API_KEY.
They are never taken from the command line, where other users could read them.`;

/**
 * Number('') is 0, so the digits test is what refuses an empty value; it also refuses "1e3" and
 * "-1". 0 and 65535 pass, 65536 throws.
 */
function portOf(text: string, name: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${name} must be a port number from 0 to 65535`);
  return port;
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option or a stray positional word throws here
  // instead of being ignored.
  const { values } = parseArgs({
    options: {
      catalog: { type: 'string' },
      'list-port': { type: 'string' },
      'events-port': { type: 'string' },
      'gateway-host': { type: 'string' },
      origin: { type: 'string' },
      'events-file': { type: 'string' },
      'flag-source-prefix': { type: 'string' },
      'keys-file': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  const keysFile = values['keys-file'] ?? env.DIRECTORY_KEYS_FILE ?? path.resolve('.local/directory-keys.json');
  // Both variables must be non-empty; with one alone, both keys come from the file. The result is
  // the key text itself, so below it serves only as a condition and is not printed.
  const fromEnv = env.DIRECTORY_API_KEY && env.DIRECTORY_EVENT_API_KEY;
  const keys = fromEnv
    ? { apiKey: env.DIRECTORY_API_KEY!, eventApiKey: env.DIRECTORY_EVENT_API_KEY! }
    : loadOrCreateKeys(keysFile);
  const gatewayHost = values['gateway-host'] ?? env.DIRECTORY_GATEWAY_HOST ?? 'directory.local';

  const directory = await startDirectory({
    listPort: portOf(values['list-port'] ?? env.DIRECTORY_LIST_PORT ?? '47101', 'the list port'),
    eventsPort: portOf(values['events-port'] ?? env.DIRECTORY_EVENTS_PORT ?? '47102', 'the events port'),
    gatewayHost,
    ...keys,
    catalog: values.catalog ?? env.DIRECTORY_CATALOG ?? SAMPLE_CATALOG_FILE,
    allowedOrigin: values.origin ?? env.DIRECTORY_ORIGIN ?? '',
    eventsFile: values['events-file'] ?? env.DIRECTORY_EVENTS_FILE,
    flagSourcePrefix:
      values['flag-source-prefix'] ?? env.DIRECTORY_FLAG_SOURCE_PREFIX ?? 'https://provider.example.com/flags/',
  });

  // Addresses only: the keys stay in their file or the environment.
  console.log(`server list   ${directory.listUrl}/list  (x-rapidapi-host: ${gatewayHost})`);
  console.log(`events        ${directory.eventsUrl}`);
  console.log(`flags         ${directory.flagBaseUrl}JP.png`);
  console.log(`icons         ${directory.iconUrls.user}`);
  console.log(fromEnv ? 'keys          from the environment' : `keys          ${keysFile}`);

  // Each signal is listened for once, so a second Ctrl-C while close is still pending finds no
  // listener and ends the process by Node's default.
  const stop = () => {
    void directory.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
