/**
 * Real OpenVPN relays on this machine, each in a network namespace of its
 * own, with the catalog entries that the server directory serves for them.
 * Needs root and Debian's openvpn (see realTunnelsUnavailable).
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import { createLabPki, type LabPki } from './certificates';
import { DEFAULT_COUNTRIES, countryCode } from './countries';
import { LabRelay, clientNamespaceName, type Relay } from './relay';
import { claimRun, hostLinkName, namespaceName, releaseRun, runDir, secondOctet, type RunRecord } from './runRegistry';
import { DEFAULT_OPENVPN, IP_COMMAND, realTunnelsUnavailable } from './systemCheck';
import { tunnelCredentialProblem } from '../toolkit/tunnelLogin';

import type { CatalogEntry as DirectoryEntry } from '../directory/catalog';

export type { Relay } from './relay';

/** A relay's entry in the directory's catalog; the lab's relays are UDP on a numeric port. */
export type CatalogEntry = DirectoryEntry & { port: number; type: 'udp' };

export type LabOptions = {
  relays: number;
  /** The login the relays accept: the app's tunnelUsername / tunnelPassword. */
  username: string;
  password: string;
  /** Start of the catalog's flag addresses (the app's flagSourcePrefix). */
  flagSourcePrefix: string;
  /** Country of each relay, full names; the list is used round and round. */
  countries?: readonly string[];
  openvpnPath?: string;
  /** Options the relays push besides the usual ones; for tests of what the client lets in. */
  extraPushes?: readonly string[];
  /** Lines added to every relay's client profile, before its inline blocks; for tests of profiles as other servers write them. */
  profileLines?: readonly string[];
  log?: (line: string) => void;
};

export type Lab = {
  catalog: CatalogEntry[];
  relays: Relay[];
  /** Block of addresses that this run owns (10.S.0.0/16). */
  addressBlock: string;
  stop(): Promise<void>;
};

export const MAX_RELAYS = 60;

/** Raised when this machine cannot run the lab; its message is the one line to show. */
export class LabUnavailableError extends Error {}

function clientConfig(ip: string, port: number, pki: LabPki, extraLines: readonly string[]): string {
  return [
    'client',
    'dev tun',
    'proto udp',
    `remote ${ip} ${port}`,
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    `verify-x509-name ${pki.serverName} name`,
    'auth-user-pass',
    'verb 3',
    ...extraLines,
    '<ca>',
    pki.caCert.trim(),
    '</ca>',
    '<cert>',
    pki.clientCert.trim(),
    '</cert>',
    '<key>',
    pki.clientKey.trim(),
    '</key>',
    '',
  ].join('\n');
}

/** Starts the relays; on any failure, removes what it made and fails. */
export async function startLab(options: LabOptions): Promise<Lab> {
  const openvpnPath = options.openvpnPath ?? DEFAULT_OPENVPN;
  const missing = realTunnelsUnavailable(openvpnPath);
  if (missing) throw new LabUnavailableError(missing);
  if (!Number.isInteger(options.relays) || options.relays < 1 || options.relays > MAX_RELAYS) {
    throw new Error(`the lab runs 1 to ${MAX_RELAYS} relays, not ${options.relays}`);
  }
  const credentials = tunnelCredentialProblem(options.username, options.password);
  if (credentials) throw new Error(`the lab login: ${credentials}`);
  const countries = options.countries?.length ? options.countries : DEFAULT_COUNTRIES;
  const codes = countries.map(countryCode);
  const log = options.log ?? (() => undefined);

  const record = await claimRun();
  const dir = runDir(record);
  const relays: LabRelay[] = [];
  const removeOnExit = () => removeSynchronously(record, options.relays);
  process.once('exit', removeOnExit);

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      await Promise.all(relays.map((relay) => relay.remove()));
      // Also what a half-made relay left.
      removeSynchronously(record, options.relays);
      await releaseRun(record);
      process.off('exit', removeOnExit);
    })();
    return stopping;
  };

  try {
    const pki = await createLabPki(dir);
    const salt = randomBytes(16).toString('hex');
    const digest = createHash('sha256').update(`${salt}${options.username}\n${options.password}\n`).digest('hex');
    const octet = secondOctet(record);
    for (let index = 0; index < options.relays; index += 1) {
      relays.push(
        await LabRelay.create({
          index,
          namespace: namespaceName(record, index),
          hostLink: hostLinkName(record, index),
          hostAddress: `10.${octet}.0.${4 * index + 1}/30`,
          relayAddress: `10.${octet}.0.${4 * index + 2}/30`,
          tunnelNetwork: `10.${octet}.${index + 1}.0`,
          dir: path.join(dir, `relay-${index}`),
          openvpnPath,
          pki,
          login: { salt, digest },
          extraPushes: options.extraPushes ?? [],
          log,
        }),
      );
    }
    const catalog = relays.map((relay, index): CatalogEntry => {
      const country = countries[index % countries.length];
      return {
        country,
        ip: relay.ip,
        port: relay.port,
        type: 'udp',
        bandwidth: 80 + ((index * 37) % 120),
        ping: 12 + ((index * 17) % 90),
        sessions: 3 + ((index * 7) % 40),
        flag: `${options.flagSourcePrefix}${codes[index % codes.length]}.png`,
        config: clientConfig(relay.ip, relay.port, pki, options.profileLines ?? []),
      };
    });
    return { catalog, relays, addressBlock: `10.${octet}.0.0/16`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Last resort when the process ends without stop(): kills the relays and
 * removes the namespaces at once. A later run would remove them too.
 */
function removeSynchronously(record: RunRecord, relays: number): void {
  for (let index = 0; index < relays; index += 1) {
    const relayNamespace = namespaceName(record, index);
    const namespaces = [clientNamespaceName(relayNamespace), relayNamespace];
    for (const ns of namespaces) {
      try {
        const pids = execFileSync(IP_COMMAND, ['netns', 'pids', ns], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        });
        for (const pid of pids.split('\n').filter(Boolean)) process.kill(Number(pid), 'SIGKILL');
      } catch {
        // no such namespace
      }
    }
    for (const args of [
      ...namespaces.map((ns) => ['netns', 'del', ns]),
      ['link', 'del', hostLinkName(record, index)],
    ]) {
      try {
        execFileSync(IP_COMMAND, args, { stdio: 'ignore' });
      } catch {
        // already gone
      }
    }
  }
  try {
    execFileSync('rm', ['-rf', runDir(record)], { stdio: 'ignore' });
  } catch {
    // best effort
  }
}
