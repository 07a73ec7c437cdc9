import type { TextSettingKey } from './deploymentSettings';

/** What both settingsNotInBuild files export. */
export type SettingsNotInBuildExports = {
  /** Settings this build never carries, so their absence is no missing setting. */
  SETTINGS_NOT_IN_BUILD: readonly TextSettingKey[];
};
