/*
 * Checks how the app settles on an interface language and how texts are then looked up in it. Each
 * case loads its own copy of the localization, session and storage modules, sets a session
 * language, runs `initLanguage` and reads the outcome back through those same copies. Most cases
 * use the bundled lists, where the switch is immediate; the web cases swap in a fetched list to
 * see the state before and after it arrives. The last case compares the string lists with one
 * another by position.
 */
import { STRING_LISTS } from './strings';
import { deviceLocale } from '../../test/deviceLocale';

import type { AppText } from './localization';

type Loaded = {
  localization: typeof import('./localization');
  session: typeof import('@/config/sessionSettings');
  storage: typeof import('./storage');
};

/** Stands in for the web page's lists: English bundled, another language fetched (Jest runs no import()). */
const webFetch = jest.fn<Promise<readonly string[]>, [string]>();

/**
 * A fresh module registry per case: the current language is process-wide.
 * `web` takes the web page's lists in place of the phones' (every list bundled).
 */
function load({ web = false } = {}): Loaded {
  // The callback of `isolateModules` runs synchronously, so this is assigned before the return.
  let loaded!: Loaded;
  jest.isolateModules(() => {
    if (web) {
      // `doMock` is not hoisted, so it has to come before the requires below. An undefined list
      // sends `loadLanguage` to the fetch.
      jest.doMock('./stringLists', () => ({
        bundledStringList: (code: string) => (code === 'en' ? STRING_LISTS.en : undefined),
        fetchStringList: webFetch,
      }));
    }
    // All three come from one registry, so the session set by a case is the one `initLanguage`
    // reads.
    loaded = {
      localization: require('./localization'),
      session: require('@/config/sessionSettings'),
      storage: require('./storage'),
    };
  });
  return loaded;
}

