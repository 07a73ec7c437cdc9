import type { LanguageCode } from './localization';

/** The page's language, so that screen readers read it with that language's voice. */
export function setDocumentLanguage(code: LanguageCode): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
