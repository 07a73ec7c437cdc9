/**
 * Files that two processes may create at once (two starts of the same
 * checkout): each is written under a name of its own first and then put in
 * place in one step, so that a reader never sees half of it, a second writer
 * never fails on the first one's file, and nothing is written through a link
 * someone left in its place.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

function writeAside(file: string, text: string): string {
  const aside = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.new`;
  fs.writeFileSync(aside, text, { mode: 0o600, flag: 'wx' });
  return aside;
}

/** Writes `text` to `file` (0600) when nothing is there yet; false, leaving it alone, when something is. */
export function createWholeFile(file: string, text: string): boolean {
  const aside = writeAside(file, text);
  try {
    fs.linkSync(aside, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

/** Puts `text` in `file` (0600) in place of whatever is there, a link included. */
export function replaceWholeFile(file: string, text: string): void {
  const aside = writeAside(file, text);
  try {
    fs.renameSync(aside, file);
  } catch (error) {
    fs.rmSync(aside, { force: true });
    throw error;
  }
}

/**
 * What `read` finds in `file`, or a value from `make` written there (0600)
 * when nothing is, or in place of what `read` cannot use. One that another
 * process wrote in the meantime is taken when `read` can use it.
 */
export function keptOrWritten<T>(
  file: string,
  read: (file: string) => T | null,
  make: () => T,
  text: (value: T) => string,
): T {
  const kept = read(file);
  if (kept !== null) return kept;
  const fresh = make();
  if (createWholeFile(file, text(fresh))) return fresh;
  const theirs = read(file);
  if (theirs !== null) return theirs;
  replaceWholeFile(file, text(fresh));
  return fresh;
}
