/*
 * Checks the rule that keeps a start as root off ports any user may bind, first on plain numbers,
 * then on the setting read from a file, and last through startStack, which joins the two. Files go
 * into temporary directories that each test removes even when it fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStack } from './stack';
import { sharedPortProblem, unprivilegedPortStart } from '../toolkit/pagePort';

describe('ports a start as root may take', () => {
  // The start counts as unprivileged itself: with 1024, port 1024 is named but 1022 and 1023 are
  // not. Port 0 is reported although it lies below.
  test.each<[number[], number, RegExp | null]>([
    [[880, 881, 882], 1024, null],
    [[8080, 8081, 8082], 1024, /^port 8080, 8081, 8082: any user .* is 1024/],
    [[1022, 1023, 1024], 1024, /^port 1024: /],
    [[880, 881, 882], 0, /^port 880, 881, 882: this machine lets every user bind every port/],
    [[880], 800, /^port 880: any user of this machine may bind it/],
    [[0], 1024, /^port 0: /],
  ])('%j with the unprivileged ports from %d: %s', (ports, start, problem) => {
    const found = sharedPortProblem(ports, start);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  test("reads the system's setting, and takes the usual 1024 where there is none", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'port-start-'));
    try {
      // A setting of 0 must come back as 0, not fall through to 1024.
      writeFileSync(path.join(dir, 'zero'), '0\n');
      expect(unprivilegedPortStart(path.join(dir, 'zero'))).toBe(0);
      expect(unprivilegedPortStart(path.join(dir, 'missing'))).toBe(1024);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Where getuid does not exist the comparison is false, so the test is skipped.
  (process.getuid?.() === 0 ? test : test.skip)(
    'the stack as root refuses a page port that any user may bind, before it starts anything',
    async () => {
      const stateDir = mkdtempSync(path.join(os.tmpdir(), 'stack-port-'));
      try {
        const progress: string[] = [];
        // All three ports are named only without deployment settings of one's own; with them
        // startStack checks 20050 alone.
        await expect(
          startStack({
            port: 20050,
            relays: 0,
            stateDir,
            webDir: path.join(stateDir, 'web'),
            progress: (l) => progress.push(l),
          }),
        ).rejects.toThrow(/^port 20050, 20051, 20052: any user/);
        expect(progress).toEqual([]);
      } finally {
        rmSync(stateDir, { recursive: true, force: true });
      }
    },
  );
});
