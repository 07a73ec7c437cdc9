import type { SuppliedSettings } from './deploymentSettings';

/** What both suppliedSettings files export. */
export type SuppliedSettingsExports = {
  /** The deployment settings that the build's public config carries (`extra.settings`), unchecked. */
  SUPPLIED_SETTINGS: SuppliedSettings | undefined;
};
