/*
 * Exercises the two folder operations on a real file system, planting folders, links and files and
 * checking what is accepted, refused or removed. Each test gets a fresh scratch directory, deleted
 * afterwards, so fixed names such as own can be used again. The file kept, written by dirWithFile,
 * shows whether a folder's contents survived. Giving a folder to another user needs root, so those
 * cases are left out in an ordinary run.
 */
import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  chownSync,
  chmodSync,
  existsSync,
  readdirSync,
  statSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UnsafeDirError, ensurePrivateDir, removeOwnDir } from './safeDir';

const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;
const testAsRoot = asRoot ? test : test.skip;

let scratch: string;

beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'safe-dir-'));
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** A directory with one file in it, to see whether something was removed or written. */
function dirWithFile(dir: string): string {
  mkdirSync(dir, { mode: 0o700 });
  writeFileSync(path.join(dir, 'kept'), 'x');
  return dir;
}

describe('ensurePrivateDir', () => {
  test('makes a missing folder 0700 and accepts its own folder again', async () => {
    const dir = path.join(scratch, 'own');
    await ensurePrivateDir(dir);
    await ensurePrivateDir(dir);
    expect(existsSync(dir)).toBe(true);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  // The mode cases are decided by the write bits of group and others: 0o770 & 0o022 is 0o020, and
  // 0o1777 & 0o022 is 0o022, so the sticky bit does not make a folder acceptable.
  test.each<[string, (dir: string) => void, string]>([
    ['made by another user', (dir) => chownSync(dirWithFile(dir), NOBODY, NOBODY), 'belongs to another user'],
    ['writable by its group', (dir) => chmodSync(dirWithFile(dir), 0o770), 'can be written by others'],
    ['writable by anyone', (dir) => chmodSync(dirWithFile(dir), 0o1777), 'can be written by others'],
    ['a link to a folder of ours', (dir) => symlinkSync(dirWithFile(`${dir}-target`), dir), 'symbolic link'],
    ['a file', (dir) => writeFileSync(dir, ''), 'not a directory'],
  ])('refuses a folder %s, in one line that names it', async (name, plant, reason) => {
    if (name === 'made by another user' && !asRoot) return;
    const dir = path.join(scratch, 'planted');
    plant(dir);
    // One call is awaited twice below, first for the error's class and then for its message, so
    // both checks look at the same refusal.
    const refusal = ensurePrivateDir(dir);
    await expect(refusal).rejects.toThrow(UnsafeDirError);
    const message = await refusal.catch((error: Error) => error.message);
    expect(message).toContain(dir);
    expect(message).toContain(reason);
    expect(message).not.toContain('\n');
  });
});

describe('removeOwnDir', () => {
  test('removes a folder of ours with what is in it, links inside removed as links', async () => {
    const outside = dirWithFile(path.join(scratch, 'outside'));
    const dir = dirWithFile(path.join(scratch, 'own'));
    symlinkSync(outside, path.join(dir, 'link'));
    expect(await removeOwnDir(dir)).toBe(true);
    expect(existsSync(dir)).toBe(false);
    // The link went with the folder, while the file behind it must still be there.
    expect(readdirSync(outside)).toEqual(['kept']);
  });

  testAsRoot('leaves a folder of another user and a link alone', async () => {
    const foreign = dirWithFile(path.join(scratch, 'foreign'));
    chownSync(foreign, NOBODY, NOBODY);
    const target = dirWithFile(path.join(scratch, 'target'));
    const link = path.join(scratch, 'link');
    symlinkSync(target, link);
    expect(await removeOwnDir(foreign)).toBe(false);
    expect(await removeOwnDir(link)).toBe(false);
    expect(readdirSync(foreign)).toEqual(['kept']);
    expect(readdirSync(link)).toEqual(['kept']);
  });
});
