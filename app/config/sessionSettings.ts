import { AppConfig } from './appConfig';
import { readSessionUser, type SessionUser } from './sessionUser';

export type DeviceInfo = {
  osVersion?: string;
  organization?: string;
  modelName?: string;
  country?: string;
  osName?: string;
};

/** The device and app description put first in every telemetry event. */
export type DeviceTracking = {
  osVersion: string;
  organization: string;
  modelName: string;
  country: string;
  osName: string;
  userId?: unknown;
  userDisplayName?: unknown;
  AppVersion: string;
  AppId: string;
};

export type AdmobUnits = {
  banner: string;
  interstitial: string;
  rewarded: string;
  nativeFeed: string;
  nativeRead: string;
};

export type SessionRecord = {
  isAdsAvailable: boolean;
  isAnonymous: boolean;
  isRequiredAuth: boolean;
  deviceInfo: DeviceInfo;
  nativeView: { trackingAuthorized: boolean; adsId: string; adsIdNext: string; viewed: number };
  adsLimit: { RANGE_INTERSTITIAL: number; RANGE_REWARDED: number };
  admob: AdmobUnits;
  defineHeaders: unknown[];
  language: string;
};

// The ad service's published test banner unit.
const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

const createdAt = Date.now();

const session: SessionRecord = {
  isAdsAvailable: false,
  isAnonymous: false,
  isRequiredAuth: false,
  deviceInfo: {},
  nativeView: { trackingAuthorized: false, adsId: String(createdAt), adsIdNext: '', viewed: createdAt },
  adsLimit: { RANGE_INTERSTITIAL: 120, RANGE_REWARDED: 3600 },
  admob: {
    banner: TEST_BANNER_UNIT,
    interstitial: AppConfig.admobInterstitial,
    rewarded: AppConfig.admobRewarded,
    nativeFeed: AppConfig.admobNativeFeed,
    nativeRead: AppConfig.admobNativeRead,
  },
  defineHeaders: [],
  language: 'en',
};

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

/** Process-wide session values of one run; nothing here is saved. */
export class SessionSettings {
  /** A fresh device record, read from the user reader and the session at each call. */
  static getDeviceTracking(): DeviceTracking {
    const user: SessionUser = readSessionUser() ?? {};
    const info = session.deviceInfo;
    return {
      osVersion: nonEmptyText(info.osVersion),
      organization: nonEmptyText(info.organization),
      modelName: nonEmptyText(info.modelName),
      country: nonEmptyText(info.country),
      osName: nonEmptyText(info.osName),
      // Absent, not empty, when there is no user: the event JSON then has no such member.
      ...('_id' in user ? { userId: user._id } : {}),
      ...('displayName' in user ? { userDisplayName: user.displayName } : {}),
      AppVersion: AppConfig.appVersion || '',
      AppId: AppConfig.appId || '',
    };
  }

  /** The settings record itself: changes made through it are seen by every reader. */
  static getSession(): SessionRecord {
    return session;
  }

  static getAdmob(): AdmobUnits {
    return session.admob;
  }

  /** Sets the session language, the empty text included. */
  static setLanguage(code: string): void {
    session.language = code;
  }

  static getLanguage(): string {
    return session.language || '';
  }
}
