import { AppConfig } from '@/config/appConfig';
import { SECRET_SETTING_KEYS } from '@/config/deploymentSettings';
import { SessionSettings } from '@/config/sessionSettings';
import { logEvent } from '@/services/analytics';
import { DEFAULT_TIMEOUT_MS, requestJson } from '@/services/http';

/** Event keys used by callers, and the event names that are sent. */
export const EVENTS = Object.freeze({
  BUTTON_LOGIN_CLICK: 'BUTTON_LOGIN_CLICK',
  SOURCE_CLICK: 'SOURCE_CLICK',
  ADD_SOURCE_CLICK: 'ADD_SOURCE_CLICK',
  OPEN_APPLICATION: 'OpenVersion17052021',
  NOT_ALLOW_NOTIFICATION: 'NotAllowNotification',
  NOT_REAL_DEVICE_NOTIFICATION: 'NotRealDeviceNotification',
  SUCCESS_NOTIFICATION: 'SuccessNotification',
  CHECK_NO_UPDATE: 'CheckNoUpdate',
  SUCCESS_UPDATE: 'SuccessUpdate',
  ERROR_REQUEST: 'ErrorRequest',
  ERROR_GOOGLE_AUTH: 'ErrorGGAuth',
  ERROR_FACEBOOK_AUTH: 'ErrorFBAuth',
  ERROR_APPLE_AUTH: 'ErrorAppleAuth',
  LOAD_IMAGE_SUCCESS: 'ImageSuccess',
  LOAD_IMAGE_ERROR: 'ImageError',
  ADS_SUCCESS: 'AdsSuccess',
  ADS_VIEW_SUCCESS: 'AdsViewSuccess',
  ADS_CLICK_SUCCESS: 'AdsClickSuccess',
  ADS_REQUEST_ERROR: 'AdsRequestError',
  ADS_INIT_ERROR: 'AdsInitError',
  ADS_VIEW_ERROR: 'AdsViewError',
  ADS_LIMIT: 'AdsLimit',
  BOOK_READ: 'BookRead',
  BOOK_DETAIL: 'BookDetail',
  BOOK_FOLLOW: 'BookFollow',
  BOOK_REPORT: 'BookReport',
  BOOK_LOAD_IMAGE_ERROR: 'BookImageSizeError',
  BOOK_LOAD_IMAGE_VIEW_ERROR: 'BookImageViewError',
  BOOK_LOAD_IMAGE_TRACKING: 'BookImageTracking',
  APP_ERROR: 'AppError',
  AUTH: 'Authed',
  ADS_BANNER_CLICK_SUCCESS: 'AdsBannerClickSuccess',
  ADS_BANNER_VIEW_ERROR: 'AdsBannerViewError',
  SCREEN_VIEW: 'ScreenView',
  DEVICE_INFO: 'DeviceInfo',
  DEVICE_INFO_GOOGLE: 'DeviceGoogle',
} as const);

export type EventData = Record<string, unknown>;

/** The part of the navigation state that a screen view reads. */
export type ScreenViewState = { currentRouteName?: string };

const REDACTED = '[redacted]';

// Short secrets (the three-letter tunnel password) are only redacted as whole
// values: replacing them inside other texts would mangle ordinary words.
const MIN_SECRET_INSIDE_TEXT = 8;

/**
 * Removes the values of the secret settings from a text. Records and debug
 * messages pass through here, so a key that reached a failure description
 * (an address echoed by a server, say) is never sent or printed.
 */
function withoutSecrets(text: string): string {
  let result = text;
  for (const name of SECRET_SETTING_KEYS) {
    const secret = AppConfig[name];
    if (!secret) continue;
    if (result === secret) return REDACTED;
    if (secret.length >= MIN_SECRET_INSIDE_TEXT) result = result.split(secret).join(REDACTED);
  }
  return result;
}

function scrubbed(value: unknown): unknown {
  return typeof value === 'string' ? withoutSecrets(value) : value;
}

function debugFailure(operation: string, error: unknown): void {
  const description = error instanceof Error ? error.message : String(error);
  console.debug(`[telemetry] ${operation} failed: ${withoutSecrets(description)}`);
}

/**
 * The event record: the device fields, then `eventType`, then the data.
 * A later field of the same name replaces the value in the earlier place.
 * Fields whose value is undefined are left out when the record is encoded.
 */
export function buildEventRecord(eventName: string, data?: EventData): EventData {
  const record: EventData = {};
  const sources: EventData[] = [SessionSettings.getDeviceTracking(), { eventType: eventName }, data ?? {}];
  for (const source of sources) {
    for (const [field, value] of Object.entries(source)) record[field] = scrubbed(value);
  }
  return record;
}

/** Reports what happens in the app to the event collector and the analytics service. */
export class Telemetry {
  /** Bounds each collector post, like every other request of the app. */
  static timeoutMs = DEFAULT_TIMEOUT_MS;

  /** Logs a failure event; with no data the record carries `nodata: true`. */
  static error(eventName: string, data?: EventData): void {
    try {
      if (AppConfig.isDev) return;
      Telemetry.log(eventName, data ?? { nodata: true });
    } catch (error) {
      debugFailure('error', error);
    }
  }

  /** Hands a named event to the analytics service without waiting for it. */
  static event(eventName: string, params: EventData): void {
    try {
      // A failure the analytics service reports later is not observed.
      logEvent(eventName, params).catch(() => {});
    } catch (error) {
      debugFailure('event', error);
    }
  }

  /** Logs a screen view of the state's current route. */
  static logScreenView(state: ScreenViewState): void {
    try {
      Telemetry.log(EVENTS.SCREEN_VIEW, { screen: state.currentRouteName, ...SessionSettings.getDeviceTracking() });
    } catch (error) {
      debugFailure('logScreenView', error);
    }
  }

  /** Builds the event record and starts its post to the collector; every failure is absorbed. */
  static log(eventName: string, data?: EventData): void {
    if (AppConfig.isDev) return;
    try {
      const body = JSON.stringify([buildEventRecord(eventName, data)]);
      void requestJson(AppConfig.hostLog, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Api-Key': AppConfig.eventApiKey },
        body,
        timeoutMs: Telemetry.timeoutMs,
      }).catch(() => undefined);
    } catch {
      // Silently absorbed: a record that cannot be built or encoded is dropped.
    }
  }
}
