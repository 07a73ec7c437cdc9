import type { LanguageCode } from './localization';

/** What both documentLanguage files export. */
export type DocumentLanguageExports = {
  /** Tells screen readers the language the app is drawn in, where the platform takes it from the app. */
  setDocumentLanguage(code: LanguageCode): void;
};
