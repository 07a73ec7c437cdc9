/**
 * Analytics on the phones: Firebase Analytics' native module, called the way
 * @react-native-firebase/analytics calls it for `logEvent` and
 * `logScreenView` (a screen view is the event `screen_view`), without that
 * package's JavaScript, which holds the whole API and its argument checks.
 * The packages stay in the app for their native code and config plugins.
 * The checks kept here are those whose failure Firebase would not report:
 * a default Firebase app must exist (a build without Firebase's files has
 * none, and rejects here), and an event's name must be one Firebase accepts.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

import type { AnalyticsExports, ScreenViewParams } from './analyticsTypes';

export type * from './analyticsTypes';

/** The native modules' names, as @react-native-firebase/app and /analytics register them. */
const APP_MODULE = 'NativeRNFBTurboApp';
const ANALYTICS_MODULE = 'NativeRNFBTurboAnalytics';
const DEFAULT_APP_NAME = '[DEFAULT]';

interface FirebaseAppModule extends TurboModule {
  getConstants(): { NATIVE_FIREBASE_APPS?: readonly { appConfig: { name: string } }[] };
}

interface AnalyticsModule extends TurboModule {
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
}

// Names Firebase keeps for its own events, and its own prefixes: it drops such events without a word.
const RESERVED_NAMES: ReadonlySet<string> = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
]);
const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];
const VALID_NAME = /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/;

let resolved: AnalyticsModule | null = null;

/** The analytics module, once the default Firebase app is known to exist. */
function analyticsModule(): AnalyticsModule {
  if (resolved) return resolved;
  const app = TurboModuleRegistry.get<FirebaseAppModule>(APP_MODULE);
  const analytics = TurboModuleRegistry.get<AnalyticsModule>(ANALYTICS_MODULE);
  if (!app || !analytics) throw new Error('Firebase Analytics is not part of this build');
  const apps = app.getConstants().NATIVE_FIREBASE_APPS ?? [];
  if (!apps.some((native) => native.appConfig.name === DEFAULT_APP_NAME)) {
    throw new Error('no default Firebase app: the build has no Firebase configuration');
  }
  resolved = analytics;
  return analytics;
}

function checkedName(name: string): string {
  if (RESERVED_NAMES.has(name) || RESERVED_PREFIXES.some((prefix) => name.startsWith(prefix))) {
    throw new Error(`analytics event name '${name}' is reserved by Firebase`);
  }
  if (!VALID_NAME.test(name)) {
    throw new Error(
      `analytics event name '${name}' is invalid: a letter, then up to 39 letters, digits or underscores`,
    );
  }
  return name;
}

/** The parameters without those that are null or undefined, which no analytics parameter can be. */
function withValues(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== null && value !== undefined));
}

/** Screen views go to Firebase Analytics as its `screen_view` event. */
export async function logScreenView(params: ScreenViewParams): Promise<void> {
  await analyticsModule().logEvent('screen_view', {
    screen_name: params.screen_name,
    screen_class: params.screen_class,
  });
}

export async function logEvent(name: string, params: Record<string, unknown>): Promise<void> {
  await analyticsModule().logEvent(checkedName(name), withValues(params));
}

// The exports every platform's file gives, as analyticsTypes.ts states them.
({ logScreenView, logEvent }) satisfies AnalyticsExports;
