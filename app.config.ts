import fs from 'node:fs';
import path from 'node:path';

import settingKeys from './app/config/settingKeys.json';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const { icons: ICON_KEYS, text: TEXT_SETTING_KEYS } = settingKeys;

/**
 * Deployment settings come from an untracked JSON file (BRISOLLO_SETTINGS, or
 * settings.local.json beside this file) with environment overrides named
 * BRISOLLO_ plus the setting in upper snake case (BRISOLLO_API_KEY, ...).
 * settings.example.json shows the shape with placeholders only.
 */
type RawSettings = Record<string, unknown> & { icons?: Record<string, unknown> };

function upperSnake(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

function loadSettings(): RawSettings {
  const file = process.env.BRISOLLO_SETTINGS ?? path.join(__dirname, 'settings.local.json');
  let fromFile: RawSettings = {};
  if (fs.existsSync(file)) {
    try {
      fromFile = JSON.parse(fs.readFileSync(file, 'utf8')) as RawSettings;
    } catch {
      // Named without its content: the file holds keys.
      console.warn(`[settings] ${file} is not valid JSON; using the environment only`);
    }
  }
  const settings: RawSettings = { ...fromFile, icons: { ...(fromFile.icons ?? {}) } };
  const buildOnly = [
    'adsAndroidAppId',
    'adsIosAppId',
    'openvpnAndroidLibsDir',
    'googleServicesFile',
    'googleServiceInfoPlist',
  ];
  for (const key of [...TEXT_SETTING_KEYS, ...buildOnly]) {
    const value = process.env[`BRISOLLO_${upperSnake(key)}`];
    if (value !== undefined) settings[key] = value;
  }
  for (const key of ICON_KEYS) {
    const value = process.env[`BRISOLLO_ICON_${upperSnake(key)}`];
    if (value !== undefined) settings.icons![key] = value;
  }
  return settings;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The ad service publishes these test app ids for builds without an account of their own.
const TEST_ADS_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_ADS_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadSettings();
  const appSettings: Record<string, unknown> = { icons: settings.icons };
  for (const key of TEXT_SETTING_KEYS) appSettings[key] = settings[key];

  const plugins: ExpoConfig['plugins'] = [
    'expo-font',
    'expo-localization',
    [
      'expo-tracking-transparency',
      { userTrackingPermission: 'This identifier will be used to deliver personalized ads to you.' },
    ],
    ['expo-splash-screen', { backgroundColor: '#20C292', image: './app/assets/images/splash.png', imageWidth: 160 }],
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
      supportsTablet: false,
      ...(haveFirebase ? { googleServicesFile: googleServiceInfoPlist } : {}),
    },
    android: {
      package: 'com.brisolloapp',
      ...(haveFirebase ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: 'Brisollo Pro' },
    plugins,
    extra: {
      settings: appSettings,
      openvpnAndroidLibsDir: textOf(settings.openvpnAndroidLibsDir),
    },
  };
};
