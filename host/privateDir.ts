/**
 * The host's private directory (0700) for its tunnels' files, named after
 * the host's process so that a later host can remove what a crashed one left
 * (a checked configuration holds the client's key).
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PRIVATE_DIR = /^brisollo-host-(\d+)-[A-Za-z0-9]{6}$/;

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function removeDirsOfDeadHosts(): Promise<void> {
  const root = os.tmpdir();
  for (const name of await fs.readdir(root)) {
    const match = PRIVATE_DIR.exec(name);
    if (match && !isProcessAlive(Number(match[1]))) {
      await fs.rm(path.join(root, name), { recursive: true, force: true }).catch(() => undefined);
    }
  }
}

export async function makePrivateDir(): Promise<string> {
  await removeDirsOfDeadHosts();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `brisollo-host-${process.pid}-`));
  await fs.chmod(dir, 0o700);
  return dir;
}
