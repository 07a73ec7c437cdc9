/*
 * Runs the config plugin's steps one at a time, without a prebuild. Applying the plugin to a bare
 * config only registers functions under a platform and a name; the runner then calls one of them
 * with a fixture and a faked request, and returns what it made of the fixture. Steps that edit
 * text or the Xcode project are judged by that result, while the "dangerous" ones work on disk and
 * are judged by the files in a temporary project. Many tests run a step twice, because prebuild
 * may meet its own earlier output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { IOSConfig } from 'expo/config-plugins';

import withSimpleOpenvpn from './withSimpleOpenvpn';

/**
 * The real project root is the default because the plugin resolves react-native-simple-openvpn
 * from there; a bare temporary folder could not supply the module's path.
 */
const PROJECT_ROOT = path.resolve(__dirname, '..');

type Mod = (config: Record<string, unknown>) => Promise<{ modResults: unknown }>;

/** The plugin's mods, registered on a bare config, run one by one on fixtures. */
function mods(options: { openvpnAndroidLibsDir?: string } = {}) {
  const config = withSimpleOpenvpn({ name: 'Brisollo Pro', slug: 'brisollo-pro' }, options) as unknown as {
    mods: Record<'android' | 'ios', Record<string, Mod>>;
  };
  return async function run(
    platform: 'android' | 'ios',
    name: string,
    modResults: unknown,
    projectRoot = PROJECT_ROOT,
  ) {
    // `modResults` stands where Expo would pass the file it had read, and the platform folder is
    // always derived from `projectRoot`, so passing another root moves all disk work there.
    const result = await config.mods[platform][name]({
      modResults,
      modRequest: {
        projectRoot,
        platformProjectRoot: path.join(projectRoot, platform),
        platform,
        modName: name,
        introspect: false,
      },
    });
    return result.modResults;
  };
}

const SETTINGS_GRADLE = "rootProject.name = 'Brisollo Pro'\n\ninclude ':app'\nincludeBuild(x)\n";
/**
 * Holds an earlier `useLegacyPackaging` line, so that the test can compare its position with that
 * of the appended block.
 */
const APP_BUILD_GRADLE = [
  'android {',
  '    packagingOptions {',
  '        jniLibs {',
  "            useLegacyPackaging findProperty('expo.useLegacyPackaging') ?: false",
  '        }',
  '    }',
  '}',
  '',
].join('\n');
/**
 * The second class is there to show that the method lands in AppDelegate and not merely somewhere
 * in the file.
 */
const SWIFT_DELEGATE = [
  'import Expo',
  '',
  '@main',
  'class AppDelegate: ExpoAppDelegate {',
  '  var window: UIWindow?',
  '}',
  '',
  'class ReactNativeDelegate: ExpoReactNativeFactoryDelegate {',
  '}',
  '',
].join('\n');
const OBJC_DELEGATE = '#import "AppDelegate.h"\n\n@implementation AppDelegate\n\n- (void)x {}\n\n@end\n';

const made: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'openvpn-plugin-'));
  made.push(dir);
  return dir;
}

