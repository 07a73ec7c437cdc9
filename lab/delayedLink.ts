/**
 * A lab relay's link made long: a fixed delay each way between this machine
 * and the relay, for connects over a distance. Inside the relay's namespace,
 * its end of the veth pair joins a bridge with the tap of one VDE switch; a
 * wirefilter, which holds every frame for the delay, joins that switch to a
 * second one; the relay's address moves to the second switch's tap. Needs
 * Debian's vde2 (this kernel may lack netem).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants as fsConstants, promises as fs } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { runCommand, tryCommand } from './command';
import { IP_COMMAND } from './systemCheck';

export const VDE_SWITCH = '/usr/bin/vde_switch';
export const WIREFILTER = '/usr/bin/wirefilter';

const READY_LIMIT_MS = 5_000;
const STOP_GRACE_MS = 2_000;
const NEAR_TAP = 'dnear0';
const FAR_TAP = 'dfar0';
const BRIDGE = 'dbr0';

export type LinkPlace = {
  namespace: string;
  /** This machine's end of the veth pair. */
  hostLink: string;
  /** The relay's end of the pair, in its namespace. */
  relayDevice: string;
  /** The relay's address with its prefix (10.S.0.x/30). */
  relayAddress: string;
  /** A directory for the switches' sockets (made, and removed afterwards). */
  dir: string;
};

export type DelayedLink = {
  /** Puts the link back as it was and ends the switches and the filter. */
  remove(): Promise<void>;
};

/** Null when the delay can be made here, else what is missing. */
export function delayUnavailable(): string | null {
  for (const tool of [VDE_SWITCH, WIREFILTER]) {
    try {
      accessSync(tool, fsConstants.X_OK);
    } catch {
      return `${tool} is missing (apt-get install -y vde2)`;
    }
  }
  return null;
}

/** One long-running tool in the namespace; stdin stays open (both tools quit when it ends). */
function startInNamespace(namespace: string, args: string[]): { child: ChildProcess; output: string[] } {
  const child = spawn(IP_COMMAND, ['netns', 'exec', namespace, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
  const output: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    readline.createInterface({ input: stream! }).on('line', (line) => {
      output.push(line);
      if (output.length > 20) output.shift();
    });
  }
  child.on('error', () => undefined);
  return { child, output };
}

async function until(check: () => Promise<boolean>, what: string, output: () => string[]): Promise<void> {
  const deadline = Date.now() + READY_LIMIT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} (${output().slice(-3).join(' / ')})`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const deviceIn = (namespace: string, device: string) => () =>
  runCommand(IP_COMMAND, ['-n', namespace, 'link', 'show', device]).then(
    () => true,
    () => false,
  );

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

/** Delays every frame between this machine and the relay by `delayMs` each way. */
export async function delayLink(place: LinkPlace, delayMs: number): Promise<DelayedLink> {
  const missing = delayUnavailable();
  if (missing) throw new Error(missing);
  if (!Number.isInteger(delayMs) || delayMs < 1 || delayMs > 10_000) throw new Error(`no delay of ${delayMs} ms`);
  const ns = place.namespace;
  const ip = (args: string[]) => runCommand(IP_COMMAND, ['-n', ns, ...args]);
  const near = path.join(place.dir, 'near');
  const far = path.join(place.dir, 'far');
  await fs.mkdir(place.dir, { mode: 0o700 });
  const children: ChildProcess[] = [];
  let moved = false;

  const remove = async (): Promise<void> => {
    if (moved) {
      await tryCommand(IP_COMMAND, ['-n', ns, 'addr', 'del', place.relayAddress, 'dev', FAR_TAP]);
      await tryCommand(IP_COMMAND, ['-n', ns, 'link', 'set', place.relayDevice, 'nomaster']);
      await tryCommand(IP_COMMAND, ['-n', ns, 'addr', 'add', place.relayAddress, 'dev', place.relayDevice]);
      await tryCommand(IP_COMMAND, ['neigh', 'flush', 'dev', place.hostLink]);
      await tryCommand(IP_COMMAND, ['netns', 'exec', ns, 'sysctl', '-q', '-w', 'net.ipv4.conf.all.arp_ignore=0']);
    }
    await tryCommand(IP_COMMAND, ['-n', ns, 'link', 'del', BRIDGE]);
    for (const child of children.reverse()) await stopChild(child);
    await fs.rm(place.dir, { recursive: true, force: true });
  };

  try {
    for (const [socket, tap] of [
      [near, NEAR_TAP],
      [far, FAR_TAP],
    ]) {
      const sw = startInNamespace(ns, [VDE_SWITCH, '--sock', socket, '--tap', tap]);
      children.push(sw.child);
      await until(deviceIn(ns, tap), `the switch with ${tap} did not start`, () => sw.output);
    }
    const filter = startInNamespace(ns, [WIREFILTER, '--vde-plug', `${near}:${far}`, '--delay', String(delayMs)]);
    children.push(filter.child);
    await until(
      async () => filter.output.some((line) => line.includes('starting')),
      'the wirefilter did not start',
      () => filter.output,
    );
    // No answers for the relay's address from the bridge: only from the far tap, behind the delay.
    await runCommand(IP_COMMAND, ['netns', 'exec', ns, 'sysctl', '-q', '-w', 'net.ipv4.conf.all.arp_ignore=1']);
    await ip(['link', 'add', BRIDGE, 'type', 'bridge']);
    await ip(['link', 'set', BRIDGE, 'up']);
    await ip(['link', 'set', NEAR_TAP, 'master', BRIDGE]);
    await ip(['link', 'set', NEAR_TAP, 'up']);
    await ip(['link', 'set', FAR_TAP, 'up']);
    moved = true;
    await ip(['addr', 'del', place.relayAddress, 'dev', place.relayDevice]);
    await ip(['link', 'set', place.relayDevice, 'master', BRIDGE]);
    await ip(['addr', 'add', place.relayAddress, 'dev', FAR_TAP]);
    // This machine learnt the relay's address on the veth's hardware address; it must ask again.
    await runCommand(IP_COMMAND, ['neigh', 'flush', 'dev', place.hostLink]);
    for (const child of children) {
      if (child.exitCode !== null || child.signalCode !== null) throw new Error('a switch or the wirefilter ended');
    }
  } catch (error) {
    await remove();
    throw error;
  }
  return { remove };
}
