import type { TextSettingKey } from './deploymentSettings';

/** The phone builds carry every setting. */
export const SETTINGS_NOT_IN_BUILD: readonly TextSettingKey[] = [];