// Puts the real console.warn back, so that a silenced warning in one test can't hide output in the
// next.
afterEach(() => jest.restoreAllMocks());
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('withSimpleOpenvpn, Android', () => {
  test('includes vpnLib before the app project, by a path from the android folder, once', async () => {
    const run = mods();
    const once = (await run('android', 'settingsGradle', { contents: SETTINGS_GRADLE, language: 'groovy' })) as {
      contents: string;
    };
    // The path starts with `..` because it is counted from the android folder: from ROOT/android
    // to ROOT/node_modules is `../node_modules`.
    expect(once.contents).toContain(
      "include ':vpnLib'\nproject(':vpnLib').projectDir = new File(rootProject.projectDir, '../node_modules/react-native-simple-openvpn/vpnLib')\ninclude ':app'",
    );
    const twice = (await run('android', 'settingsGradle', { ...once })) as { contents: string };
    expect(twice.contents).toBe(once.contents);
  });

  test('turns on legacy packaging after the template’s own packaging options, once', async () => {
    const run = mods();
    const once = (await run('android', 'appBuildGradle', { contents: APP_BUILD_GRADLE, language: 'groovy' })) as {
      contents: string;
    };
    // Gradle evaluates the file from top to bottom, so our assignment has to come after the
    // template's to win. The text with `= true` occurs only in the appended block.
    const ours = once.contents.lastIndexOf('useLegacyPackaging = true');
    expect(ours).toBeGreaterThan(once.contents.indexOf("findProperty('expo.useLegacyPackaging')"));
    expect(once.contents.trimEnd().endsWith('}')).toBe(true);
    const twice = (await run('android', 'appBuildGradle', { ...once })) as { contents: string };
    expect(twice.contents).toBe(once.contents);
  });

  test('without openvpnAndroidLibsDir prebuild says so in one line and copies nothing', async () => {
    const root = tempDir();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await mods()('android', 'dangerous', undefined, root);
    expect(warn).toHaveBeenCalledTimes(1);
    // The anchors together with `[^\n]*` make the match fail if the message ever spans two lines.
    expect(String(warn.mock.calls[0][0])).toMatch(/^[^\n]*openvpnAndroidLibsDir is not set[^\n]*$/);
    expect(fs.existsSync(path.join(root, 'android'))).toBe(false);
  });

  test('copies the ABI folders of openvpnAndroidLibsDir (relative to the project) into jniLibs', async () => {
    const root = tempDir();
    // Two of the four known ABIs are enough for the copy to succeed; `notes` is not one of them
    // and must stay behind. Each file holds its folder's name, so the content shows where a copy
    // came from.
    for (const abi of ['arm64-v8a', 'x86_64', 'notes']) {
      fs.mkdirSync(path.join(root, 'libs', abi), { recursive: true });
      fs.writeFileSync(path.join(root, 'libs', abi, 'libovpn.so'), abi);
    }
    await mods({ openvpnAndroidLibsDir: 'libs' })('android', 'dangerous', undefined, root);
    const jniLibs = path.join(root, 'android', 'app', 'src', 'main', 'jniLibs');
    expect(fs.readdirSync(jniLibs).sort()).toEqual(['arm64-v8a', 'x86_64']);
    expect(fs.readFileSync(path.join(jniLibs, 'arm64-v8a', 'libovpn.so'), 'utf8')).toBe('arm64-v8a');
  });

  test.each([
    ['a folder that does not exist', 'missing', /is not a folder/],
    ['a folder without ABI folders', 'empty', /holds none of arm64-v8a/],
  ])('fails prebuild on %s', async (_name, dir, message) => {
    const root = tempDir();
    fs.mkdirSync(path.join(root, 'empty'));
    await expect(mods({ openvpnAndroidLibsDir: dir })('android', 'dangerous', undefined, root)).rejects.toThrow(
      message,
    );
  });
});

