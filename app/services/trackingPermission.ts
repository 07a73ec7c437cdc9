import type { TrackingPermissionExports } from './trackingPermissionTypes';

export type * from './trackingPermissionTypes';

/**
 * Android and the web page have no App Tracking Transparency to ask; the
 * request is iOS's alone (trackingPermission.ios.ts).
 */
export async function requestTrackingPermission(): Promise<void> {}

// The exports every platform's file gives, as trackingPermissionTypes.ts states them.
({ requestTrackingPermission }) satisfies TrackingPermissionExports;
