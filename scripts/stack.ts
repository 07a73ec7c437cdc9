import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { appSettings, FLAG_SOURCE_PREFIX, GATEWAY_HOST } from './appSettings';
import { type TunnelCredentials } from '../app/vpn/tunnelTypes';
import { loadDeploymentSettings } from '../app.config';
import { directoryUrls, SAMPLE_CATALOG_FILE, startDirectory, type CatalogEntry, type Directory } from '../directory';
import { loadOrCreateKeys, type DirectoryKeys } from '../directory/keys';
import { loadOrCreatePageToken } from '../host/pageTokenFile';
import { startHost, type RunningHost } from '../host/server';
import { LabUnavailableError, startLab, type Lab, type LabOptions } from '../lab/lab';
import { hostTunnelsUnavailable, realTunnelsUnavailable } from '../lab/systemCheck';
import { openLogFile } from '../toolkit/logFile';
import { runsAsRoot, sharedPortProblem, unprivilegedPortStart } from '../toolkit/pagePort';
import { loadOrCreateTunnelLogin, type TunnelLogin } from '../toolkit/tunnelLogin';
import { ensureWebBuild, ROOT } from '../toolkit/webBuild';

import type { NoTunnelsReason } from '../app/vpn/desktopHost/tunnelProtocol';

export type StackOptions = {
  /** The page's port on 127.0.0.1; the local services take the two after it. */
  port: number;
  /**
   * Let a start as root take ports that any user may bind (tests and
   * benchmarks on ports of their own); otherwise it refuses them.
   */
  sharedPort?: boolean;
  /** How many lab relays to start when the machine allows it; 0 for none. */
  relays: number;
  /** Serve this catalog instead of the lab's or the sample one. */
  catalogFile?: string;
  /** Where generated local settings and keys are kept (untracked). */
  stateDir: string;
  /** Where the web export goes. */
  webDir: string;
  /** The host's bound on a connection attempt and on reconnecting (tests shorten it); the host's default when absent. */
  connectTimeoutMs?: number;
  /** For tests: lines added to the relays' client profiles, and where the relays' own output goes. */
  lab?: Pick<LabOptions, 'profileLines' | 'log'>;
  /** Replace the page token kept in `stateDir` with a fresh one (pages opened with the old one must be opened again). */
  newToken?: boolean;
  progress: (line: string) => void;
};

export type Stack = {
  pageUrl: string;
  /** The tun device that the host's tunnels use. */
  tunDevice: string;
  /** The settings the web build was made with (the phones' tunnel login left out of the build itself). */
  settings: Record<string, unknown>;
  /** The login the desktop host answers openvpn with (and the lab's relays accept); null when none is set. */
  tunnelLogin: TunnelCredentials | null;
  directory: Directory | null;
  lab: Lab | null;
  /** Where no tunnel can succeed in this start: why, as the page is told it and as one line; null where tunnels can. */
  noTunnels: { reason: NoTunnelsReason; text: string } | null;
  /** Stops the desktop host and starts it again on its port, with the kept token; `whileDown` runs in between (for tests). */
  restartHost(whileDown?: () => Promise<void>): Promise<void>;
  stop(): Promise<void>;
};

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Fails before anything starts when one of the three ports is taken. */
async function checkPorts(port: number, local: boolean): Promise<void> {
  const ports = local ? [port, port + 1, port + 2] : [port];
  for (const candidate of ports) {
    if (!(await portFree(candidate))) {
      throw new Error(
        `port ${candidate} on 127.0.0.1 is in use; choose another with PORT=... or --port (the app takes ${ports.join(', ')})`,
      );
    }
  }
}

function noRelays(opts: StackOptions, reason: string): { lab: null; reason: string } {
  opts.progress(`No local relays: ${reason}. Serving the sample catalog, whose relays do not exist.`);
  return { lab: null, reason };
}

