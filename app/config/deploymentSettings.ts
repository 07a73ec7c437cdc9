/**
 * Names of the deployment settings that the app reads through `extra`.
 * Pure data: `app.config.ts` imports this file at build time, so it must not
 * import React Native or anything that touches the platform.
 */
import keys from './settingKeys.json';

// The names live in settingKeys.json so that app.config.ts can read them at build time.
export type IconKey =
  | 'google'
  | 'facebook'
  | 'apple'
  | 'user'
  | 'userEdit'
  | 'coinMenu'
  | 'policy'
  | 'rate'
  | 'report'
  | 'donate'
  | 'chat'
  | 'logout'
  | 'circle'
  | 'coin'
  | 'vi'
  | 'en'
  | 'id'
  | 'zh'
  | 'ar'
  | 'th'
  | 'ko'
  | 'ja';

export type TextSettingKey =
  | 'host'
  | 'hostLog'
  | 'apiGatewayHost'
  | 'apiKey'
  | 'eventApiKey'
  | 'flagBaseUrl'
  | 'flagSourcePrefix'
  | 'policyUrl'
  | 'iosStoreAppId'
  | 'interstitialUnitIos'
  | 'interstitialUnitAndroid'
  | 'tunnelUsername'
  | 'tunnelPassword'
  | 'apiClientHid'
  | 'admobInterstitial'
  | 'admobRewarded'
  | 'admobNativeFeed'
  | 'admobNativeRead';

export const ICON_KEYS = keys.icons as readonly IconKey[];

export const TEXT_SETTING_KEYS = keys.text as readonly TextSettingKey[];

/**
 * Settings that only the phone builds carry (the tunnel login): the web build
 * is served to anyone on the desktop, so its manifest leaves them out
 * (babel.config.js) and the desktop host holds the login instead.
 */
export const PHONE_ONLY_SETTING_KEYS = keys.phoneOnly as readonly TextSettingKey[];

/** Settings whose values must never be printed, logged or sent in an event. */
export const SECRET_SETTING_KEYS: readonly TextSettingKey[] = ['apiKey', 'eventApiKey', 'tunnelPassword'];

export type DeploymentSettings = Record<TextSettingKey, string> & {
  icons: Record<IconKey, string>;
};

/** What `app.config.ts` hands to the app in `extra.settings`; every value may be missing. */
export type SuppliedSettings = Partial<Record<TextSettingKey, unknown>> & {
  icons?: Partial<Record<IconKey, unknown>>;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Fills every setting from what was supplied; a missing or non-text value
 * becomes "" and its name is listed in `missing` (names only, never values),
 * unless it is one of `notInThisBuild`, which this build never carries.
 */
export function readDeploymentSettings(
  supplied: SuppliedSettings | undefined,
  notInThisBuild: readonly TextSettingKey[] = [],
): {
  settings: DeploymentSettings;
  missing: string[];
} {
  const source = supplied ?? {};
  const missing: string[] = [];
  const settings = {} as DeploymentSettings;
  for (const key of TEXT_SETTING_KEYS) {
    settings[key] = text(source[key]);
    if (!settings[key] && !notInThisBuild.includes(key)) missing.push(key);
  }
  const icons = {} as Record<IconKey, string>;
  for (const key of ICON_KEYS) {
    icons[key] = text(source.icons?.[key]);
    if (!icons[key]) missing.push(`icons.${key}`);
  }
  settings.icons = icons;
  return { settings, missing };
}
