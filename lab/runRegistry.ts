/**
 * Ownership of what lab runs make. Every run has a record (owner process id,
 * that process's start time, a serial within the process, an address slot)
 * in its own directory under /tmp/brisollo-lab, written before anything else
 * is made, and every name it makes carries its owner: namespaces
 * brlab-PID-SERIAL-N (and brlab-PID-SERIAL-Nc for a relay's client), host-side links blPIDSv N, processes whose command line
 * holds the run directory. A run is alive while its owner process is (same
 * pid, same start time); at start, a new run removes what dead runs left and
 * never touches a live one.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, promises as fs, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCommand, tryCommand } from './command';
import { IP_COMMAND } from './systemCheck';
import { ensurePrivateDir } from '../host/safeDir';

export const LAB_ROOT = path.join(os.tmpdir(), 'brisollo-lab');
const LOCK_PATH = path.join(LAB_ROOT, 'registry.lock');
const LOCK_WAIT_MS = 15_000;
/** Run address blocks are 10.(FIRST_OCTET2 + slot).0.0/16. */
const FIRST_SECOND_OCTET = 100;
const SLOTS = 100;

export type RunRecord = { pid: number; startTime: string; serial: number; slot: number };

/** A relay's namespace, or with "c" the namespace of a client of that relay. */
const NAMESPACE = /^brlab-(\d+)-(\d+)-(\d+)c?$/;
const HOST_LINK = /^bl(\d+)([0-9a-z])v(\d+)$/;
const RUN_DIR = /^run-(\d+)-(\d+)$/;

export function runDir(record: Pick<RunRecord, 'pid' | 'serial'>): string {
  return path.join(LAB_ROOT, `run-${record.pid}-${record.serial}`);
}

export function namespaceName(record: RunRecord, index: number): string {
  return `brlab-${record.pid}-${record.serial}-${index}`;
}

/** Host side of a relay's veth pair: at most 15 characters (pid up to 7 digits, serial one base-36 digit). */
export function hostLinkName(record: RunRecord, index: number): string {
  return `bl${record.pid}${record.serial.toString(36)}v${index}`;
}

export function secondOctet(record: RunRecord): number {
  return FIRST_SECOND_OCTET + record.slot;
}

/** Start time of a process (clock ticks since boot, /proc/PID/stat field 22), or null when it is gone. */
export function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) is in parentheses and may hold blanks: count from its end.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

function readRecord(dir: string): RunRecord | null {
  try {
    const value = JSON.parse(readFileSync(path.join(dir, 'run.json'), 'utf8')) as Partial<RunRecord>;
    if (
      typeof value.pid === 'number' &&
      typeof value.startTime === 'string' &&
      typeof value.serial === 'number' &&
      typeof value.slot === 'number'
    ) {
      return { pid: value.pid, startTime: value.startTime, serial: value.serial, slot: value.slot };
    }
  } catch {
    // unreadable: treated as a dead run
  }
  return null;
}

function isAlive(record: RunRecord): boolean {
  return processStartTime(record.pid) === record.startTime;
}

type Owner = { pid: number; serial: number };

function ownerKey(owner: Owner): string {
  return `${owner.pid}-${owner.serial}`;
}

function liveRuns(): RunRecord[] {
  if (!existsSync(LAB_ROOT)) return [];
  return readdirSync(LAB_ROOT)
    .filter((name) => RUN_DIR.test(name))
    .map((name) => readRecord(path.join(LAB_ROOT, name)))
    .filter((record): record is RunRecord => record !== null && isAlive(record));
}

/** Processes whose command line names a directory of a run that is not alive. */
function processesOf(dirs: readonly string[]): number[] {
  if (dirs.length === 0) return [];
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const commandLine = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (dirs.some((dir) => commandLine.includes(`${dir}/`))) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** Removes namespaces, links, processes and directories of runs that are gone. Must hold the lock. */
async function removeDeadRuns(): Promise<void> {
  const live = new Set(liveRuns().map(ownerKey));
  const isDead = (pid: string, serial: string) => !live.has(`${pid}-${serial}`);

  const deadDirs = existsSync(LAB_ROOT)
    ? readdirSync(LAB_ROOT)
        .map((name) => RUN_DIR.exec(name))
        .filter((match): match is RegExpExecArray => match !== null && isDead(match[1], match[2]))
        .map((match) => path.join(LAB_ROOT, match[0]))
    : [];
  for (const pid of processesOf(deadDirs)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }

  const namespaces = (await runCommand(IP_COMMAND, ['netns', 'list']))
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter((name) => {
      const match = NAMESPACE.exec(name);
      return match !== null && isDead(match[1], match[2]);
    });
  for (const name of namespaces) await removeNamespace(name);

  const links = (await runCommand(IP_COMMAND, ['-o', 'link', 'show']))
    .split('\n')
    .map((line) => line.split(':')[1]?.trim().split('@')[0] ?? '')
    .filter((name) => {
      const match = HOST_LINK.exec(name);
      return match !== null && isDead(match[1], String(parseInt(match[2], 36)));
    });
  for (const name of links) await tryCommand(IP_COMMAND, ['link', 'del', name]);

  for (const dir of deadDirs) await fs.rm(dir, { recursive: true, force: true });
}

/** Kills what still runs in a namespace, then removes it (its veth pair goes with it). */
export async function removeNamespace(name: string): Promise<void> {
  const pids = await runCommand(IP_COMMAND, ['netns', 'pids', name]).catch(() => '');
  for (const pid of pids.split('\n').filter(Boolean)) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // already gone
    }
  }
  await tryCommand(IP_COMMAND, ['netns', 'del', name]);
}

