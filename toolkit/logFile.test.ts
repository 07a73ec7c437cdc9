/*
 * Checks the size-capped log writer against real files in a throwaway folder made for each test.
 * Lines go in through the log's own write, and the results are read back from disk as sizes,
 * names, contents and mode bits. Failures are provoked with paths the system itself refuses, and
 * the messages are gathered through the report callback.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openLogFile } from './logFile';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-file-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('openLogFile', () => {
  test('keeps the file and its one older part under the cap, newest lines in the file, mode 0600', () => {
    const file = path.join(dir, 'host.log');
    const log = openLogFile(file, { maxBytes: 100, report: () => undefined });
    for (let i = 0; i < 40; i += 1) log.write(`line ${String(i).padStart(3, '0')} ..........`);
    log.close();
    expect(fs.statSync(file).size).toBeLessThanOrEqual(100);
    expect(fs.statSync(`${file}.1`).size).toBeLessThanOrEqual(100);
    expect(fs.readFileSync(file, 'utf8').trim().split('\n').at(-1)).toBe('line 039 ..........');
    expect(fs.readdirSync(dir).sort()).toEqual(['host.log', 'host.log.1']);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  test('a kept log that was readable by others is made private', () => {
    const file = path.join(dir, 'host.log');
    fs.writeFileSync(file, 'old\n', { mode: 0o644 });
    // The mode given at creation is narrowed by the umask, so it is set again here; otherwise the
    // file might start out private already.
    fs.chmodSync(file, 0o644);
    openLogFile(file).write('new');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8')).toBe('old\nnew\n');
  });

  test.each([
    ['cannot be opened', () => path.join(dir, 'not-a-folder', 'host.log'), 'cannot open'],
    ['is on a full disk', () => path.join(dir, 'full.log'), 'cannot write'],
  ])('a log that %s is reported once and never throws', (_, fileFor, problem) => {
    fs.writeFileSync(path.join(dir, 'not-a-folder'), '');
    // The device opens normally but fails each write with ENOSPC, which reaches the write failure
    // and not the open one.
    fs.symlinkSync('/dev/full', path.join(dir, 'full.log'));
    const reports: string[] = [];
    const log = openLogFile(fileFor(), { maxBytes: 50, report: (line) => reports.push(line) });
    for (let i = 0; i < 20; i += 1) expect(() => log.write(`line ${i} of the tunnel log`)).not.toThrow();
    log.close();
    expect(reports).toEqual([expect.stringContaining(problem)]);
    expect(reports[0]).not.toContain('of the tunnel log');
  });
});
