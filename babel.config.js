const settingKeys = require('./app/config/settingKeys.json');

/**
 * The web build is served to anyone on the desktop, and Expo writes the app's
 * public config (`extra` with it) into that build as one JSON text, where
 * expo-constants reads `process.env.APP_MANIFEST`. The settings that only the
 * phones' private binaries may carry (the tunnel login) are taken out of that
 * text; the phone builds read their config from the binary and keep them.
 */
function webManifestWithoutPhoneSettings(api) {
  const t = api.types;
  const platform = api.caller((info) => info?.platform);
  if (platform !== 'web') return { name: 'web-manifest-without-phone-settings', visitor: {} };

  const withoutPhoneSettings = (text) => {
    let manifest;
    try {
      manifest = JSON.parse(text);
    } catch {
      return null;
    }
    const settings = manifest?.extra?.settings;
    if (typeof settings !== 'object' || settings === null) return null;
    const present = settingKeys.phoneOnly.filter((key) => key in settings);
    if (present.length === 0) return null;
    for (const key of present) delete settings[key];
    return JSON.stringify(manifest);
  };

  return {
    name: 'web-manifest-without-phone-settings',
    visitor: {
      // On exit, after Expo's preset has put the manifest's text in place of process.env.APP_MANIFEST.
      Program: {
        exit(program, state) {
          if (!state.file.code.includes('APP_MANIFEST')) return;
          program.traverse({
            StringLiteral(literal) {
              const text = literal.node.value;
              if (!text.startsWith('{')) return;
              const replaced = withoutPhoneSettings(text);
              if (replaced !== null) literal.replaceWith(t.stringLiteral(replaced));
            },
          });
        },
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [webManifestWithoutPhoneSettings] };
};
