import fs from 'node:fs';
import path from 'node:path';

import settingKeys from './app/config/settingKeys.json';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const { icons: ICON_KEYS, text: TEXT_SETTING_KEYS } = settingKeys;

/**
 * Deployment settings come from an untracked JSON file (BRISOLLO_SETTINGS, or
 * settings.local.json beside this file) with environment overrides named
 * BRISOLLO_ plus the setting in upper snake case (BRISOLLO_API_KEY, ...).
 * settings.example.json shows the shape with placeholders only. The start
 * command and the lab read them through `loadDeploymentSettings` too, so all
 * three see the same values.
 */
export type RawSettings = Record<string, unknown> & { icons: Record<string, unknown> };

export type LoadedSettings = {
  /** The settings file that was looked for. */
  file: string;
  /** Whether that file exists. */
  found: boolean;
  /** The file's values with the environment's overrides applied. */
  settings: RawSettings;
  /** Set when the file exists but is not a JSON record (named without its content: it holds keys). */
  problem?: string;
};

const BUILD_ONLY_KEYS = [
  'adsAndroidAppId',
  'adsIosAppId',
  'openvpnAndroidLibsDir',
  'googleServicesFile',
  'googleServiceInfoPlist',
];

function upperSnake(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the settings file (`file`, else BRISOLLO_SETTINGS, else settings.local.json) and applies `env` over it. */
export function loadDeploymentSettings(
  options: { file?: string; env?: Record<string, string | undefined> } = {},
): LoadedSettings {
  const env = options.env ?? process.env;
  const file = path.resolve(options.file ?? env.BRISOLLO_SETTINGS ?? path.join(__dirname, 'settings.local.json'));
  const found = fs.existsSync(file);
  let fromFile: Record<string, unknown> = {};
  let problem: string | undefined;
  if (found) {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (isObject(parsed)) fromFile = parsed;
      else problem = `${file} does not hold a JSON record of settings`;
    } catch {
      problem = `${file} is not valid JSON`;
    }
  }
  const settings: RawSettings = { ...fromFile, icons: { ...(isObject(fromFile.icons) ? fromFile.icons : {}) } };
  for (const key of [...TEXT_SETTING_KEYS, ...BUILD_ONLY_KEYS]) {
    const value = env[`BRISOLLO_${upperSnake(key)}`];
    if (value !== undefined) settings[key] = value;
  }
  for (const key of ICON_KEYS) {
    const value = env[`BRISOLLO_ICON_${upperSnake(key)}`];
    if (value !== undefined) settings.icons[key] = value;
  }
  return { file, found, settings, ...(problem ? { problem } : {}) };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The ad service publishes these test app ids for builds without an account of their own.
const TEST_ADS_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_ADS_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

export default ({ config }: ConfigContext): ExpoConfig => {
  const loaded = loadDeploymentSettings();
  if (loaded.problem) console.warn(`[settings] ${loaded.problem}; using the environment only`);
  const { settings } = loaded;
  const appSettings: Record<string, unknown> = { icons: settings.icons };
  for (const key of TEXT_SETTING_KEYS) appSettings[key] = settings[key];

  const plugins: ExpoConfig['plugins'] = [
    'expo-font',
    'expo-localization',
    [
      'expo-tracking-transparency',
      { userTrackingPermission: 'This identifier will be used to deliver personalized ads to you.' },
    ],
    [
      'expo-splash-screen',
      {
        backgroundColor: '#20C292',
        image: './app/assets/images/splash.png',
        imageWidth: 160,
        // In the system's dark appearance, the colour the app's launch view and header start with there.
        dark: { backgroundColor: '#000000', image: './app/assets/images/splash.png' },
      },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: textOf(settings.adsAndroidAppId) || TEST_ADS_ANDROID_APP_ID,
        iosAppId: textOf(settings.adsIosAppId) || TEST_ADS_IOS_APP_ID,
      },
    ],
    ['./plugins/withSimpleOpenvpn', { openvpnAndroidLibsDir: textOf(settings.openvpnAndroidLibsDir) }],
  ];

  // Firebase's config plugins need its service files, which are never committed.
  const googleServicesFile = textOf(settings.googleServicesFile);
  const googleServiceInfoPlist = textOf(settings.googleServiceInfoPlist);
  const haveFirebase = Boolean(googleServicesFile && googleServiceInfoPlist);
  if (haveFirebase) plugins.push('@react-native-firebase/app');

  return {
    ...config,
    name: 'Brisollo Pro',
    slug: 'brisollo-pro',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './app/assets/images/icon.png',
    ios: {
      bundleIdentifier: 'vn.com.brisolloapp',
      // The system's appearance, light or dark, reaches the app (useColorScheme), which follows it. Android's
      // does without a setting: the prebuilt activity's theme is DayNight and takes the system's changes.
      userInterfaceStyle: 'automatic',
      supportsTablet: false,
      ...(haveFirebase ? { googleServicesFile: googleServiceInfoPlist } : {}),
    },
    android: {
      package: 'com.brisolloapp',
      ...(haveFirebase ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: 'Brisollo Pro', favicon: './app/assets/images/icon.png' },
    plugins,
    extra: {
      settings: appSettings,
      openvpnAndroidLibsDir: textOf(settings.openvpnAndroidLibsDir),
    },
  };
};