/**
 * Lets the store that `initLanguage` starts without awaiting finish before storage is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('initLanguage', () => {
  // Only the device tag is lowercased and cut at "-": "VI-VN" gives "vi", while "vi_VN" stays
  // "vi_vn" and falls to English. An unknown session language such as "fr" or "KO" also gives
  // English, without trying the device's.
  test.each([
    // session language (as start-up restored it), device locale, expected language
    ['', 'vi-VN', 'vi'],
    ['', 'VI-VN', 'vi'],
    ['', 'pt-BR', 'en'],
    ['', 'zh-Hans-CN', 'en'],
    ['', 'vi_VN', 'en'],
    ['', null, 'en'],
    ['ko', 'vi-VN', 'ko'],
    ['fr', 'vi-VN', 'en'],
    ['KO', 'vi-VN', 'en'],
  ])('session %p, device %p -> %p', async (sessionLanguage, tag, expected) => {
    deviceLocale.tag = tag;
    const { localization, session, storage } = load();
    session.SessionSettings.setLanguage(sessionLanguage);
    localization.initLanguage();
    expect(localization.getCurrentLanguage()).toBe(expected);
    expect(session.SessionSettings.getLanguage()).toBe(expected);
    await flush();
    expect(await storage.getLocalLanguage()).toBe(expected);
  });
});

describe('the web page: a language other than English is fetched before the switch', () => {
  // The mock registration outlives the case, and later cases need the real lists.
  afterEach(() => jest.dontMock('./stringLists'));

  test('English until the Japanese texts are in, then Japanese; English itself is switched to at once', async () => {
    webFetch.mockImplementation(async (code) => STRING_LISTS[code as 'ja']);
    const { localization, session } = load({ web: true });
    session.SessionSettings.setLanguage('ja');
    // Held rather than awaited, so that the state during the fetch can be checked first.
    const settled = localization.initLanguage();
    expect(localization.getCurrentLanguage()).toBe('en');
    expect(localization.translate('Empty list')).toBe('Empty list');
    await settled;
    expect(localization.getCurrentLanguage()).toBe('ja');
    expect(localization.translate('Empty list')).toBe('空のリスト');
    // Counts calls since the file began; no earlier case reaches `webFetch`.
    expect(webFetch.mock.calls).toEqual([['ja']]);
    session.SessionSettings.setLanguage('en');
    void localization.initLanguage();
    expect(localization.translate('Empty list')).toBe('Empty list');
  });

  test('a failed fetch leaves the run in English, the session saying so, and the stored choice for the next start', async () => {
    webFetch.mockRejectedValue(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { localization, session, storage } = load({ web: true });
    session.SessionSettings.setLanguage('ja');
    await localization.initLanguage();
    expect(localization.getCurrentLanguage()).toBe('en');
    expect(localization.translate('Empty list')).toBe('Empty list');
    expect(session.SessionSettings.getLanguage()).toBe('en');
    await flush();
    // The code is stored before the fetch starts, and the failure handler resets only the session
    // and the current list.
    expect(await storage.getLocalLanguage()).toBe('ja');
    expect(warn).toHaveBeenCalledTimes(1);
    // A failed fetch is not remembered, so this asks again, and here the rejection reaches the
    // caller.
    await expect(localization.loadLanguage('ja')).rejects.toThrow('offline');
    warn.mockRestore();
  });
});

describe('translate', () => {
  test('answers in English before the language is settled', () => {
    const { localization } = load();
    expect(localization.translate('Connecting')).toBe('Connecting');
  });

  test.each<[string, AppText, string]>([
    ['ko', 'Connect to', '연결'],
    ['ko', 'Connected to', '연결'],
    ['ko', 'Connecting', '연결'],
    ['th', 'Connect to', 'เชื่อมต่อกับ'],
    ['th', 'Connected to', 'เชื่อมต่อกับ'],
    ['vi', 'Authentication', 'Xác thực'],
    ['ja', 'Select language', 'Select language'],
    ['vi', 'Created', 'Created'],
    ['id', 'Processing...', 'Processing...'],
    ['id', 'Version', 'Versi'],
    ['ja', 'Empty list', '空のリスト'],
    ['ja', 'Connecting to', '接続中'],
    ['ja', 'You are not connected to any vpn yet', 'VPNにまだ接続していません'],
    ['ja', 'Update vpn list...', 'VPNリストを更新...'],
    ['vi', 'Back', 'Quay lại'],
    ['ko', 'Close', '닫기'],
  ])('in %p, %p -> %p', (code, text, expected) => {
    const { localization, session } = load();
    session.SessionSettings.setLanguage(code);
    // Needs no await: with every list bundled, the switch is made before the promise is returned.
    localization.initLanguage();
    expect(localization.translate(text)).toBe(expected);
  });

  test('a text that no list holds does not type-check, and comes back unchanged', () => {
    const { localization, session } = load();
    session.SessionSettings.setLanguage('vi');
    localization.initLanguage();
    // @ts-expect-error the English list holds 'Connect to', not 'connect to'
    expect(localization.translate('connect to')).toBe('connect to');
  });

  test('every list is as long as the English one, 35 to 37 are English everywhere, and every text appended from 38 on is translated', () => {
    const { STRING_LISTS, LANGUAGE_CODES } = require('./strings') as typeof import('./strings');
    // Appended texts keep their keys for good: 38 and 39 are the icon-only controls' labels.
    expect(STRING_LISTS.en.slice(38, 40)).toEqual(['Back', 'Close']);
    for (const code of LANGUAGE_CODES) {
      // `translate` indexes by the English position, so a shorter list would yield undefined for
      // the last texts.
      expect(STRING_LISTS[code]).toHaveLength(STRING_LISTS.en.length);
      expect(STRING_LISTS[code].slice(35, 38)).toEqual(STRING_LISTS.en.slice(35, 38));
      if (code === 'en') continue;
      // The index restarts at 0 after the slice, so i = 1 compares with English position 39,
      // "Close".
      const untranslated = STRING_LISTS[code].slice(38).filter((text, i) => text === STRING_LISTS.en[38 + i]);
      expect(untranslated).toEqual([]);
    }
  });
});
