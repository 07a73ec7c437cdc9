/** The six interface languages' codes. */
export const LANGUAGE_CODES = ['en', 'vi', 'th', 'ja', 'id', 'ko'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
