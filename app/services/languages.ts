import type { IconKey } from '@/config/deploymentSettings';

import { reloadApp } from './appReload';
import { loadLanguage, type LanguageCode } from './localization';
import { setLocalLanguage } from './storage';

export type LanguageEntry = { name: string; flag: IconKey };

/** The six interface languages: display name (never translated) and the icon key of the flag. */
export const languages: Readonly<Record<LanguageCode, LanguageEntry>> = Object.freeze({
  vi: { name: 'Việt Nam', flag: 'vi' },
  en: { name: 'English', flag: 'en' },
  ko: { name: 'Korea', flag: 'ko' },
  th: { name: 'Thailand', flag: 'th' },
  ja: { name: 'Japan', flag: 'ja' },
  id: { name: 'Indonesia', flag: 'id' },
});

/** The order of the picker's rows. */
export const PICKER_ORDER: readonly LanguageCode[] = ['en', 'vi', 'ko', 'th', 'ja', 'id'];

/**
 * Has the language's texts at hand (fetched where the bundle does not hold
 * them), stores the code, then restarts the whole app, which comes up in that
 * language. Nothing else changes before the reload; a failed reload is
 * ignored. When the texts cannot be fetched, nothing is stored, the app stays
 * as it is and the promise rejects.
 */
export async function chooseLanguage(code: LanguageCode): Promise<void> {
  await loadLanguage(code);
  await setLocalLanguage(code);
  reloadApp().catch(() => {});
}
