import Constants from 'expo-constants';

import type { SuppliedSettings } from './deploymentSettings';
import type { SuppliedSettingsExports } from './suppliedSettingsTypes';

export type * from './suppliedSettingsTypes';

/** The phone builds read their public config, the settings with it, from the binary. */
export const SUPPLIED_SETTINGS = (Constants.expoConfig?.extra as { settings?: SuppliedSettings } | undefined)?.settings;

// The exports every platform's file gives, as suppliedSettingsTypes.ts states them.
({ SUPPLIED_SETTINGS }) satisfies SuppliedSettingsExports;