/** The lab's relays, or null and why (said) where this machine cannot run them. */
async function startLabIfPossible(
  opts: StackOptions,
  login: TunnelCredentials,
): Promise<{ lab: Lab; reason?: undefined } | { lab: null; reason: string }> {
  const reason = realTunnelsUnavailable();
  if (reason) return noRelays(opts, reason);
  opts.progress(`Starting ${opts.relays} OpenVPN relays in network namespaces...`);
  try {
    return {
      lab: await startLab({
        relays: opts.relays,
        username: login.username,
        password: login.password,
        flagSourcePrefix: FLAG_SOURCE_PREFIX,
        ...opts.lab,
      }),
    };
  } catch (error) {
    if (error instanceof LabUnavailableError) return noRelays(opts, error.message);
    throw error;
  }
}

/** The tunnel login of one's own deployment settings, for the host; null unless both are set. */
function ownTunnelLogin(settings: Record<string, unknown>): TunnelCredentials | null {
  const { tunnelUsername: username, tunnelPassword: password } = settings;
  return typeof username === 'string' && typeof password === 'string' && username && password
    ? { username, password }
    : null;
}

/** The settings file that a start on `port` generates in `stateDir` (one per port: two starts never share one). */
export function generatedSettingsFile(stateDir: string, port: number): string {
  return path.join(stateDir, `app-settings-${port}.json`);
}

type StackSettings = {
  /** The file the build reads, and its values as the build sees them (with any BRISOLLO_* overrides). */
  settingsFile: string;
  settings: Record<string, unknown>;
  /** The local services' keys and the relays' login; absent with deployment settings of one's own. */
  local: { keys: DirectoryKeys; login: TunnelLogin } | null;
};

/**
 * The settings the stack's page is built with: one's own deployment settings
 * when there are any, else those of the local services on the ports after
 * `port`, written into `stateDir` (their keys are made there on first use).
 */
function stackSettings(
  opts: Pick<StackOptions, 'port' | 'stateDir'>,
  own: ReturnType<typeof loadDeploymentSettings> = loadDeploymentSettings(),
): StackSettings {
  fs.mkdirSync(opts.stateDir, { recursive: true, mode: 0o700 });
  if (own.problem) throw new Error(own.problem);
  if (own.found) return { settingsFile: own.file, settings: own.settings, local: null };

  const keys = loadOrCreateKeys(path.join(opts.stateDir, 'keys.json'));
  const login = loadOrCreateTunnelLogin(path.join(opts.stateDir, 'tunnel-login.json'));
  const written = appSettings({ directory: directoryUrls(opts.port + 1, opts.port + 2), keys, login, port: opts.port });
  const settingsFile = generatedSettingsFile(opts.stateDir, opts.port);
  fs.writeFileSync(settingsFile, JSON.stringify(written, null, 2), { mode: 0o600 });
  return { settingsFile, settings: loadDeploymentSettings({ file: settingsFile }).settings, local: { keys, login } };
}

/**
 * Exports the web page of a stack on `port` into `webDir`, as `startStack`
 * would, without starting anything: a stack started later with the same
 * options finds it built. With `deriveFrom` (another stack's, already
 * prepared), the page is made from that one's export where it can be.
 */
export async function prepareStackBuild(
  opts: Pick<StackOptions, 'port' | 'stateDir' | 'webDir' | 'progress'> & {
    deriveFrom?: Pick<StackOptions, 'port' | 'stateDir' | 'webDir'>;
  },
): Promise<{ built: boolean; derived: boolean }> {
  const { settingsFile } = stackSettings(opts);
  const source = opts.deriveFrom;
  return ensureWebBuild({
    outDir: opts.webDir,
    settingsFile,
    progress: opts.progress,
    ...(source ? { deriveFrom: { dir: source.webDir, settingsFile: stackSettings(source).settingsFile } } : {}),
  });
}

/**
 * Starts the lab relays, the local server-list service with their catalog and
 * the desktop host with the web build; the build runs while the relays and the
 * service start. Deployment settings of one's own (BRISOLLO_SETTINGS or
 * settings.local.json) point the app at a real server-list service instead;
 * then no local service or relay is started.
 */
