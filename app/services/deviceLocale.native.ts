import { getLocales } from 'expo-localization';

import type { DeviceLocaleExports } from './deviceLocaleTypes';

export type * from './deviceLocaleTypes';

/** The device's first locale as a language tag, or "" when the platform gives none. */
export function deviceLocaleTag(): string {
  try {
    return getLocales()[0]?.languageTag ?? '';
  } catch {
    return '';
  }
}

// The exports every platform's file gives, as deviceLocaleTypes.ts states them.
({ deviceLocaleTag }) satisfies DeviceLocaleExports;
