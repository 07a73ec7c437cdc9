import { SessionSettings } from '@/config/sessionSettings';

import { deviceLocaleTag } from './deviceLocale';
import { setLocalLanguage } from './storage';
import { LANGUAGE_CODES, STRING_LISTS, type EnglishText, type LanguageCode } from './strings';

export { LANGUAGE_CODES, type LanguageCode };

const ENGLISH = STRING_LISTS.en;

/** Per language, the map from a text's position (in decimal) to its translation. */
const TRANSLATIONS: Record<LanguageCode, Readonly<Record<string, string>>> = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, Object.fromEntries(STRING_LISTS[code].map((text, i) => [String(i), text]))]),
) as Record<LanguageCode, Record<string, string>>;

// Until initLanguage settles the language, texts come back in English.
let currentLanguage: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/** Texts shown as they are in every language. */
type UntranslatedText = 'Processing...' | 'Created';

/** What `translate` takes: a text of the English list, or one that no list holds. */
export type AppText = EnglishText | UntranslatedText;

/** The text in the current language; a text not in the English list comes back unchanged. */
export function translate(text: AppText): string {
  const position = ENGLISH.indexOf(text);
  if (position < 0) return text;
  return TRANSLATIONS[currentLanguage][String(position)];
}

export function getCurrentLanguage(): LanguageCode {
  return currentLanguage;
}

function deviceLanguage(): string {
  return deviceLocaleTag().toLowerCase().split('-')[0];
}

/**
 * Settles the language of this run: the session language when set, else the
 * device's, else "en"; writes it back to the session and starts storing it.
 */
export function initLanguage(): void {
  const session = SessionSettings.getLanguage();
  const candidate = session !== '' ? session : deviceLanguage();
  currentLanguage = isLanguageCode(candidate) ? candidate : 'en';
  SessionSettings.setLanguage(currentLanguage);
  void setLocalLanguage(currentLanguage);
}
