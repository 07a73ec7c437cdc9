/**
 * The host's private directory (0700) for its tunnels' files, named after
 * the host's process so that a later host can remove what a crashed one left
 * (a checked configuration holds the client's key). Only directories of this
 * user are removed: anyone can make a folder of that name in the temporary
 * directory, or a link to somewhere else.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { removeOwnDir } from './safeDir';

const PRIVATE_DIR = /^brisollo-host-(\d+)-[A-Za-z0-9]{6}$/;

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function removeDirsOfDeadHosts(root: string): Promise<void> {
  for (const name of await fs.readdir(root)) {
    const match = PRIVATE_DIR.exec(name);
    if (match && !isProcessAlive(Number(match[1]))) {
      await removeOwnDir(path.join(root, name)).catch(() => false);
    }
  }
}

/** Makes the host's directory in `root` (the temporary directory), after removing those of dead hosts. */
export async function makePrivateDir(root = os.tmpdir()): Promise<string> {
  await removeDirsOfDeadHosts(root);
  // mkdtemp makes a fresh directory, 0700, or fails.
  return fs.mkdtemp(path.join(root, `brisollo-host-${process.pid}-`));
}
