import { getLocales } from 'expo-localization';

/** The device's first locale as a language tag, or "" when the platform gives none. */
export function deviceLocaleTag(): string {
  try {
    return getLocales()[0]?.languageTag ?? '';
  } catch {
    return '';
  }
}
