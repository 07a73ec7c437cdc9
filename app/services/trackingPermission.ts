/** The web page has no tracking permission to ask for. */
export async function requestTrackingPermission(): Promise<void> {}
