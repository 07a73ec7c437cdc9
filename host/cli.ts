/**
 * npm run host -- --port 880 --web dist/web [--login-file .local/tunnel-login.json]
 *   [--openvpn /usr/sbin/openvpn] [--connect-timeout 30] [--shared-port]
 * Prints the page address (with its token) on stdout; the log goes to stderr.
 * The tunnel login comes from a file (JSON with "username" and "password"),
 * never from the command line, where every local user could read it.
 * As root the port must be one that only root may bind, unless --shared-port
 * says otherwise; the default is 880 as root, 8080 without.
 */
import { parseArgs } from 'node:util';

import { DEFAULT_CONNECT_TIMEOUT_MS, startHost } from './server';
import { DEFAULT_OPENVPN, hostTunnelsUnavailable } from '../lab/systemCheck';
import { defaultPagePort, runsAsRoot, sharedPortProblem, unprivilegedPortStart } from '../toolkit/pagePort';
import { readTunnelCredentials } from '../toolkit/tunnelLogin';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: String(defaultPagePort()) },
      'shared-port': { type: 'boolean', default: false },
      web: { type: 'string', default: 'dist/web' },
      openvpn: { type: 'string', default: DEFAULT_OPENVPN },
      'login-file': { type: 'string' },
      'connect-timeout': { type: 'string', default: String(DEFAULT_CONNECT_TIMEOUT_MS / 1000) },
    },
    strict: true,
  });
  const port = Number(values.port);
  const timeoutSeconds = Number(values['connect-timeout']);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port ${values.port} is not a port`);
  if (!(timeoutSeconds > 0)) throw new Error('--connect-timeout wants a number of seconds');
  const shared = runsAsRoot() && !values['shared-port'] ? sharedPortProblem([port], unprivilegedPortStart()) : null;
  if (shared) throw new Error(shared);

  const host = await startHost({
    port,
    webRoot: values.web,
    openvpnPath: values.openvpn,
    ...(values['login-file'] ? { tunnelLogin: readTunnelCredentials(values['login-file']) } : {}),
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
