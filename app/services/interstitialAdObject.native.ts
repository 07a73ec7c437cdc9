import { Platform } from 'react-native';
import mobileAds, { AdEventType, InterstitialAd } from 'react-native-google-mobile-ads';

import { AppConfig } from '@/config/appConfig';

import type {
  AdSubscription,
  InterstitialAdEvent,
  InterstitialAdObject,
  InterstitialAdObjectExports,
} from './interstitialAdObjectTypes';

export type * from './interstitialAdObjectTypes';

function unitId(): string {
  return Platform.OS === 'android' ? AppConfig.interstitialUnitAndroid : AppConfig.interstitialUnitIos;
}

function subscription(stop: () => void): AdSubscription {
  return { remove: stop };
}

/** Wraps the ad service's interstitial in the three events the ad manager follows. */
function wrap(ad: InterstitialAd): InterstitialAdObject {
  return {
    // The library never loads by itself: not on creation and not after a dismissal.
    load: () => ad.load(),
    show: () =>
      new Promise<void>((resolve, reject) => {
        // A failed show arrives either as a rejection or as an error event of phase "show".
        const stops: (() => void)[] = [];
        const settle = (done: () => void) => {
          stops.forEach((stop) => stop());
          done();
        };
        stops.push(ad.addAdEventListener(AdEventType.OPENED, () => settle(resolve)));
        stops.push(
          ad.addAdEventListener(AdEventType.ERROR, (error) => {
            if (error?.phase === 'show') settle(() => reject(error));
          }),
        );
        try {
          ad.show().catch((error: unknown) => settle(() => reject(error)));
        } catch (error) {
          settle(() => reject(error));
        }
      }),
    addListener: (event: InterstitialAdEvent, listener: () => void) => {
      switch (event) {
        case 'adLoaded':
          return subscription(ad.addAdEventListener(AdEventType.LOADED, listener));
        case 'adFailedToLoad':
          return subscription(
            ad.addAdEventListener(AdEventType.ERROR, (error) => {
              if (error?.phase !== 'show') listener();
            }),
          );
        case 'adDismissed':
          return subscription(ad.addAdEventListener(AdEventType.CLOSED, listener));
      }
    },
  };
}

/** The one interstitial of the run, for this platform's unit; none when the unit is not set. */
export function createInterstitialAdObject(): InterstitialAdObject | null {
  const unit = unitId();
  if (!unit) return null;
  try {
    mobileAds()
      .initialize()
      .catch((error: unknown) => console.debug('[ads] initialize failed', error));
    return wrap(InterstitialAd.createForAdRequest(unit));
  } catch (error) {
    console.debug('[ads] no interstitial ad object', error);
    return null;
  }
}

// The exports every platform's file gives, as interstitialAdObjectTypes.ts states them.
({ createInterstitialAdObject }) satisfies InterstitialAdObjectExports;
