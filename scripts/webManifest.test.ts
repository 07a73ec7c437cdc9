/**
 * What of the deployment settings reaches a build: the project's Babel
 * config, with Expo's preset, as Metro runs it for each platform, and the
 * public config that the phone binaries embed.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { getConfig } from 'expo/config';

import { ROOT } from '../toolkit/webBuild';

const LOGIN = {
  tunnelUsername: `user-${randomBytes(6).toString('hex')}`,
  tunnelPassword: randomBytes(12).toString('hex'),
};
const API_KEY = `key-${randomBytes(6).toString('hex')}`;

let dir: string;
const previousSettings = process.env.BRISOLLO_SETTINGS;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-manifest-'));
  const file = path.join(dir, 'settings.json');
  fs.writeFileSync(file, JSON.stringify({ ...LOGIN, apiKey: API_KEY }));
  process.env.BRISOLLO_SETTINGS = file;
});
afterAll(() => {
  if (previousSettings === undefined) delete process.env.BRISOLLO_SETTINGS;
  else process.env.BRISOLLO_SETTINGS = previousSettings;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A module that reads the manifest, transformed as Metro transforms it for `platform`: the app's own reader
 * (what the web page loads) and expo-constants' read (what a module of its could load).
 */
function manifestReaderFor(platform: 'web', relativePath: string): string {
  const file = path.join(ROOT, relativePath);
  const result = transformSync(fs.readFileSync(file, 'utf8'), {
    filename: file,
    cwd: ROOT,
    root: ROOT,
    caller: { name: 'metro', bundler: 'metro', platform, isDev: false, projectRoot: ROOT } as never,
  });
  return result?.code ?? '';
}

const READERS = ['app/config/suppliedSettings.ts', 'node_modules/expo-constants/build/ExponentConstants.web.js'];

describe('the tunnel login in the builds', () => {
  test.each(READERS)(
    'the web bundle carries the manifest with the other settings but not the tunnel login: %s',
    (file) => {
      const code = manifestReaderFor('web', file);
      expect(code).toContain(API_KEY);
      expect(code).not.toContain(LOGIN.tunnelUsername);
      expect(code).not.toContain(LOGIN.tunnelPassword);
      expect(code).not.toMatch(/tunnelUsername|tunnelPassword/);
    },
  );

  test('the config the phone binaries embed keeps it, for their tunnel module', () => {
    const { exp } = getConfig(ROOT, { isPublicConfig: true, skipSDKVersionRequirement: true });
    expect(exp.extra?.settings).toMatchObject(LOGIN);
  });
});
