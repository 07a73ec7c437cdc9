/** What the interstitial ad object files share: the object the ad manager drives. */
export type InterstitialAdEvent = 'adLoaded' | 'adFailedToLoad' | 'adDismissed';

export type AdSubscription = { remove: () => void };

export type InterstitialAdObject = {
  /** Asks for one ad; the outcome arrives as "adLoaded" or "adFailedToLoad". */
  load: () => void;
  /** Shows the loaded ad; rejects when it cannot be shown. */
  show: () => Promise<void>;
  addListener: (event: InterstitialAdEvent, listener: () => void) => AdSubscription;
};

/** What both interstitialAdObject files export. */
export type InterstitialAdObjectExports = {
  /** The platform's interstitial ad object; null where there is none. */
  createInterstitialAdObject(): InterstitialAdObject | null;
};
