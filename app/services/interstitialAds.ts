import { createInterstitialAdObject, type AdSubscription, type InterstitialAdObject } from './interstitialAdObject';

export type InterstitialAdFlags = {
  /** An ad is ready to be shown. */
  loaded: boolean;
  /** A load is under way. */
  loading: boolean;
  /** A load has failed (never cleared). */
  error: boolean;
  /** The last ad shown has been closed. */
  dismissed: boolean;
};

export type InterstitialAds = {
  loadInterstitialAds: () => void;
  showInterstitialAds: () => Promise<boolean>;
  /** A copy of the flags, for the debug output and tests. */
  getFlags: () => InterstitialAdFlags;
};

/**
 * The ad manager over one ad object: at most one load and one ready ad at a
 * time, and nothing reloads by itself.
 */
export function createInterstitialAds(ad: InterstitialAdObject | null): InterstitialAds {
  const flags: InterstitialAdFlags = { loaded: false, loading: false, error: false, dismissed: false };
  let dismissedSubscription: AdSubscription | null = null;

  // Kept for the whole run.
  ad?.addListener('adLoaded', () => {
    flags.loaded = true;
    flags.loading = false;
    flags.dismissed = false;
  });
  ad?.addListener('adFailedToLoad', () => {
    flags.loading = false;
    flags.error = true;
  });

  function loadInterstitialAds(): void {
    if (!ad || flags.loading || flags.loaded) return;
    flags.loading = true;
    try {
      ad.load();
    } catch (error) {
      // Only the events change the flags: loading stays set.
      console.debug('[ads] load request failed', error);
    }
  }

  function showInterstitialAds(): Promise<boolean> {
    if (!ad || !flags.loaded) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      dismissedSubscription?.remove();
      dismissedSubscription = ad.addListener('adDismissed', () => {
        flags.dismissed = true;
        flags.loaded = false;
        resolve(true);
      });
      // A failed show leaves the flags as they are: the next call tries the same ad again.
      try {
        ad.show().catch(() => resolve(false));
      } catch {
        resolve(false);
      }
    });
  }

  return { loadInterstitialAds, showInterstitialAds, getFlags: () => ({ ...flags }) };
}

const manager = createInterstitialAds(createInterstitialAdObject());

/** Starts loading an ad unless one is ready or loading; returns at once. */
export const loadInterstitialAds = manager.loadInterstitialAds;

/**
 * Shows the ready ad and completes with true when the user has closed it;
 * completes with false at once when none is ready, or when showing fails.
 */
export const showInterstitialAds = manager.showInterstitialAds;

export const getInterstitialAdFlags = manager.getFlags;
