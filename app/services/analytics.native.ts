import {
  getAnalytics,
  logEvent as firebaseLogEvent,
  logScreenView as firebaseLogScreenView,
} from '@react-native-firebase/analytics';

import type { AnalyticsExports, ScreenViewParams } from './analyticsTypes';

export type * from './analyticsTypes';

/** Screen views go to Firebase Analytics; a build without Firebase's files rejects here. */
export function logScreenView(params: ScreenViewParams): Promise<void> {
  return firebaseLogScreenView(getAnalytics(), params);
}

export async function logEvent(name: string, params: Record<string, unknown>): Promise<void> {
  await firebaseLogEvent(getAnalytics(), name, params);
}

// The exports every platform's file gives, as analyticsTypes.ts states them.
({ logScreenView, logEvent }) satisfies AnalyticsExports;
