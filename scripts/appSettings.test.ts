/*
 * Takes the output of appSettings through a full round trip: it is serialized to a JSON file in a
 * throwaway folder, loaded with loadDeploymentSettings and compared key by key. The serialized
 * text is searched for the login too, so that check does not depend on which keys the loader
 * keeps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appSettings } from './appSettings';
import { ICON_KEYS, PHONE_ONLY_SETTING_KEYS, TEXT_SETTING_KEYS } from '../app/config/deploymentSettings';
import { loadDeploymentSettings } from '../app.config';

/**
 * The username and password are distinctive, so a match in the output means a leak; hid is the one
 * part expected there.
 */
const LOGIN = { username: 'tunnel-user-8f3k', password: 'tunnel-pass-Q7z2x', hid: '48151623' };

const DIRECTORY = {
  listUrl: 'http://127.0.0.1:33001',
  eventsUrl: 'http://127.0.0.1:33002/v1/events',
  flagBaseUrl: 'http://127.0.0.1:33002/flags/64/',
  iconUrls: Object.fromEntries(ICON_KEYS.map((key) => [key, `http://127.0.0.1:33002/icons/${key}.png`])) as Record<
    (typeof ICON_KEYS)[number],
    string
  >,
};

describe('appSettings', () => {
  test('written and read back as the build reads it: every setting of the web build, and no tunnel login', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-settings-'));
    try {
      const file = path.join(dir, 'settings.json');
      const text = JSON.stringify(
        appSettings({
          directory: DIRECTORY,
          keys: { apiKey: 'a'.repeat(50), eventApiKey: 'e'.repeat(40) },
          login: LOGIN,
          port: 33000,
        }),
      );
      fs.writeFileSync(file, text);
      // The empty env keeps variables of the machine running the test from overriding the file.
      const loaded = loadDeploymentSettings({ file, env: {} });
      expect(loaded.problem).toBeUndefined();
      for (const key of TEXT_SETTING_KEYS) {
        // The pattern needs one character, so an empty string fails just as a missing setting
        // does.
        if (PHONE_ONLY_SETTING_KEYS.includes(key)) expect(loaded.settings[key]).toBeUndefined();
        else expect(loaded.settings[key]).toEqual(expect.stringMatching(/./));
      }
      for (const key of ICON_KEYS) expect(loaded.settings.icons[key]).toBe(DIRECTORY.iconUrls[key]);
      expect(loaded.settings).toMatchObject({
        apiClientHid: LOGIN.hid,
        policyUrl: 'http://127.0.0.1:33000/policy.html',
      });
      expect(text).not.toContain(LOGIN.username);
      expect(text).not.toContain(LOGIN.password);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
