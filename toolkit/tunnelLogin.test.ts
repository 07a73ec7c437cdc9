/*
 * Covers the tunnel login from the check of its two values to the files it is kept in and read
 * from. The kept-login tests write through the real file system in temporary folders, and compare
 * a second load with the first. A damaged kept file leads to a new login, while the reader for a
 * host started on its own throws instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadOrCreateTunnelLogin, readTunnelCredentials, tunnelCredentialProblem } from './tunnelLogin';

describe('tunnelCredentialProblem', () => {
  // The limit counts UTF-8 bytes, not characters: 128 times "é" is only 128 characters but 256
  // bytes, one over 255.
  test.each([
    ['abc', 'xyz', null],
    ['a\nb', 'xyz', 'line break or NUL'],
    ['abc', 'x\ry', 'line break or NUL'],
    ['a\u0000', 'xyz', 'line break or NUL'],
    ['abc', 'x'.repeat(256), 'longer than 255 bytes'],
    ['é'.repeat(128), 'xyz', 'longer than 255 bytes'],
  ])('%j / %j: %s', (username, password, problem) => {
    const found = tunnelCredentialProblem(username, password);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('loadOrCreateTunnelLogin', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tunnel-login-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('generates a login in the settings forms once, private, and reads it back', () => {
    const file = path.join(dir, 'tunnel-login.json');
    const login = loadOrCreateTunnelLogin(file);
    expect(login).toEqual({
      username: expect.stringMatching(/^[a-z]{3}$/),
      password: expect.stringMatching(/^[a-z]{3}$/),
      hid: expect.stringMatching(/^\d{8}$/),
    });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The values are random, so an equal second result shows that the file was read and not
    // generated anew.
    expect(loadOrCreateTunnelLogin(file)).toEqual(login);
  });

  // The escaped line break is valid JSON and becomes a real one only when parsed, so that file
  // passes the parser and the field checks and is turned down by the credential check.
  test.each([
    ['not JSON', '{'],
    ['missing a field', '{"username":"abc","password":"xyz"}'],
    ['holding a line break', '{"username":"a\\nb","password":"xyz","hid":"12345678"}'],
  ])('a kept file %s is replaced by a fresh login', (_, text) => {
    const file = path.join(dir, 'tunnel-login.json');
    fs.writeFileSync(file, text);
    expect(loadOrCreateTunnelLogin(file).username).toMatch(/^[a-z]{3}$/);
  });
});

describe('readTunnelCredentials (a host started on its own)', () => {
  let dir: string;
  // One folder serves the whole group, which works because each case below uses a file name of its
  // own.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tunnel-credentials-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test("reads the start command's kept file, its other fields left out", () => {
    const file = path.join(dir, 'tunnel-login.json');
    const login = loadOrCreateTunnelLogin(file);
    expect(readTunnelCredentials(file)).toEqual({ username: login.username, password: login.password });
  });

  // The unclosed brace makes JSON.parse throw an error without a system code, so the reason falls
  // back to "not JSON"; the parser's own message, which may quote the text, is not passed on.
  test.each([
    ['missing', null, 'cannot be read (ENOENT)'],
    ['not JSON', '{"password":"secret-value"', 'cannot be read (not JSON)'],
    ['without a password', '{"username":"secret-value"}', 'does not hold'],
    ['with a line break', '{"username":"u","password":"secret-value\\n"}', 'line break'],
  ])('a file %s is refused, naming the file and never its values', (name, text, problem) => {
    const file = path.join(dir, `${name}.json`);
    // The missing case writes nothing, so the read itself fails with ENOENT.
    if (text !== null) fs.writeFileSync(file, text);
    expect(() => readTunnelCredentials(file)).toThrow(problem);
    expect(() => readTunnelCredentials(file)).toThrow(file);
    expect(() => readTunnelCredentials(file)).not.toThrow('secret-value');
  });
});
