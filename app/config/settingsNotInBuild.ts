import { PHONE_ONLY_SETTING_KEYS, type TextSettingKey } from './deploymentSettings';

import type { SettingsNotInBuildExports } from './settingsNotInBuildTypes';

export type * from './settingsNotInBuildTypes';

/** The web build never carries the phones' own settings: their absence is no missing setting. */
export const SETTINGS_NOT_IN_BUILD: readonly TextSettingKey[] = PHONE_ONLY_SETTING_KEYS;

// The exports every platform's file gives, as settingsNotInBuildTypes.ts states them.
({ SETTINGS_NOT_IN_BUILD }) satisfies SettingsNotInBuildExports;
