import type { DocumentLanguageExports } from './documentLanguageTypes';
import type { LanguageCode } from './localization';

export type * from './documentLanguageTypes';

/** The phones have no page: screen readers take the language from the device. */
export function setDocumentLanguage(_code: LanguageCode): void {}

// The exports every platform's file gives, as documentLanguageTypes.ts states them.
({ setDocumentLanguage }) satisfies DocumentLanguageExports;
