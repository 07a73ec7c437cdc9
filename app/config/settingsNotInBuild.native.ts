import type { TextSettingKey } from './deploymentSettings';
import type { SettingsNotInBuildExports } from './settingsNotInBuildTypes';

export type * from './settingsNotInBuildTypes';

/** The phone builds carry every setting. */
export const SETTINGS_NOT_IN_BUILD: readonly TextSettingKey[] = [];

// The exports every platform's file gives, as settingsNotInBuildTypes.ts states them.
({ SETTINGS_NOT_IN_BUILD }) satisfies SettingsNotInBuildExports;