export async function startStack(opts: StackOptions): Promise<Stack> {
  const own = loadDeploymentSettings();
  // With settings of one's own only the page's port is taken; otherwise the local services' two as well.
  const ports = own.found ? [opts.port] : [opts.port, opts.port + 1, opts.port + 2];
  const shared = runsAsRoot() && !opts.sharedPort ? sharedPortProblem(ports, unprivilegedPortStart()) : null;
  if (shared) throw new Error(shared);
  const { settingsFile, settings, local } = stackSettings(opts, own);
  await checkPorts(opts.port, local !== null);
  const origin = `http://127.0.0.1:${opts.port}`;
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    stops.length = 0;
  };

  const build = ensureWebBuild({ outDir: opts.webDir, settingsFile, progress: opts.progress });
  try {
    let lab: Lab | null = null;
    let directory: Directory | null = null;
    const tunnelLogin = local
      ? { username: local.login.username, password: local.login.password }
      : ownTunnelLogin(settings);
    // Tunnels need the host to run openvpn; the sample catalog's relays are not there to reach.
    const hostProblem = hostTunnelsUnavailable();
    let noTunnels: Stack['noTunnels'] = hostProblem ? { reason: hostProblem.need, text: hostProblem.text } : null;
    try {
      if (!local) {
        opts.progress(`Using the deployment settings in ${path.relative(ROOT, settingsFile) || settingsFile}.`);
      } else {
        let catalog: CatalogEntry[] | string = opts.catalogFile ?? SAMPLE_CATALOG_FILE;
        let samplesBecause = 'no relays were asked for (--relays 0)';
        if (!opts.catalogFile && opts.relays > 0) {
          const started = await startLabIfPossible(opts, local.login);
          if (started.lab) {
            const running = started.lab;
            lab = running;
            stops.push(() => running.stop());
            for (const entry of running.catalog) opts.progress(`  relay ${entry.country} ${entry.ip}:${entry.port}`);
            catalog = running.catalog;
          } else {
            samplesBecause = started.reason;
          }
        }
        if (!opts.catalogFile && !lab) {
          noTunnels ??= {
            reason: 'samples',
            text: `the servers listed are samples that do not exist: ${samplesBecause}`,
          };
        }
        opts.progress('Starting the local server-list service and event collector...');
        directory = await startDirectory({
          listPort: opts.port + 1,
          eventsPort: opts.port + 2,
          gatewayHost: GATEWAY_HOST,
          apiKey: local.keys.apiKey,
          eventApiKey: local.keys.eventApiKey,
          catalog,
          allowedOrigin: origin,
          eventsFile: path.join(opts.stateDir, 'events.jsonl'),
          flagSourcePrefix: FLAG_SOURCE_PREFIX,
        });
        const running = directory;
        stops.push(() => running.close());
      }
    } finally {
      // Never leave an export running behind a failed start; its own failure is reported below.
      await build.catch(() => {});
    }
    await build;
    opts.progress('Starting the desktop host...');
    // openvpn's own lines go to a log file beside the settings, not over the progress lines.
    // A log that cannot be written is reported once and otherwise ignored; it is kept under its cap.
    const hostLog = openLogFile(path.join(opts.stateDir, 'host.log'));
    stops.push(async () => hostLog.close());
    // The token outlives the host, so that open pages link again after a restart.
    const tokenFile = path.join(opts.stateDir, 'page-token');
    const launchHost = (renew: boolean) =>
      startHost({
        port: opts.port,
        webRoot: opts.webDir,
        token: loadOrCreatePageToken(tokenFile, renew),
        ...(tunnelLogin ? { tunnelLogin } : {}),
        connectTimeoutMs: opts.connectTimeoutMs,
        noTunnels: noTunnels?.reason,
        log: (line) => hostLog.write(line),
      });
    let host: RunningHost | null = await launchHost(opts.newToken ?? false);
    stops.push(async () => host?.close());
    return {
      pageUrl: host.pageUrl,
      tunDevice: host.tunDevice,
      settings,
      tunnelLogin,
      directory,
      lab,
      noTunnels,
      restartHost: async (whileDown) => {
        await host?.close();
        host = null;
        await whileDown?.();
        host = await launchHost(false);
      },
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
