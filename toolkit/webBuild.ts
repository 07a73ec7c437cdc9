import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadDeploymentSettings } from '../app.config';

export const ROOT = path.resolve(__dirname, '..');

// Everything that goes into the web bundle; a change to any of it calls for a new build.
const BUILD_INPUTS = [
  'app',
  'public',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
];
const STAMP = '.build-stamp';

function hashTree(hash: ReturnType<typeof createHash>, entry: string): void {
  if (!fs.existsSync(entry)) return;
  const stat = fs.statSync(entry);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(entry).sort()) {
      if (/\.test\.tsx?$/.test(name)) continue;
      hashTree(hash, path.join(entry, name));
    }
    return;
  }
  hash.update(path.relative(ROOT, entry));
  hash.update(fs.readFileSync(entry));
}

function buildStamp(settingsText: string): string {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) hashTree(hash, path.join(ROOT, input));
  hash.update(settingsText);
  hash.update(JSON.stringify(EXPORT_ENV));
  return hash.digest('hex');
}

/**
 * Metro's tree shaking and graph optimisation (read from the environment in
 * SDK 56) for every export, the web's and the phones': `build:web`,
 * `build:native` and the CI checks set the same.
 */
export const EXPORT_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } as const;

/**
 * Runs `expo export --platform web` for the project in `cwd`; rejects with
 * the end of its output when the export fails.
 */
export function runWebExport(opts: {
  cwd: string;
  outDir: string;
  args?: string[];
  env?: Record<string, string>;
}): Promise<void> {
  return runExport({ ...opts, platform: 'web' });
}

/**
 * Runs `expo export` for one platform of the project in `cwd`, with the
 * exports' settings; rejects with the end of its output when it fails.
 */
export function runExport(opts: {
  cwd: string;
  outDir: string;
  platform: 'web' | 'android' | 'ios';
  args?: string[];
  env?: Record<string, string>;
}): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [ROOT] }),
        'export',
        '--platform',
        opts.platform,
        '--output-dir',
        opts.outDir,
        ...(opts.args ?? []),
      ],
      {
        cwd: opts.cwd,
        env: { ...process.env, CI: '1', ...EXPORT_ENV, ...opts.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`the ${opts.platform} export failed (exit ${code}):\n${output.slice(-4000)}`)),
    );
  });
}

function settingsText(settingsFile: string): string {
  return JSON.stringify(loadDeploymentSettings({ file: settingsFile }).settings);
}

/** Marks the export in `outDir` as made from the current sources with `settingsFile` (what an export writes last). */
export function writeBuildStamp(outDir: string, settingsFile: string): void {
  fs.writeFileSync(path.join(outDir, STAMP), buildStamp(settingsText(settingsFile)));
}

function isUpToDate(outDir: string, stamp: string): boolean {
  const stampFile = path.join(outDir, STAMP);
  return (
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8') === stamp &&
    fs.existsSync(path.join(outDir, 'index.html'))
  );
}

/** Every leaf of a settings record, by its path. */
function settingLeaves(value: unknown, at: string, leaves = new Map<string, unknown>()): Map<string, unknown> {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [key, inner] of Object.entries(value)) settingLeaves(inner, `${at}.${key}`, leaves);
  } else {
    leaves.set(at, value);
  }
  return leaves;
}

/**
 * A value that can be told apart in the bundle: long, and made of characters
 * that JSON and JavaScript strings carry unescaped (an address, a key).
 */
const FINDABLE_VALUE = /^[A-Za-z0-9._~:/%+=-]{12,}$/;
/** The files of an export that may hold the settings as text. */
const TEXT_FILE = /\.(html|js|json|css|map|txt)$/;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));
}

/**
 * Makes the export for `settingsFile` in `outDir` out of the up-to-date export
 * in `fromDir`, made for `fromSettingsFile` from the same sources: a copy in
 * which each setting that differs is replaced by its new value. Only when the
 * two settings differ in findable values alone, each found in the export;
 * otherwise nothing is written and false returned (an export is needed).
 */
