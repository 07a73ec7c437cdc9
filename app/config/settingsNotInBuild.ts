import { PHONE_ONLY_SETTING_KEYS, type TextSettingKey } from './deploymentSettings';

/** The web build never carries the phones' own settings: their absence is no missing setting. */
export const SETTINGS_NOT_IN_BUILD: readonly TextSettingKey[] = PHONE_ONLY_SETTING_KEYS;
