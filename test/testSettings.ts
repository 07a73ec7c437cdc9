import { type DeploymentSettings, ICON_KEYS } from '@/config/deploymentSettings';

/**
 * Deployment settings seen by the app in tests. Mutable on purpose: a test
 * that starts a service on a free port sets `host` here before it loads the
 * app modules (jest.isolateModules).
 */
export const testSettings: DeploymentSettings = {
  host: 'https://list.test.invalid',
  hostLog: 'https://events.test.invalid/v1/accounts/1/events',
  apiGatewayHost: 'list.test.invalid',
  apiKey: 'k'.repeat(50),
  eventApiKey: 'e'.repeat(40),
  flagBaseUrl: 'https://flags.test.invalid/64/',
  flagSourcePrefix: 'https://provider.test.invalid/flags/',
  policyUrl: 'https://policy.test.invalid/policy.html',
  iosStoreAppId: '1234567890',
  interstitialUnitIos: 'ca-app-pub-3940256099942544/4411468910',
  interstitialUnitAndroid: 'ca-app-pub-3940256099942544/1033173712',
  tunnelUsername: 'usr',
  tunnelPassword: 'pwd',
  apiClientHid: '12345678',
  admobInterstitial: 'ca-app-pub-3940256099942544/1033173712',
  admobRewarded: 'ca-app-pub-3940256099942544/5224354917',
  admobNativeFeed: 'ca-app-pub-3940256099942544/2247696110',
  admobNativeRead: 'ca-app-pub-3940256099942544/2247696110',
  icons: Object.fromEntries(
    ICON_KEYS.map((key) => [key, `https://icons.test.invalid/${key}.png`]),
  ) as DeploymentSettings['icons'],
};
