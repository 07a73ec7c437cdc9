import type { DeviceLocaleExports } from './deviceLocaleTypes';

export type * from './deviceLocaleTypes';

/**
 * The browser's first language as a language tag, or "". Read directly: the
 * localization module's web version builds every locale field at start,
 * which costs the page tens of milliseconds before its first drawing. The
 * phone builds use deviceLocale.native.ts.
 */
export function deviceLocaleTag(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] ?? navigator.language ?? '';
}

// The exports every platform's file gives, as deviceLocaleTypes.ts states them.
({ deviceLocaleTag }) satisfies DeviceLocaleExports;
