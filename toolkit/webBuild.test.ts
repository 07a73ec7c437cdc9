/*
 * Tests making a web export for new settings by rewriting a finished one, without running the real
 * exporter. Each test starts from a tiny hand-written export, stamped as current for its settings
 * file, and asks for a second folder under other settings. Success is judged by the rewritten
 * bundle and by the build step accepting the result as up to date; refusal by false and no
 * leftover folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deriveWebBuild, ensureWebBuild, writeBuildStamp } from './webBuild';

/** Settings of a stack on `port`, as the e2e stacks' differ: the addresses, with the keys and login alike. */
const settingsAt = (port: number, login = 'abc') => ({
  host: `http://127.0.0.1:${port + 1}`,
  hostLog: `http://127.0.0.1:${port + 2}/v1/events`,
  apiKey: 'k'.repeat(50),
  tunnelUsername: login,
  icons: { user: `http://127.0.0.1:${port + 2}/icons/user.png` },
});

let dir: string;
let source: string;
let sourceSettings: string;

/**
 * JSON.stringify drops a key whose value is undefined, so the missing-setting case gets a file
 * without apiKey.
 */
function writeSettings(name: string, settings: Record<string, unknown>): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify(settings));
  return file;
}

/** A small export for the settings at 24100: the manifest inlined in the entry bundle, as Expo's export does. */
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  source = path.join(dir, 'source');
  fs.mkdirSync(path.join(source, 'js'), { recursive: true });
  // Stringified twice: once to JSON text, then to a quoted JavaScript string holding that text.
  // Reading it back therefore takes two parses.
  const manifest = JSON.stringify(JSON.stringify({ extra: { settings: settingsAt(24100) } }));
  fs.writeFileSync(path.join(source, 'index.html'), '<script src="/js/entry-1f2e.js"></script>');
  fs.writeFileSync(path.join(source, 'js', 'entry-1f2e.js'), `var m=${manifest};fetch(u+"/list");`);
  fs.writeFileSync(path.join(source, 'flag.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]));
  sourceSettings = writeSettings('source.json', settingsAt(24100));
  // The stamp hashes the sources and settings, not the export's files, so a test may edit the
  // bundle afterwards and the export still counts as current.
  writeBuildStamp(source, sourceSettings);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('deriveWebBuild', () => {
  test('settings that differ in addresses: a copy with each replaced, up to date for the new settings', async () => {
    const outDir = path.join(dir, 'derived');
    const settingsFile = writeSettings('derived.json', settingsAt(24110));
    expect(deriveWebBuild({ fromDir: source, fromSettingsFile: sourceSettings, outDir, settingsFile })).toBe(true);

    const bundle = fs.readFileSync(path.join(outDir, 'js', 'entry-1f2e.js'), 'utf8');
    expect(JSON.parse(JSON.parse(bundle.slice('var m='.length, bundle.indexOf(';'))))).toEqual({
      extra: { settings: settingsAt(24110) },
    });
    // The settings at 24100 hold only the two ports after it, 24101 and 24102, so neither may
    // survive.
    expect(bundle).not.toMatch(/2410[12]/);
    // The image's extension is not among the text files, so its bytes, which are not valid UTF-8,
    // are copied without being decoded.
    expect(fs.readFileSync(path.join(outDir, 'flag.png'))).toEqual(fs.readFileSync(path.join(source, 'flag.png')));
    // A stack with those settings finds its page built: no export runs.
    expect(await ensureWebBuild({ outDir, settingsFile, progress: () => {} })).toEqual({
      built: false,
      derived: false,
    });
  });

  test.each([
    ['a short value differs (it could stand anywhere in the bundle)', () => settingsAt(24110, 'xyz'), null],
    ['a differing value is nowhere in the export', () => ({ ...settingsAt(24100), apiKey: 'q'.repeat(50) }), 'k'],
    ['a setting is missing', () => ({ ...settingsAt(24110), apiKey: undefined }), null],
    ['the source is not up to date', () => settingsAt(24110), 'stale'],
  ])('refused, nothing written, when %s', (_, settings, change) => {
    // Takes the old key out of the bundle, so the replacement pass never finds it and the staged
    // copy is thrown away.
    if (change === 'k') {
      const entry = path.join(source, 'js', 'entry-1f2e.js');
      fs.writeFileSync(entry, fs.readFileSync(entry, 'utf8').replaceAll('k'.repeat(50), 'elsewhere'));
    }
    // Restamped for settings at 24200, the source no longer matches the stamp worked out for
    // 24100.
    if (change === 'stale') writeBuildStamp(source, writeSettings('other.json', settingsAt(24200)));
    const outDir = path.join(dir, 'derived');
    const settingsFile = writeSettings('derived.json', settings());
    expect(deriveWebBuild({ fromDir: source, fromSettingsFile: sourceSettings, outDir, settingsFile })).toBe(false);
    // The staged copy's name begins with the output folder's, so this catches a leftover of
    // either; only the settings file is exempt.
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('derived') && !name.endsWith('.json'))).toEqual([]);
  });
});
