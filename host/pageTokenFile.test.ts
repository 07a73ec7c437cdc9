/*
 * Checks how a page token is kept in a file, against the real file system. One scratch directory
 * serves all tests and goes at the end; within it each test takes an unused path, so no test meets
 * another's token.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadOrCreatePageToken } from './pageTokenFile';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'page-token-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * The path is only named here, not created, so a first load finds nothing to read and has to write
 * a token.
 */
let n = 0;
const freshFile = () => path.join(scratch, `token-${(n += 1)}`);
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('loadOrCreatePageToken', () => {
  test('makes a 256-bit token in a file of its own (0600), keeps it across starts, and replaces it when asked', () => {
    const file = freshFile();
    const first = loadOrCreatePageToken(file);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(mode(file)).toBe(0o600);
    expect(loadOrCreatePageToken(file)).toBe(first);

    const renewed = loadOrCreatePageToken(file, true);
    expect(renewed).not.toBe(first);
    expect(loadOrCreatePageToken(file)).toBe(renewed);
    expect(mode(file)).toBe(0o600);
  });

  // Each row fails on one ground: the second has the full 43 characters (40 + 3), and the third is
  // well formed, so only its mode 0644 rules it out.
  test.each<[string, (file: string) => void]>([
    ['too short to be a token', (file) => fs.writeFileSync(file, 'abc', { mode: 0o600 })],
    ['not of the token characters', (file) => fs.writeFileSync(file, `${'a'.repeat(40)}%+/`, { mode: 0o600 })],
    ['readable by others', (file) => fs.writeFileSync(file, 'a'.repeat(43), { mode: 0o644 })],
  ])('does not keep a file that is %s', (_, make) => {
    const file = freshFile();
    make(file);
    const token = loadOrCreatePageToken(file);
    expect(token).not.toBe('a'.repeat(43));
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(mode(file)).toBe(0o600);
  });

  test('never reads or writes through a link in its place', () => {
    const target = path.join(scratch, 'elsewhere');
    // The target would pass as a kept token in form and mode, so getting another token shows that
    // the link was not followed.
    fs.writeFileSync(target, 'b'.repeat(43), { mode: 0o600 });
    const file = freshFile();
    fs.symlinkSync(target, file);
    const token = loadOrCreatePageToken(file);
    expect(token).not.toBe('b'.repeat(43));
    expect(fs.readFileSync(target, 'utf8')).toBe('b'.repeat(43));
    expect(fs.lstatSync(file).isSymbolicLink()).toBe(false);
  });
});