describe('withSimpleOpenvpn, iOS', () => {
  test('a Swift AppDelegate disposes the module on termination, inside its class, once', async () => {
    const run = mods();
    const once = (await run('ios', 'appDelegate', { contents: SWIFT_DELEGATE, language: 'swift' })) as {
      contents: string;
    };
    const method = once.contents.indexOf('public override func applicationWillTerminate(_ application: UIApplication)');
    expect(method).toBeGreaterThan(once.contents.indexOf('class AppDelegate: ExpoAppDelegate {'));
    // The method has to sit between the two class openings, which places it in the first class.
    expect(method).toBeLessThan(once.contents.indexOf('class ReactNativeDelegate'));
    expect(once.contents).toContain('RNSimpleOpenvpn.dispose()\n    super.applicationWillTerminate(application)');
    const twice = (await run('ios', 'appDelegate', { ...once })) as { contents: string };
    expect(twice.contents).toBe(once.contents);
  });

  test('a Swift AppDelegate with its own applicationWillTerminate is not guessed at', async () => {
    // A second method of the same signature would not compile in Swift, so the plugin stops with a
    // message instead of editing.
    const contents = SWIFT_DELEGATE.replace(
      'var window',
      'override func applicationWillTerminate(_ a: UIApplication) {}\n  var window',
    );
    await expect(mods()('ios', 'appDelegate', { contents, language: 'swift' })).rejects.toThrow(
      /already has applicationWillTerminate/,
    );
  });

  test('an Objective-C AppDelegate gets the import and the method before its @end', async () => {
    const result = (await mods()('ios', 'appDelegate', { contents: OBJC_DELEGATE, language: 'objcpp' })) as {
      contents: string;
    };
    expect(result.contents).toBe(
      '#import "AppDelegate.h"\n#import "RNSimpleOpenvpn.h"\n\n@implementation AppDelegate\n\n- (void)x {}\n\n' +
        '- (void)applicationWillTerminate:(UIApplication *)application\n{\n  [RNSimpleOpenvpn dispose];\n}\n\n@end\n',
    );
  });

  test('the bridging header imports the module’s header, once', async () => {
    const root = tempDir();
    const source = path.join(root, 'ios', 'BrisolloPro');
    fs.mkdirSync(path.join(root, 'ios', 'BrisolloPro.xcodeproj'), { recursive: true });
    fs.mkdirSync(source);
    fs.writeFileSync(path.join(root, 'ios', 'BrisolloPro.xcodeproj', 'project.pbxproj'), '');
    // Expo finds the app's source folder by its AppDelegate, so the file must exist even though
    // this step never edits it. The header is then picked by its `-Bridging-Header.h` ending.
    fs.writeFileSync(path.join(source, 'AppDelegate.swift'), SWIFT_DELEGATE);
    const header = path.join(source, 'BrisolloPro-Bridging-Header.h');
    fs.writeFileSync(header, '//\n// Use this file to import your target public headers.\n//\n');
    const run = mods();
    await run('ios', 'dangerous', undefined, root);
    await run('ios', 'dangerous', undefined, root);
    // Without any import `match` gives null, which fails the length check as well, so this catches
    // both a missing and a doubled line.
    expect(fs.readFileSync(header, 'utf8').match(/#import "RNSimpleOpenvpn\.h"/g)).toHaveLength(1);
  });

  test('the app target’s configurations search the module’s headers; other targets are left alone', async () => {
    const root = tempDir();
    fs.mkdirSync(path.join(root, 'ios', 'App.xcodeproj'), { recursive: true });
    fs.copyFileSync(
      path.join(__dirname, 'fixtures', 'two-targets.pbxproj'),
      path.join(root, 'ios', 'App.xcodeproj', 'project.pbxproj'),
    );
    const project = IOSConfig.XcodeUtils.getPbxproj(root);
    const run = mods();
    // The plugin changes the project object in place, so the second run sees the first one's
    // entry. The root stays the default here: the temporary folder only served to parse the
    // fixture.
    await run('ios', 'xcodeproj', project);
    await run('ios', 'xcodeproj', project);
    const settings = (key: string) => project.pbxXCBuildConfigurationSection()[key].buildSettings;
    // The inner double quotes are part of the stored value; the plugin strips them only when it
    // compares entries.
    const entry = '"$(SRCROOT)/../node_modules/react-native-simple-openvpn/ios"';
    expect(settings('C1').HEADER_SEARCH_PATHS).toEqual(['"$(inherited)"', entry]);
    expect(settings('C2').HEADER_SEARCH_PATHS).toEqual(['"$(SRCROOT)/Own"', entry]);
    // The plugin always writes an array, so undefined means that these configurations were never
    // touched.
    expect(settings('C3').HEADER_SEARCH_PATHS).toBeUndefined();
    expect(settings('C4').HEADER_SEARCH_PATHS).toBeUndefined();
  });
});