function prefixesInUse(text: string): { network: number; bits: number }[] {
  const found: { network: number; bits: number }[] = [];
  for (const match of text.matchAll(/\b(\d+)\.(\d+)\.(\d+)\.(\d+)(?:\/(\d+))?/g)) {
    const bits = match[5] === undefined ? 32 : Number(match[5]);
    const address = ((+match[1] << 24) | (+match[2] << 16) | (+match[3] << 8) | +match[4]) >>> 0;
    found.push({ network: address, bits });
  }
  return found;
}

/** Slots whose block already holds addresses or routes of someone else (a block of ours is a /16). */
async function slotsTakenByMachine(): Promise<Set<number>> {
  const text = [
    await runCommand(IP_COMMAND, ['-4', '-o', 'addr', 'show']),
    await runCommand(IP_COMMAND, ['-4', 'route', 'show', 'table', 'all']),
  ].join('\n');
  const taken = new Set<number>();
  for (const { network, bits } of prefixesInUse(text)) {
    if (bits < 16 || network >>> 24 !== 10) continue;
    const second = (network >>> 16) & 0xff;
    if (second >= FIRST_SECOND_OCTET && second < FIRST_SECOND_OCTET + SLOTS) taken.add(second - FIRST_SECOND_OCTET);
  }
  return taken;
}

async function withLock<T>(work: () => Promise<T>): Promise<T> {
  // Relays run scripts from here as root: a folder that someone else made or can write is refused.
  await ensurePrivateDir(LAB_ROOT);
  const deadline = Date.now() + LOCK_WAIT_MS;
  // The lock appears with its owner already written in it (a link to a finished file), so that
  // a process reading it never finds it empty and takes it for a dead owner's.
  const ownLock = `${LOCK_PATH}.${process.pid}.${randomBytes(6).toString('hex')}`;
  await fs.writeFile(ownLock, `${process.pid} ${processStartTime(process.pid)}`, { mode: 0o600 });
  for (;;) {
    try {
      await fs.link(ownLock, LOCK_PATH);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        await fs.rm(ownLock, { force: true });
        throw error;
      }
      // Released meanwhile: try again, and never remove a lock that someone may just have taken.
      const owner = await fs.readFile(LOCK_PATH, 'utf8').catch(() => null);
      if (owner === null) continue;
      const [pid, startTime] = owner.split(' ');
      if (!pid || processStartTime(Number(pid)) !== startTime) {
        await fs.rm(LOCK_PATH, { force: true });
        continue;
      }
      if (Date.now() > deadline) {
        await fs.rm(ownLock, { force: true });
        throw new Error(`lab registry is locked by process ${pid}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  await fs.rm(ownLock, { force: true });
  try {
    return await work();
  } finally {
    await fs.rm(LOCK_PATH, { force: true });
  }
}

/**
 * Runs `work` while no run can start, and so none can remove what dead runs
 * left: for looking at a dead run's leftovers while other labs start beside.
 */
export function whileRegistryHeld<T>(work: () => Promise<T>): Promise<T> {
  return withLock(work);
}

/**
 * Starts a run: removes what dead runs left, takes a free address slot, and
 * writes the run's record into its fresh directory.
 */
export function claimRun(): Promise<RunRecord> {
  return withLock(async () => {
    await removeDeadRuns();
    const used = new Set(liveRuns().map((record) => record.slot));
    for (const slot of await slotsTakenByMachine()) used.add(slot);
    let slot = 0;
    while (used.has(slot)) slot += 1;
    if (slot >= SLOTS) throw new Error('no free lab address block left');
    const startTime = processStartTime(process.pid);
    if (!startTime) throw new Error('cannot read this process start time');
    const ownSerials = new Set(
      liveRuns()
        .filter((run) => run.pid === process.pid)
        .map((run) => run.serial),
    );
    let serial = 0;
    while (ownSerials.has(serial)) serial += 1;
    if (serial >= 36) throw new Error('too many labs in this process');
    const record: RunRecord = { pid: process.pid, startTime, serial, slot };
    const dir = runDir(record);
    await fs.rm(dir, { recursive: true, force: true });
    await fs.mkdir(dir, { mode: 0o700 });
    await fs.writeFile(path.join(dir, 'run.json'), JSON.stringify(record), { mode: 0o600 });
    return record;
  });
}

/** Ends a run's record once everything it made is gone. */
export async function releaseRun(record: RunRecord): Promise<void> {
  await fs.rm(runDir(record), { recursive: true, force: true });
}
