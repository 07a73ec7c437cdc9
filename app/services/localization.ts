import { SessionSettings } from '@/config/sessionSettings';

import { deviceLocaleTag } from './deviceLocale';
import { setLocalLanguage } from './storage';
import { bundledStringList, fetchStringList } from './stringLists';
import { ENGLISH, type EnglishText } from './strings/en';
import { LANGUAGE_CODES, type LanguageCode } from './strings/languageCodes';

export { LANGUAGE_CODES, type LanguageCode };

/** A text's position in the English list, which is its position in every list. */
const POSITIONS: ReadonlyMap<string, number> = new Map(ENGLISH.map((text, i) => [text, i]));

/** The lists fetched in this run, beside those the bundle holds. */
const fetched = new Map<LanguageCode, readonly string[]>();

function listAtHand(code: LanguageCode): readonly string[] | undefined {
  return fetched.get(code) ?? bundledStringList(code);
}

// Until initLanguage settles the language, texts come back in English.
let currentLanguage: LanguageCode = 'en';
let currentList: readonly string[] = ENGLISH;

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/** Texts shown as they are in every language. */
type UntranslatedText = 'Processing...' | 'Created';

/** What `translate` takes: a text of the English list, or one that no list holds. */
export type AppText = EnglishText | UntranslatedText;

/** The text in the current language; a text not in the English list comes back unchanged. */
export function translate(text: AppText): string {
  const position = POSITIONS.get(text);
  if (position === undefined) return text;
  return currentList[position];
}

export function getCurrentLanguage(): LanguageCode {
  return currentLanguage;
}

/** The language's list, fetched where the bundle does not hold it (once per run); rejects when the fetch fails. */
export async function loadLanguage(code: LanguageCode): Promise<readonly string[]> {
  const atHand = listAtHand(code);
  if (atHand) return atHand;
  const list = await fetchStringList(code);
  fetched.set(code, list);
  return list;
}

function switchTo(code: LanguageCode, list: readonly string[]): void {
  currentLanguage = code;
  currentList = list;
}

function deviceLanguage(): string {
  return deviceLocaleTag().toLowerCase().split('-')[0];
}

/**
 * Settles the language of this run: the session language when set, else the
 * device's, else "en"; writes it back to the session and starts storing it.
 * Where its list is at hand (English, and every language on the phones) the
 * switch is made at once; else once the list is fetched, which the promise
 * waits for. When that fetch fails the run stays in English (the session
 * says so too), and the stored language is kept for the next start.
 */
export function initLanguage(): Promise<void> {
  const session = SessionSettings.getLanguage();
  const candidate = session !== '' ? session : deviceLanguage();
  const code = isLanguageCode(candidate) ? candidate : 'en';
  SessionSettings.setLanguage(code);
  void setLocalLanguage(code);
  const list = listAtHand(code);
  if (list) {
    switchTo(code, list);
    return Promise.resolve();
  }
  return loadLanguage(code).then(
    (fetchedList) => switchTo(code, fetchedList),
    (error: unknown) => {
      console.warn(`[language] the texts of "${code}" could not be fetched; this run stays in English`, error);
      SessionSettings.setLanguage('en');
      switchTo('en', ENGLISH);
    },
  );
}
