/**
 * The platform's interstitial ad object. The web page and any target without
 * the native ad service have none, so both ad operations behave as "no ad";
 * the phone builds use interstitialAdObject.native.ts.
 */
import type { InterstitialAdObject, InterstitialAdObjectExports } from './interstitialAdObjectTypes';

export type * from './interstitialAdObjectTypes';

export function createInterstitialAdObject(): InterstitialAdObject | null {
  return null;
}

// The exports every platform's file gives, as interstitialAdObjectTypes.ts states them.
({ createInterstitialAdObject }) satisfies InterstitialAdObjectExports;
