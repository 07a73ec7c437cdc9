/** What both trackingPermission files export. */
export type TrackingPermissionExports = {
  /** Asks for App Tracking Transparency where there is one to ask; the answer is not used. */
  requestTrackingPermission(): Promise<void>;
};
