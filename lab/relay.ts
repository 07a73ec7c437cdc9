/**
 * One lab relay: an OpenVPN server in a network namespace of its own, joined
 * to this machine by a veth pair, checking the username and password itself
 * (a script of ours, since this is our own relay), pushing a keepalive and no
 * default route. A test can kill it, start it again, take its link down, or
 * make it refuse logins.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { runCommand } from './command';
import { removeNamespace } from './runRegistry';
import { IP_COMMAND } from './systemCheck';
import { formatDirective } from '../host/ovpnParser';

import type { LabPki } from './certificates';
import type { LinkPlace } from './delayedLink';

export const RELAY_PORT = 1194;
const READY_TIMEOUT_MS = 15_000;
const STOP_GRACE_MS = 2_000;

export type RelaySetup = {
  index: number;
  namespace: string;
  hostLink: string;
  /** This machine's end of the veth pair, with prefix (10.S.0.x/30). */
  hostAddress: string;
  /** The relay's end, with prefix. */
  relayAddress: string;
  /** The relay's tunnel network (10.S.N.0) with a /24. */
  tunnelNetwork: string;
  dir: string;
  openvpnPath: string;
  pki: LabPki;
  /** Salted SHA-256 of "username\npassword\n", the file openvpn hands to the check. */
  login: { salt: string; digest: string };
  /** Options pushed to clients besides the usual ones (tests push hostile ones). */
  extraPushes: readonly string[];
  log: (line: string) => void;
};

/** What a test sees of a relay. */
export type Relay = {
  index: number;
  ip: string;
  port: number;
  namespace: string;
  hostLink: string;
  /** The tunnel subnet the relay hands addresses from, as CIDR (10.S.N.0/24). */
  tunnelSubnet: string;
  /** Where its link runs, for a delay on it (delayedLink.ts). */
  link: LinkPlace;
  /** Kills the relay's openvpn at once, as a crash would (no exit notice to clients). */
  kill(): Promise<void>;
  /** Starts the relay's openvpn again (killing a running one first). */
  restart(): Promise<void>;
  /** Takes this machine's end of the relay's link down or up. */
  setLinkUp(up: boolean): Promise<void>;
  /** Makes the relay refuse every login, or check them again. */
  setAcceptsLogin(accepts: boolean): Promise<void>;
  /**
   * A network namespace for a client of this relay, linked straight to it,
   * with a default route through that link: a client in it can take a full
   * tunnel without touching this machine's routes. Made on first use.
   */
  clientNamespace(): Promise<string>;
};

/** The client namespace of a relay's namespace; the run registry knows the form. */
export function clientNamespaceName(relayNamespace: string): string {
  return `${relayNamespace}c`;
}

function loginScript(dir: string, login: RelaySetup['login']): string {
  return [
    '#!/bin/sh',
    '# $1: the file in which openvpn passes the username and the password, one a line.',
    `[ -e '${dir}/refuse-logins' ] && exit 1`,
    `got=$( { printf '%s' '${login.salt}'; cat "$1"; } | sha256sum | cut -d' ' -f1 )`,
    `[ "$got" = '${login.digest}' ]`,
    '',
  ].join('\n');
}

function serverConfig(setup: RelaySetup, scriptPath: string): string {
  const lines: [string, ...string[]][] = [
    ['port', String(RELAY_PORT)],
    ['proto', 'udp4'],
    ['local', setup.relayAddress.split('/')[0]],
    ['dev', 'tun'],
    ['topology', 'subnet'],
    ['server', setup.tunnelNetwork, '255.255.255.0'],
    ['ca', setup.pki.caCertPath],
    ['cert', setup.pki.serverCertPath],
    ['key', setup.pki.serverKeyPath],
    ['dh', 'none'],
    // keepalive 2 10, spelled out so that a test's pushes come after these and win.
    ['ping', '2'],
    ['ping-restart', '20'],
    ['push', 'ping 2'],
    ['push', 'ping-restart 10'],
    ['duplicate-cn'],
    ['script-security', '2'],
    ['auth-user-pass-verify', scriptPath, 'via-file'],
    ['tmp-dir', setup.dir],
    ['verb', '3'],
    ['suppress-timestamps'],
    ...setup.extraPushes.map((option): [string, string] => ['push', option]),
  ];
  return `${lines.map(([name, ...args]) => formatDirective(name, args)).join('\n')}\n`;
}

export class LabRelay implements Relay {
  readonly index: number;
  readonly ip: string;
  readonly port = RELAY_PORT;
  readonly namespace: string;
  readonly hostLink: string;
  readonly tunnelSubnet: string;
  readonly link: LinkPlace;
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  private readonly configPath: string;
  private client: Promise<string> | null = null;

  private constructor(private readonly setup: RelaySetup) {
    this.index = setup.index;
    this.ip = setup.relayAddress.split('/')[0];
    this.namespace = setup.namespace;
    this.hostLink = setup.hostLink;
    this.tunnelSubnet = `${setup.tunnelNetwork}/24`;
    this.link = {
      namespace: setup.namespace,
      hostLink: setup.hostLink,
      relayDevice: 'veth0',
      relayAddress: setup.relayAddress,
      dir: path.join(setup.dir, 'delayed-link'),
    };
    this.configPath = path.join(setup.dir, 'server.conf');
  }

