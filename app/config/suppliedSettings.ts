/**
 * The deployment settings on the web page: Expo's Babel preset writes the
 * app's public config into the web build as one JSON text in place of
 * `process.env.APP_MANIFEST` (the text that expo-constants parses on the web,
 * the phone builds' settings taken out by babel.config.js). Read here, so the
 * page's first load goes without expo-constants and expo-modules-core. Keep
 * this file's extension the same as suppliedSettings.native.ts.
 */
import type { SuppliedSettings } from './deploymentSettings';
import type { SuppliedSettingsExports } from './suppliedSettingsTypes';

export type * from './suppliedSettingsTypes';

const objectOr = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

function settingsOf(manifestText: string | undefined): SuppliedSettings | undefined {
  if (!manifestText) return undefined;
  try {
    const settings = objectOr(objectOr(objectOr(JSON.parse(manifestText))?.extra)?.settings);
    return settings as SuppliedSettings | undefined;
  } catch {
    return undefined;
  }
}

export const SUPPLIED_SETTINGS = settingsOf(process.env.APP_MANIFEST);

// The exports every platform's file gives, as suppliedSettingsTypes.ts states them.
({ SUPPLIED_SETTINGS }) satisfies SuppliedSettingsExports;
