/*
 * Eight child processes create the same kept files in one empty scratch folder, and the test
 * compares what they print with each other and with what is left on disk.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repoRoot = path.resolve(__dirname, '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'start-files-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('the files a start keeps, written by two starts at once', () => {
  test('starts writing their kept files at the same moment all succeed and agree on one of each', async () => {
    // Children spin until this moment, so the 2.5 s must cover their start-up; one that is ready
    // later writes at once and may miss the collision.
    const at = Date.now() + 2500;
    const children = Array.from({ length: 8 }, () =>
      run(process.execPath, ['--import', 'tsx', path.join(__dirname, 'startFilesFixture.ts'), scratch, String(at)], {
        cwd: repoRoot,
        timeout: 30_000,
      }),
    );
    // Rejects if a child exits non-zero or hits its 30 s timeout.
    const outputs = await Promise.all(children);
    const got = new Set(outputs.map(({ stdout }) => stdout.trim()));
    expect(got.size).toBe(1);
    const [only] = [...got];
    const kept = JSON.parse(only) as { keys: object; token: string };
    expect(JSON.parse(fs.readFileSync(path.join(scratch, 'keys.json'), 'utf8'))).toEqual(kept.keys);
    expect(fs.readFileSync(path.join(scratch, 'page-token'), 'utf8').trim()).toBe(kept.token);
    // The exact listing also fails on any leftover temporary file.
    expect(fs.readdirSync(scratch).sort()).toEqual(['keys.json', 'page-token', 'tunnel-login.json']);
  }, 40_000);
});
