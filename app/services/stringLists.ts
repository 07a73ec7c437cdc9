/**
 * The web page's string lists: English in the first load, every other
 * language in a bundle of its own, fetched when that language is needed.
 * Keep this file's extension the same as stringLists.native.ts.
 */
import { ENGLISH } from './strings/en';

import type { StringListsExports } from './stringListsTypes';
import type { LanguageCode } from './strings/languageCodes';

export type * from './stringListsTypes';

const FETCHES: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<readonly string[]>>> = {
  vi: () => import('./strings/vi').then((module) => module.VIETNAMESE),
  th: () => import('./strings/th').then((module) => module.THAI),
  ja: () => import('./strings/ja').then((module) => module.JAPANESE),
  id: () => import('./strings/id').then((module) => module.INDONESIAN),
  ko: () => import('./strings/ko').then((module) => module.KOREAN),
};

export function bundledStringList(code: LanguageCode): readonly string[] | undefined {
  return code === 'en' ? ENGLISH : undefined;
}

export function fetchStringList(code: LanguageCode): Promise<readonly string[]> {
  return code === 'en' ? Promise.resolve(ENGLISH) : FETCHES[code]();
}

// The exports every platform's file gives, as stringListsTypes.ts states them.
({ bundledStringList, fetchStringList }) satisfies StringListsExports;
