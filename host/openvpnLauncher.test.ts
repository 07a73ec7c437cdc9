/*
 * Runs a small Node script through the forked shell launcher and again by a direct spawn, then
 * compares the JSON report that each run wrote. The other cases end the waiting shell before it
 * gets its word and check that the program left no file behind. All files go into one scratch
 * directory, made before the tests and removed after them. The script reads its stdin's target
 * from /proc, so the tests need Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { forkLauncher } from './openvpnLauncher';

// Reports what it was started with: process id, arguments, environment, directory and stdin.
const REPORT = `const fs = require('node:fs');
fs.writeFileSync(process.argv[1], JSON.stringify({ pid: process.pid, argv: process.argv.slice(2), env: process.env,
  cwd: process.cwd(), stdin: fs.readlinkSync('/proc/self/fd/0') }));`;

type Report = { pid: number; argv: string[]; env: Record<string, string>; cwd: string; stdin: string };

let scratch = '';
beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'launcher-test-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const ENV: NodeJS.ProcessEnv = { PATH: '/usr/sbin:/usr/bin:/sbin:/bin', NODE_ENV: 'production' };
/**
 * A second round of shell parsing would split, expand or unquote most of these; they survive
 * because the launcher's script passes them on as "$@".
 */
const ARGS = ['with space', '$HOME', '"quoted"', "it's", '--config', '*'];

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

function report(file: string): Report {
  return JSON.parse(readFileSync(file, 'utf8')) as Report;
}

describe('forkLauncher', () => {
  test('runs the program as the same process, with what a direct spawn would give it', async () => {
    const dir = path.join(scratch, 'tunnel-a');
    const launched = path.join(scratch, 'launched.json');
    const args = ['-e', REPORT, launched, ...ARGS];
    const launcher = forkLauncher(process.execPath, args, { cwd: dir, waitDir: scratch, env: ENV });
    // The directory may come into being only just before the word.
    mkdirSync(dir);
    // Listens before the word is given: an exit emitted earlier would be missed and the promise
    // would never settle.
    const done = exited(launcher.child);
    expect(launcher.exec()).toBe(true);
    expect(await done).toBe(0);

    const direct = path.join(scratch, 'direct.json');
    const child = spawn(process.execPath, ['-e', REPORT, direct, ...ARGS], { cwd: dir, env: ENV, stdio: 'ignore' });
    expect(await exited(child)).toBe(0);

    const [viaLauncher, viaSpawn] = [report(launched), report(direct)];
    expect(viaLauncher.pid).toBe(launcher.child.pid);
    // Two runs cannot share a process id, so it is levelled to 0. Full equality also catches an
    // extra variable such as PWD, which the subset match below lets through.
    expect({ ...viaLauncher, pid: 0 }).toEqual({ ...viaSpawn, pid: 0 });
    expect(viaLauncher).toMatchObject({ argv: ARGS, env: ENV, cwd: dir, stdin: '/dev/null' });
  });

  test.each([
    ['cancelled', (launcher: ReturnType<typeof forkLauncher>) => launcher.cancel()],
    [
      'its pipe closed by the host going away',
      (launcher: ReturnType<typeof forkLauncher>) => launcher.child.stdin!.destroy(),
    ],
  ])('%s, it ends without running the program', async (_name, end) => {
    const marker = path.join(scratch, `never-${Math.random()}`);
    const launcher = forkLauncher(process.execPath, ['-e', REPORT, marker], {
      cwd: scratch,
      waitDir: scratch,
      env: ENV,
    });
    const done = exited(launcher.child);
    end(launcher);
    // Code 1 comes from the script's failed `read` at end of input; a shell killed by a signal
    // would give null.
    expect(await done).toBe(1);
    expect(existsSync(marker)).toBe(false);
    expect(launcher.exec()).toBe(false);
  });
});
