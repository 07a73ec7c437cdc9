/*
 * Loads each platform's file by explicit path, so both run in one test run, and counts requests;
 * the zero row needs the count cleared after the first.
 */
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

describe('tracking permission', () => {
  test.each([
    ['iOS asks App Tracking Transparency', './trackingPermission.ios.ts', 1],
    ['Android and the web ask nothing', './trackingPermission.ts', 0],
  ])('%s', async (_name, file, expected) => {
    const { requestTrackingPermission } = jest.requireActual<typeof import('./trackingPermission')>(file);
    await requestTrackingPermission();
    expect(requestTrackingPermissionsAsync).toHaveBeenCalledTimes(expected);
  });
});
