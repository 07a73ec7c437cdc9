/**
 * Folders that root code writes scripts, configurations or keys into. In a
 * shared temporary directory anyone may have made a folder of the expected
 * name first, or put a link there: such a folder is never written into, and
 * clean-up never removes what this user does not own. Checked with lstat,
 * so a link is seen as a link and never followed.
 */
import { promises as fs, type Stats } from 'node:fs';

/** Raised when a folder is not this process's own; the message is the one line to show. */
export class UnsafeDirError extends Error {}

const OTHER_WRITERS = 0o022;

function ownUid(): number {
  return process.getuid?.() ?? -1;
}

/** Why `stats` of `dir` do not describe a folder of ours that nobody else can write, or null. */
function unsafeReason(stats: Stats): string | null {
  if (stats.isSymbolicLink()) return 'is a symbolic link';
  if (!stats.isDirectory()) return 'is not a directory';
  if (stats.uid !== ownUid()) return `belongs to another user (uid ${stats.uid})`;
  if (stats.mode & OTHER_WRITERS) return `can be written by others (mode ${(stats.mode & 0o777).toString(8)})`;
  return null;
}

/**
 * Makes `dir` (0700), or accepts it when it already exists as a directory
 * (not a link) of this user that no group or other user can write. Fails
 * with an UnsafeDirError naming the folder otherwise.
 */
export async function ensurePrivateDir(dir: string): Promise<void> {
  try {
    await fs.mkdir(dir, { mode: 0o700 });
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const reason = unsafeReason(await fs.lstat(dir));
  if (reason) throw new UnsafeDirError(`refusing to use ${dir}: it ${reason}`);
}

/**
 * Removes `dir` with everything in it when it is a directory of this user
 * (not a link); leaves anything else alone. True when it was removed or was
 * already gone.
 */
export async function removeOwnDir(dir: string): Promise<boolean> {
  let stats: Stats;
  try {
    stats = await fs.lstat(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
  if (stats.isSymbolicLink() || !stats.isDirectory() || stats.uid !== ownUid()) return false;
  // rm removes links inside as links; it does not follow them.
  await fs.rm(dir, { recursive: true, force: true });
  return true;
}
