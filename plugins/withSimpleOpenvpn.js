/**
 * Native set-up of react-native-simple-openvpn (GPL-2.0-or-later), which has
 * no config plugin of its own. What its README asks for, done at prebuild:
 *
 * Android: the module's `vpnLib` project in settings.gradle, legacy packaging
 * of native libraries in app/build.gradle, and the prebuilt OpenVPN native
 * libraries (not in the npm package) copied into app/src/main/jniLibs from the
 * folder that the deployment setting `openvpnAndroidLibsDir` names.
 *
 * iOS: the module's dispose call when the app terminates (AppDelegate), its
 * header visible to the AppDelegate (bridging header for Swift), and its
 * folder in the app target's Header Search Paths.
 *
 * Plain JavaScript: app.config.ts is transpiled on its own, so a TypeScript
 * plugin would not load.
 */
const fs = require('node:fs');
const path = require('node:path');

const {
  IOSConfig,
  withAppBuildGradle,
  withAppDelegate,
  withDangerousMod,
  withSettingsGradle,
  withXcodeProject,
} = require('expo/config-plugins');

const MODULE = 'react-native-simple-openvpn';
const MARK = `${MODULE} (plugins/withSimpleOpenvpn.js)`;
/** The architectures the module ships native libraries for. */
const ANDROID_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'];

/**
 * @typedef {object} SimpleOpenvpnOptions
 * @property {string} [openvpnAndroidLibsDir] Folder holding the prebuilt jniLibs (one folder per ABI); relative to the project root.
 */

/**
 * The module's folder as the project resolves it.
 * @param {string} projectRoot
 * @returns {string}
 */
function moduleDir(projectRoot) {
  return path.dirname(require.resolve(`${MODULE}/package.json`, { paths: [projectRoot] }));
}

/**
 * A path for a build file, relative to `from`, with forward slashes.
 * @param {string} from
 * @param {string} to
 * @returns {string}
 */
function relativePath(from, to) {
  return path.relative(from, to).split(path.sep).join('/');
}

/**
 * settings.gradle with the module's vpnLib project included (once).
 * @param {string} contents
 * @param {string} vpnLibPath vpnLib's folder relative to the android folder
 * @returns {string}
 */
