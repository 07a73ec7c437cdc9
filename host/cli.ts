/**
 * npm run host -- --port 8080 --web dist/web [--openvpn /usr/sbin/openvpn] [--connect-timeout 30]
 * Prints the page address (with its token) on stdout; the log goes to stderr.
 */
import { parseArgs } from 'node:util';

import { DEFAULT_CONNECT_TIMEOUT_MS, startHost } from './server';
import { DEFAULT_OPENVPN, hostTunnelsUnavailable } from '../lab/systemCheck';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      web: { type: 'string', default: 'dist/web' },
      openvpn: { type: 'string', default: DEFAULT_OPENVPN },
      'connect-timeout': { type: 'string', default: String(DEFAULT_CONNECT_TIMEOUT_MS / 1000) },
    },
    strict: true,
  });
  const port = Number(values.port);
  const timeoutSeconds = Number(values['connect-timeout']);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port ${values.port} is not a port`);
  if (!(timeoutSeconds > 0)) throw new Error('--connect-timeout wants a number of seconds');

  const host = await startHost({
    port,
    webRoot: values.web,
    openvpnPath: values.openvpn,
    connectTimeoutMs: timeoutSeconds * 1000,
    noTunnels: hostTunnelsUnavailable(values.openvpn)?.need,
    log: (line) => process.stderr.write(`${line}\n`),
  });
  process.stdout.write(`${host.pageUrl}\n`);

  let stopping = false;
  const stop = (): void => {
    // A second signal ends the process at once; openvpn ends itself when its management link goes.
    if (stopping) process.exit(130);
    stopping = true;
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`host: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