  /** Makes the namespace and link, writes the relay's files and starts it. */
  static async create(setup: RelaySetup): Promise<LabRelay> {
    const relay = new LabRelay(setup);
    await fs.mkdir(setup.dir, { mode: 0o700 });
    const scriptPath = path.join(setup.dir, 'check-login.sh');
    await fs.writeFile(scriptPath, loginScript(setup.dir, setup.login), { mode: 0o700 });
    await fs.writeFile(relay.configPath, serverConfig(setup, scriptPath), { mode: 0o600 });

    const ns = setup.namespace;
    await runCommand(IP_COMMAND, ['netns', 'add', ns]);
    await runCommand(IP_COMMAND, ['link', 'add', setup.hostLink, 'type', 'veth', 'peer', 'name', 'veth0', 'netns', ns]);
    await runCommand(IP_COMMAND, ['addr', 'add', setup.hostAddress, 'dev', setup.hostLink]);
    await runCommand(IP_COMMAND, ['link', 'set', setup.hostLink, 'up']);
    await runCommand(IP_COMMAND, ['-n', ns, 'addr', 'add', setup.relayAddress, 'dev', 'veth0']);
    await runCommand(IP_COMMAND, ['-n', ns, 'link', 'set', 'veth0', 'up']);
    await runCommand(IP_COMMAND, ['-n', ns, 'link', 'set', 'lo', 'up']);
    await relay.start();
    return relay;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async kill(): Promise<void> {
    this.child?.kill('SIGKILL');
    await this.exited;
  }

  async restart(): Promise<void> {
    await this.kill();
    await this.start();
  }

  async setLinkUp(up: boolean): Promise<void> {
    await runCommand(IP_COMMAND, ['link', 'set', this.hostLink, up ? 'up' : 'down']);
  }

  async setAcceptsLogin(accepts: boolean): Promise<void> {
    const flag = path.join(this.setup.dir, 'refuse-logins');
    if (accepts) await fs.rm(flag, { force: true });
    else await fs.writeFile(flag, '', { mode: 0o600 });
  }

  clientNamespace(): Promise<string> {
    this.client ??= this.makeClientNamespace();
    return this.client;
  }

  /** Stops the relay and removes its namespaces (the veth pairs go with them). */
  async remove(): Promise<void> {
    const child = this.child;
    if (child) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await this.exited;
      clearTimeout(timer);
    }
    if (this.client) await removeNamespace(clientNamespaceName(this.namespace));
    await removeNamespace(this.namespace);
  }

  /** The client's link is 10.S.250.(4i).0/30: the run's block, apart from relay links (10.S.0.x) and tunnels (10.S.1-60.x). */
  private async makeClientNamespace(): Promise<string> {
    const ns = clientNamespaceName(this.namespace);
    const [a, b] = this.setup.tunnelNetwork.split('.');
    const clientAddress = `${a}.${b}.250.${4 * this.index + 1}`;
    const relaySide = `${a}.${b}.250.${4 * this.index + 2}`;
    await runCommand(IP_COMMAND, ['netns', 'add', ns]);
    // prettier-ignore
    await runCommand(IP_COMMAND, ['-n', this.namespace, 'link', 'add', 'client0', 'type', 'veth', 'peer', 'name', 'uplink0', 'netns', ns]);
    await runCommand(IP_COMMAND, ['-n', this.namespace, 'addr', 'add', `${relaySide}/30`, 'dev', 'client0']);
    await runCommand(IP_COMMAND, ['-n', this.namespace, 'link', 'set', 'client0', 'up']);
    await runCommand(IP_COMMAND, ['-n', ns, 'addr', 'add', `${clientAddress}/30`, 'dev', 'uplink0']);
    await runCommand(IP_COMMAND, ['-n', ns, 'link', 'set', 'uplink0', 'up']);
    await runCommand(IP_COMMAND, ['-n', ns, 'link', 'set', 'lo', 'up']);
    await runCommand(IP_COMMAND, ['-n', ns, 'route', 'add', 'default', 'via', relaySide]);
    return ns;
  }

  private start(): Promise<void> {
    const child = spawn(
      IP_COMMAND,
      ['netns', 'exec', this.namespace, this.setup.openvpnPath, '--config', this.configPath],
      {
        cwd: this.setup.dir,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    void this.exited.then(() => {
      if (this.child === child) this.child = null;
    });
    const recent: string[] = [];
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`relay ${this.index} did not start: ${recent.slice(-3).join(' / ')}`));
      }, READY_TIMEOUT_MS);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', () => {
        clearTimeout(timer);
        reject(new Error(`relay ${this.index} ended while starting: ${recent.slice(-3).join(' / ')}`));
      });
      for (const stream of [child.stdout, child.stderr]) {
        readline.createInterface({ input: stream }).on('line', (line) => {
          recent.push(line);
          if (recent.length > 20) recent.shift();
          this.setup.log(`relay ${this.index}: ${line}`);
          if (line.includes('Initialization Sequence Completed')) {
            clearTimeout(timer);
            resolve();
          }
        });
      }
    });
  }
}