export function deriveWebBuild(opts: {
  fromDir: string;
  fromSettingsFile: string;
  outDir: string;
  settingsFile: string;
}): boolean {
  const fromText = settingsText(opts.fromSettingsFile);
  const toText = settingsText(opts.settingsFile);
  if (!isUpToDate(opts.fromDir, buildStamp(fromText))) return false;
  const from = settingLeaves(JSON.parse(fromText), '');
  const to = settingLeaves(JSON.parse(toText), '');
  if (from.size !== to.size) return false;
  const replacements = new Map<string, string>();
  for (const [at, old] of from) {
    if (!to.has(at)) return false;
    const value = to.get(at);
    if (value === old) continue;
    if (typeof old !== 'string' || typeof value !== 'string') return false;
    if (!FINDABLE_VALUE.test(old) || !FINDABLE_VALUE.test(value)) return false;
    if (replacements.has(old) && replacements.get(old) !== value) return false;
    replacements.set(old, value);
  }

  const staged = `${opts.outDir}.derive-${process.pid}`;
  fs.rmSync(staged, { recursive: true, force: true });
  fs.cpSync(opts.fromDir, staged, { recursive: true });
  fs.rmSync(path.join(staged, STAMP), { force: true });
  // One pass, longest values first, so that no replaced text is replaced again.
  const olds = [...replacements.keys()].sort((a, b) => b.length - a.length);
  const found = new Set<string>();
  if (olds.length > 0) {
    const pattern = new RegExp(olds.map((old) => old.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
    for (const file of filesUnder(staged).filter((name) => TEXT_FILE.test(name))) {
      const text = fs.readFileSync(file, 'utf8');
      const replaced = text.replace(pattern, (old) => {
        found.add(old);
        return replacements.get(old)!;
      });
      if (replaced !== text) fs.writeFileSync(file, replaced);
    }
  }
  if (found.size !== olds.length) {
    fs.rmSync(staged, { recursive: true, force: true });
    return false;
  }
  fs.writeFileSync(path.join(staged, STAMP), buildStamp(toText));
  fs.rmSync(opts.outDir, { recursive: true, force: true });
  fs.renameSync(staged, opts.outDir);
  return true;
}

/**
 * Puts the finished export `fresh` where `target` was: the old one is moved
 * aside first, so the folder is never a mix of two builds. Another start that
 * put its own there in between is replaced in turn.
 */
function replaceDir(fresh: string, target: string): void {
  for (let attempt = 1; ; attempt += 1) {
    const old = `${target}.old-${process.pid}-${attempt}`;
    try {
      fs.renameSync(target, old);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    try {
      fs.renameSync(fresh, target);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== 'ENOTEMPTY' && code !== 'EEXIST') || attempt >= 5) throw error;
    } finally {
      fs.rmSync(old, { recursive: true, force: true });
    }
  }
}

/**
 * A fresh folder of this user's in the temporary directory, for one export's
 * Metro cache: a cache that another user (root) left there cannot be cleared
 * or written, and two exports at once must not clear each other's.
 */
function makeBuildScratch(): string {
  try {
    return fs.mkdtempSync(path.join(os.tmpdir(), 'brisollo-build-'));
  } catch (error) {
    throw new Error(
      `cannot make a folder for the build in ${os.tmpdir()} (${(error as NodeJS.ErrnoException).code ?? String(error)}); ` +
        'set TMPDIR to a folder of yours and start again',
    );
  }
}

/**
 * Exports the web app into outDir with the given deployment settings baked
 * in, unless the last export there was made from the same sources and
 * settings. The export is made beside outDir and moved there once complete,
 * so a build that fails or runs at the same time as another leaves a whole
 * one in place. `progress` receives one line now and then while it builds.
 */
export async function ensureWebBuild(opts: {
  outDir: string;
  settingsFile: string;
  progress: (line: string) => void;
  /** An up-to-date export for other settings, to derive this one from where it can (see deriveWebBuild). */
  deriveFrom?: { dir: string; settingsFile: string };
}): Promise<{ built: boolean; derived: boolean }> {
  // The settings as the build reads them, environment overrides included, so that a changed override builds anew.
  const stamp = buildStamp(settingsText(opts.settingsFile));
  if (isUpToDate(opts.outDir, stamp)) return { built: false, derived: false };
  if (
    opts.deriveFrom &&
    deriveWebBuild({
      fromDir: opts.deriveFrom.dir,
      fromSettingsFile: opts.deriveFrom.settingsFile,
      outDir: opts.outDir,
      settingsFile: opts.settingsFile,
    })
  ) {
    return { built: true, derived: true };
  }
  fs.mkdirSync(path.dirname(opts.outDir), { recursive: true });
  const staging = fs.mkdtempSync(`${opts.outDir}.building-`);
  // A build folder as any other: readable by all (mkdtemp makes it this user's alone).
  fs.chmodSync(staging, 0o755);
  let scratch: string;
  try {
    scratch = makeBuildScratch();
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  opts.progress('Building the web app (about half a minute the first time)...');
  const started = Date.now();
  const ticker = setInterval(
    () => opts.progress(`  still building... ${Math.round((Date.now() - started) / 1000)} s`),
    10_000,
  );
  try {
    await runWebExport({
      cwd: ROOT,
      outDir: staging,
      args: ['--clear'],
      env: { BRISOLLO_SETTINGS: opts.settingsFile, TMPDIR: scratch },
    });
    fs.writeFileSync(path.join(staging, STAMP), stamp);
    replaceDir(staging, opts.outDir);
  } finally {
    clearInterval(ticker);
    fs.rmSync(staging, { recursive: true, force: true });
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  opts.progress(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
  return { built: true, derived: false };
}
