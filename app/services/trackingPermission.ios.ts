import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { TrackingPermissionExports } from './trackingPermissionTypes';

export type * from './trackingPermissionTypes';

/** Asks for App Tracking Transparency; the answer is not used. */
export async function requestTrackingPermission(): Promise<void> {
  await requestTrackingPermissionsAsync();
}

// The exports every platform's file gives, as trackingPermissionTypes.ts states them.
({ requestTrackingPermission }) satisfies TrackingPermissionExports;
