/**
 * Android and the web page have no App Tracking Transparency to ask; the
 * request is iOS's alone (trackingPermission.ios.ts).
 */
export async function requestTrackingPermission(): Promise<void> {}
