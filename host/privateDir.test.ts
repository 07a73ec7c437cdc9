/*
 * Runs makePrivateDir on a real temporary directory holding three leftovers named after an ended
 * process: a folder of this user, another user's folder and a link. Only the first may go. It runs
 * as root alone, since giving a folder to another user needs that.
 */
import { spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makePrivateDir } from './privateDir';

const NOBODY = 65534;
const describeAsRoot = process.getuid?.() === 0 ? describe : describe.skip;

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns once the child has exited, so the printed id belongs to no running child.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

describeAsRoot('makePrivateDir in a shared temporary directory', () => {
  let tmp: string;

  beforeEach(() => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'private-dir-'));
  });

  afterEach(() => {
    rmSync(tmp, { recursive: true, force: true });
  });

  test("removes a dead host's folder of ours; leaves another user's folder and a link of that name alone", async () => {
    const pid = deadPid();
    // The file inside each folder shows later whether its contents were touched, not just whether
    // the folder exists.
    const plant = (name: string) => {
      const dir = path.join(tmp, name);
      mkdirSync(dir, { mode: 0o700 });
      writeFileSync(path.join(dir, 'kept'), 'x');
      return dir;
    };
    const ours = plant(`brisollo-host-${pid}-aaaaaa`);
    const foreign = plant(`brisollo-host-${pid}-bbbbbb`);
    chownSync(foreign, NOBODY, NOBODY);
    const target = plant('somewhere-else');
    const link = path.join(tmp, `brisollo-host-${pid}-cccccc`);
    symlinkSync(target, link);

    const dir = await makePrivateDir(tmp);
    try {
      expect(existsSync(ours)).toBe(false);
      expect(readdirSync(foreign)).toEqual(['kept']);
      // Reading through the link proves two things: the link still stands and its target is still
      // filled.
      expect(readdirSync(link)).toEqual(['kept']);
      expect(readdirSync(target)).toEqual(['kept']);
      expect(path.dirname(dir)).toBe(tmp);
      expect(statSync(dir).mode & 0o777).toBe(0o700);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