function addVpnLibProject(contents, vpnLibPath) {
  if (contents.includes("include ':vpnLib'")) return contents;
  const block = [
    `// ${MARK}`,
    "include ':vpnLib'",
    `project(':vpnLib').projectDir = new File(rootProject.projectDir, '${vpnLibPath}')`,
  ].join('\n');
  // Before the app project, as the module's README shows it.
  const appInclude = /^include ['"]:app['"]\s*$/m;
  if (appInclude.test(contents)) return contents.replace(appInclude, (line) => `${block}\n${line}`);
  return `${contents.trimEnd()}\n\n${block}\n`;
}

/**
 * app/build.gradle with legacy packaging of native libraries (once). Appended
 * at the end, so that it is evaluated after the template's own packaging
 * options and wins over them.
 * @param {string} contents
 * @returns {string}
 */
function addLegacyPackaging(contents) {
  if (contents.includes(`// ${MARK}`)) return contents;
  const block = [
    `// ${MARK}: the module loads its OpenVPN libraries from the file system.`,
    'android {',
    '    packaging {',
    '        jniLibs {',
    '            useLegacyPackaging = true',
    '        }',
    '    }',
    '}',
  ].join('\n');
  return `${contents.trimEnd()}\n\n${block}\n`;
}

/**
 * The AppDelegate with `[RNSimpleOpenvpn dispose]` on termination (once).
 * @param {string} contents
 * @param {string} language "swift", "objc" or "objcpp"
 * @returns {string}
 */
function addDisposeOnTerminate(contents, language) {
  if (/RNSimpleOpenvpn\s*(\.dispose\(\)|dispose\])/.test(contents)) return contents;
  if (language === 'swift') {
    const classOpening = /class\s+AppDelegate\s*:\s*[^{]*\{[^\n]*\n/;
    if (!classOpening.test(contents)) throw new Error(`${MARK}: no AppDelegate class found in AppDelegate.swift`);
    if (/func\s+applicationWillTerminate\s*\(/.test(contents)) {
      throw new Error(
        `${MARK}: AppDelegate.swift already has applicationWillTerminate; add RNSimpleOpenvpn.dispose() to it`,
      );
    }
    const method = [
      '  // Stops the VPN when the app is terminated.',
      '  public override func applicationWillTerminate(_ application: UIApplication) {',
      '    RNSimpleOpenvpn.dispose()',
      '    super.applicationWillTerminate(application)',
      '  }',
      '',
    ].join('\n');
    return contents.replace(classOpening, (opening) => `${opening}${method}\n`);
  }
  let result = contents;
  if (!result.includes('#import "RNSimpleOpenvpn.h"')) {
    result = result.replace(/^(#import "AppDelegate\.h"[^\n]*\n)/m, '$1#import "RNSimpleOpenvpn.h"\n');
    if (!result.includes('#import "RNSimpleOpenvpn.h"')) result = `#import "RNSimpleOpenvpn.h"\n${result}`;
  }
  const method = [
    '- (void)applicationWillTerminate:(UIApplication *)application',
    '{',
    '  [RNSimpleOpenvpn dispose];',
    '}',
    '',
  ].join('\n');
  const lastEnd = result.lastIndexOf('@end');
  if (lastEnd < 0) throw new Error(`${MARK}: no @end found in the AppDelegate`);
  return `${result.slice(0, lastEnd)}${method}\n${result.slice(lastEnd)}`;
}

/**
 * A Swift bridging header that exposes the module's class (once).
 * @param {string} contents
 * @returns {string}
 */
function addBridgingImport(contents) {
  if (contents.includes('#import "RNSimpleOpenvpn.h"')) return contents;
  return `${contents.trimEnd()}\n#import "RNSimpleOpenvpn.h"\n`;
}

/**
 * Header Search Paths of one build configuration, with `entry` added (once),
 * keeping what was there and `$(inherited)`.
 * @param {unknown} current
 * @param {string} entry
 * @returns {string[]}
 */
function withSearchPath(current, entry) {
  /** @type {string[]} */
  let paths;
  if (Array.isArray(current)) paths = current.map(String);
  else if (typeof current === 'string' && current !== '') paths = [current];
  else paths = ['"$(inherited)"'];
  const unquoted = (/** @type {string} */ p) => p.replace(/^"(.*)"$/, '$1');
  if (paths.some((p) => unquoted(p) === entry)) return paths;
  return [...paths, `"${entry}"`];
}

/**
 * Adds `entry` to the Header Search Paths of every build configuration of the
 * app's native targets.
 * @param {any} project the Xcode project (xcode package)
 * @param {string} entry
 * @returns {number} how many configurations were changed or already held it
 */
function addHeaderSearchPath(project, entry) {
  const configurations = project.pbxXCBuildConfigurationSection();
  const targets = project.pbxNativeTargetSection();
  /** @type {Set<string>} */
  const wanted = new Set();
  for (const [key, target] of Object.entries(targets)) {
    if (key.endsWith('_comment') || typeof target !== 'object') continue;
    if (String(target.productType).replace(/"/g, '') !== 'com.apple.product-type.application') continue;
    const list = project.pbxXCConfigurationList()[target.buildConfigurationList];
    for (const item of list?.buildConfigurations ?? []) wanted.add(item.value);
  }
  let count = 0;
  for (const key of wanted) {
    const configuration = configurations[key];
    if (!configuration?.buildSettings) continue;
    configuration.buildSettings.HEADER_SEARCH_PATHS = withSearchPath(
      configuration.buildSettings.HEADER_SEARCH_PATHS,
      entry,
    );
    count += 1;
  }
  return count;
}

/**
 * Copies the ABI folders found in `source` into `destination` (the app's
 * jniLibs). Fails when `source` holds none of them, since a wrong setting
 * would otherwise give an app whose tunnel cannot start.
 * @param {string} source
 * @param {string} destination
 * @returns {string[]} the ABIs copied
 */
function copyAndroidLibs(source, destination) {
  if (!fs.existsSync(source) || !fs.statSync(source).isDirectory()) {
    throw new Error(`${MARK}: openvpnAndroidLibsDir ${source} is not a folder`);
  }
  const abis = ANDROID_ABIS.filter((abi) => fs.existsSync(path.join(source, abi)));
  if (abis.length === 0) {
    throw new Error(`${MARK}: openvpnAndroidLibsDir ${source} holds none of ${ANDROID_ABIS.join(', ')}`);
  }
  for (const abi of abis) {
    fs.cpSync(path.join(source, abi), path.join(destination, abi), { recursive: true });
  }
  return abis;
}

/** @type {import('expo/config-plugins').ConfigPlugin<SimpleOpenvpnOptions | void>} */
const withSimpleOpenvpnAndroid = (config, options) => {
  const libsDir = (options && options.openvpnAndroidLibsDir) || '';
  config = withSettingsGradle(config, (mod) => {
    const vpnLib = path.join(moduleDir(mod.modRequest.projectRoot), 'vpnLib');
    mod.modResults.contents = addVpnLibProject(
      mod.modResults.contents,
      relativePath(mod.modRequest.platformProjectRoot, vpnLib),
    );
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addLegacyPackaging(mod.modResults.contents);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      if (!libsDir) {
        console.warn(
          `» ${MODULE}: openvpnAndroidLibsDir is not set; the Android build will have no OpenVPN native libraries (jniLibs).`,
        );
        return mod;
      }
      const source = path.resolve(mod.modRequest.projectRoot, libsDir);
      copyAndroidLibs(source, path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'jniLibs'));
      return mod;
    },
  ]);
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSimpleOpenvpnIos = (config) => {
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = addDisposeOnTerminate(mod.modResults.contents, mod.modResults.language);
    return mod;
  });
  config = withDangerousMod(config, [
    'ios',
    (mod) => {
      const sourceRoot = IOSConfig.Paths.getSourceRoot(mod.modRequest.projectRoot);
      const headers = fs.readdirSync(sourceRoot).filter((name) => name.endsWith('-Bridging-Header.h'));
      for (const name of headers) {
        const file = path.join(sourceRoot, name);
        fs.writeFileSync(file, addBridgingImport(fs.readFileSync(file, 'utf8')));
      }
      return mod;
    },
  ]);
  return withXcodeProject(config, (mod) => {
    const headersDir = path.join(moduleDir(mod.modRequest.projectRoot), 'ios');
    addHeaderSearchPath(mod.modResults, `$(SRCROOT)/${relativePath(mod.modRequest.platformProjectRoot, headersDir)}`);
    return mod;
  });
};

/** @type {import('expo/config-plugins').ConfigPlugin<SimpleOpenvpnOptions | void>} */
const withSimpleOpenvpn = (config, options) => withSimpleOpenvpnIos(withSimpleOpenvpnAndroid(config, options));

module.exports = withSimpleOpenvpn;
