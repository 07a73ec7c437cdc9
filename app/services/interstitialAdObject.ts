/**
 * The platform's interstitial ad object. The web page and any target without
 * the native ad service have none, so both ad operations behave as "no ad";
 * the phone builds use interstitialAdObject.native.ts.
 */
export type InterstitialAdEvent = 'adLoaded' | 'adFailedToLoad' | 'adDismissed';

export type AdSubscription = { remove: () => void };

export type InterstitialAdObject = {
  /** Asks for one ad; the outcome arrives as "adLoaded" or "adFailedToLoad". */
  load: () => void;
  /** Shows the loaded ad; rejects when it cannot be shown. */
  show: () => Promise<void>;
  addListener: (event: InterstitialAdEvent, listener: () => void) => AdSubscription;
};

export function createInterstitialAdObject(): InterstitialAdObject | null {
  return null;
}
