/*
 * Pins how loadDeploymentSettings merges a JSON file with environment variables, and what it
 * reports when the file is missing or unusable. The tests share one temporary folder and pass
 * their own env objects, so results do not hang on the shell's variables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadDeploymentSettings } from '../app.config';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writing a name again replaces the earlier content, which the two broken.json cases rely on.
 */
function settingsFile(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

describe('loadDeploymentSettings (the build, the start command and the lab read through it)', () => {
  test('the environment wins over the file, for texts and icons, and other values stay', () => {
    const file = settingsFile(
      'own.json',
      JSON.stringify({ apiKey: 'from-file', tunnelUsername: 'abc', icons: { user: 'file.png', chat: 'chat.png' } }),
    );
    const loaded = loadDeploymentSettings({
      env: { BRISOLLO_SETTINGS: file, BRISOLLO_API_KEY: 'from-env', BRISOLLO_ICON_USER_EDIT: 'env.png' },
    });
    expect(loaded).toMatchObject({ file, found: true });
    expect(loaded.problem).toBeUndefined();
    // Icons merge key by key: the variable adds userEdit while user and chat from the file remain.
    expect(loaded.settings).toMatchObject({
      apiKey: 'from-env',
      tunnelUsername: 'abc',
      icons: { user: 'file.png', chat: 'chat.png', userEdit: 'env.png' },
    });
  });

  test('a file given by the caller is read in place of BRISOLLO_SETTINGS', () => {
    const file = settingsFile('given.json', '{"tunnelPassword":"xyz"}');
    // other.json is never written, so following the variable instead would leave tunnelPassword
    // unset.
    const loaded = loadDeploymentSettings({ file, env: { BRISOLLO_SETTINGS: path.join(dir, 'other.json') } });
    expect(loaded.settings.tunnelPassword).toBe('xyz');
  });

  test('no file: the environment alone', () => {
    const loaded = loadDeploymentSettings({ file: path.join(dir, 'missing.json'), env: { BRISOLLO_HOST: 'h' } });
    expect(loaded).toMatchObject({ found: false, settings: { host: 'h', icons: {} } });
  });

  test.each([
    ['not JSON', '{"apiKey": "secret-value"', 'is not valid JSON'],
    ['a list', '["secret-value"]', 'does not hold a JSON record'],
  ])('a file that is %s is named, without its content', (_, text, problem) => {
    const file = settingsFile('broken.json', text);
    const loaded = loadDeploymentSettings({ file, env: {} });
    expect(loaded.problem).toContain(problem);
    // JSON.parse errors can quote their input, so passing such a message on could expose a key.
    expect(loaded.problem).not.toContain('secret-value');
    // A broken file contributes nothing, not even the apiKey readable before the missing brace.
    expect(loaded.settings).toEqual({ icons: {} });
  });
});
