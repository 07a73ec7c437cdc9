/**
 * The deployment settings that a start with its own local services writes
 * for the web build: the services' addresses and keys, the page's policy
 * address and the test ad units. The tunnel login is never among them: the
 * host holds it, and the web build is served to every local user.
 */
import { ICON_KEYS, type IconKey, type TextSettingKey } from '../app/config/deploymentSettings';

import type { Directory } from '../directory';
import type { DirectoryKeys } from '../directory/keys';
import type { TunnelLogin } from '../toolkit/tunnelLogin';

export const GATEWAY_HOST = 'vpn-list.brisollo.local';
export const FLAG_SOURCE_PREFIX = 'https://provider.brisollo.local/flags/';

/** Every text setting but the phones' tunnel login, and every icon. */
export type AppSettings = Record<Exclude<TextSettingKey, 'tunnelUsername' | 'tunnelPassword'>, string> & {
  icons: Record<IconKey, string>;
};

export type AppSettingsInput = {
  /** The local services' addresses. */
  directory: Pick<Directory, 'listUrl' | 'eventsUrl' | 'flagBaseUrl' | 'iconUrls'>;
  keys: DirectoryKeys;
  /** The kept tunnel login; of it only the client's id goes into the settings. */
  login: TunnelLogin;
  /** The page's port on 127.0.0.1. */
  port: number;
};

export function appSettings({ directory, keys, login, port }: AppSettingsInput): AppSettings {
  const origin = `http://127.0.0.1:${port}`;
  return {
    host: directory.listUrl,
    hostLog: directory.eventsUrl,
    apiGatewayHost: GATEWAY_HOST,
    apiKey: keys.apiKey,
    eventApiKey: keys.eventApiKey,
    flagBaseUrl: directory.flagBaseUrl,
    flagSourcePrefix: FLAG_SOURCE_PREFIX,
    policyUrl: `${origin}/policy.html`,
    iosStoreAppId: '1234567890',
    interstitialUnitIos: 'ca-app-pub-3940256099942544/4411468910',
    interstitialUnitAndroid: 'ca-app-pub-3940256099942544/1033173712',
    // No tunnel login: the host holds it, and the web build is served to every local user.
    apiClientHid: login.hid,
    admobInterstitial: 'ca-app-pub-3940256099942544/1033173712',
    admobRewarded: 'ca-app-pub-3940256099942544/5224354917',
    admobNativeFeed: 'ca-app-pub-3940256099942544/2247696110',
    admobNativeRead: 'ca-app-pub-3940256099942544/2247696110',
    icons: Object.fromEntries(ICON_KEYS.map((key) => [key, directory.iconUrls[key]])) as Record<IconKey, string>,
  };
}
