/**
 * Every language's list at once: what the phones' bundle holds, and what
 * tests compare with. The web page takes English alone into its first load
 * and fetches another language's file when that language is needed
 * (`services/stringLists.ts`), so nothing on the web page imports this file.
 */
import { ENGLISH } from './en';
import { INDONESIAN } from './id';
import { JAPANESE } from './ja';
import { KOREAN } from './ko';
import { LANGUAGE_CODES, type LanguageCode } from './languageCodes';
import { THAI } from './th';
import { VIETNAMESE } from './vi';

export { LANGUAGE_CODES, type LanguageCode };

export const STRING_LISTS: Readonly<Record<LanguageCode, readonly string[]>> = {
  en: ENGLISH,
  vi: VIETNAMESE,
  th: THAI,
  ja: JAPANESE,
  id: INDONESIAN,
  ko: KOREAN,
};
