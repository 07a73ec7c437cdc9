/**
 * npm run lab -- --relays N [--out catalog.json] [--settings FILE] [--openvpn PATH]
 * Starts N relays, writes their catalog, prints a line per relay and stops
 * everything on Ctrl-C or SIGTERM. The login the relays accept comes from the
 * app's deployment settings (tunnelUsername, tunnelPassword, flagSourcePrefix),
 * read by app.config.ts's reader: BRISOLLO_* variables over the settings file
 * (--settings, else BRISOLLO_SETTINGS, else settings.local.json).
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { startLab, type Lab } from './lab';
import { DEFAULT_OPENVPN, realTunnelsUnavailable } from './systemCheck';
import { loadDeploymentSettings } from '../app.config';

type LabSettings = { tunnelUsername: string; tunnelPassword: string; flagSourcePrefix: string };

function readSettings(file: string | undefined): LabSettings {
  const loaded = loadDeploymentSettings({ file });
  if (loaded.problem) throw new Error(loaded.problem);
  const text = (key: keyof LabSettings, variable: string): string => {
    const value = loaded.settings[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`the lab needs the setting ${key} (${variable} or ${loaded.file})`);
    }
    return value;
  };
  return {
    tunnelUsername: text('tunnelUsername', 'BRISOLLO_TUNNEL_USERNAME'),
    tunnelPassword: text('tunnelPassword', 'BRISOLLO_TUNNEL_PASSWORD'),
    flagSourcePrefix: text('flagSourcePrefix', 'BRISOLLO_FLAG_SOURCE_PREFIX'),
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      relays: { type: 'string', default: '6' },
      out: { type: 'string' },
      settings: { type: 'string' },
      openvpn: { type: 'string', default: DEFAULT_OPENVPN },
    },
    strict: true,
  });
  const missing = realTunnelsUnavailable(values.openvpn);
  if (missing) throw new Error(missing);
  const settings = readSettings(values.settings);
  // Signals that come while the relays start are kept and acted on once they are up.
  let lab: Lab | null = null;
  let stopping = false;
  const stop = (): void => {
    // A second signal ends at once: the exit handler of the lab still removes the relays.
    if (stopping) process.exit(130);
    stopping = true;
    if (lab) void lab.stop().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

  lab = await startLab({
    relays: Number(values.relays),
    username: settings.tunnelUsername,
    password: settings.tunnelPassword,
    flagSourcePrefix: settings.flagSourcePrefix,
    openvpnPath: values.openvpn,
  });
  if (stopping) {
    await lab.stop();
    process.exit(0);
  }

  if (values.out) writeFileSync(values.out, `${JSON.stringify(lab.catalog, null, 2)}\n`, { mode: 0o600 });
  lab.relays.forEach((relay, i) => {
    const entry = lab.catalog[i];
    process.stdout.write(
      `relay ${relay.index}: ${entry.country} ${relay.ip}:${relay.port} udp (namespace ${relay.namespace}, tunnel ${relay.tunnelSubnet})\n`,
    );
  });
  process.stdout.write(
    `${lab.relays.length} relays up${values.out ? `, catalog in ${values.out}` : ''}; Ctrl-C stops them\n`,
  );
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`lab: ${message}\n`);
  process.exit(1);
});
