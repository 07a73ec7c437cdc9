import type { LanguageCode } from './localization';

/** The phones have no page: screen readers take the language from the device. */
export function setDocumentLanguage(_code: LanguageCode): void {}
