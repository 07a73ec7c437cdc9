/*
 * Pits both writers against a symbolic link in a temporary folder, the create first because the
 * replace removes the link.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createWholeFile, replaceWholeFile } from './wholeFile';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'whole-file-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('createWholeFile and replaceWholeFile', () => {
  test('a file or a link already in place is left alone by a create and replaced, not written through, by a replace', () => {
    const target = path.join(scratch, 'elsewhere');
    fs.writeFileSync(target, 'theirs');
    const file = path.join(scratch, 'kept');
    fs.symlinkSync(target, file);

    // The link's own name makes linkSync fail with EEXIST, whatever it points to.
    expect(createWholeFile(file, 'ours')).toBe(false);
    replaceWholeFile(file, 'ours');
    expect(fs.readFileSync(target, 'utf8')).toBe('theirs');
    // lstat examines the name itself, where stat would follow a link.
    expect(fs.lstatSync(file).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe('ours');
    // The mask drops the file type bits that mode also carries.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});
