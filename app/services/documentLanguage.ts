import type { DocumentLanguageExports } from './documentLanguageTypes';
import type { LanguageCode } from './localization';

export type * from './documentLanguageTypes';

/** The page's language, so that screen readers read it with that language's voice. */
export function setDocumentLanguage(code: LanguageCode): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

// The exports every platform's file gives, as documentLanguageTypes.ts states them.
({ setDocumentLanguage }) satisfies DocumentLanguageExports;
