/**
 * The Android bundle as Hermes bytecode: `expo export --platform android`
 * of a project, and the size of the .hbc file it writes; and the same
 * bundle as the JavaScript that Hermes compiles, with its source map.
 */
import fs from 'node:fs';
import path from 'node:path';

import { runExport } from '../toolkit/webBuild';

export type HermesBundle = { file: string; bytes: number };

function onlyBundle(outDir: string, extension: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((name) => name.endsWith(extension));
  if (bundles.length !== 1) throw new Error(`expected one ${extension} bundle in ${dir}, found ${bundles.length}`);
  return path.join(dir, bundles[0]);
}

/** Exports the project in `cwd` for Android into `outDir` (afresh) and measures its Hermes bundle. */
export async function exportHermesBundle(opts: {
  cwd: string;
  outDir: string;
  env?: Record<string, string>;
}): Promise<HermesBundle> {
  fs.rmSync(opts.outDir, { recursive: true, force: true });
  await runExport({ cwd: opts.cwd, outDir: opts.outDir, platform: 'android', env: opts.env });
  const file = onlyBundle(opts.outDir, '.hbc');
  return { file, bytes: fs.statSync(file).size };
}

/** Exports the project in `cwd` for Android as JavaScript with a source map (afresh); resolves with the bundle. */
export async function exportAndroidJs(opts: {
  cwd: string;
  outDir: string;
  env?: Record<string, string>;
}): Promise<string> {
  fs.rmSync(opts.outDir, { recursive: true, force: true });
  await runExport({
    cwd: opts.cwd,
    outDir: opts.outDir,
    platform: 'android',
    args: ['--no-bytecode', '--source-maps'],
    env: opts.env,
  });
  return onlyBundle(opts.outDir, '.js');
}
