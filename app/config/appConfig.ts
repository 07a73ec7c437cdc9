import { readDeploymentSettings } from './deploymentSettings';
import { SETTINGS_NOT_IN_BUILD } from './settingsNotInBuild';
import { SUPPLIED_SETTINGS } from './suppliedSettings';

const { settings, missing } = readDeploymentSettings(SUPPLIED_SETTINGS, SETTINGS_NOT_IN_BUILD);

if (missing.length > 0) {
  // Names only: the values include keys and must never reach the console.
  console.warn(
    `[config] deployment settings missing: ${missing.join(', ')}. ` +
      'The features that use them stay inert. See settings.example.json.',
  );
}

const { icons, ...deployment } = settings;

/** The app's fixed configuration record, the same for the whole run. */
export const AppConfig = Object.freeze({
  appName: 'Brisollo Pro',
  appId: 'com.brisolloapp',
  appVersion: '1.0.0',
  isDev: false,
  releaseVersion: '40',
  ...deployment,
});

export type AppConfigRecord = typeof AppConfig;

/** Named remote icon images, supplied at deployment. */
export const IconUrls = Object.freeze(icons);
