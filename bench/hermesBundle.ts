/**
 * The Android bundle as Hermes bytecode: `expo export --platform android`
 * of a project, and the size of the .hbc file it writes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { runExport } from '../toolkit/webBuild';

export type HermesBundle = { file: string; bytes: number };

/** Exports the project in `cwd` for Android into `outDir` (afresh) and measures its Hermes bundle. */
export async function exportHermesBundle(opts: {
  cwd: string;
  outDir: string;
  env?: Record<string, string>;
}): Promise<HermesBundle> {
  fs.rmSync(opts.outDir, { recursive: true, force: true });
  await runExport({ cwd: opts.cwd, outDir: opts.outDir, platform: 'android', env: opts.env });
  const dir = path.join(opts.outDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${dir}, found ${bundles.length}`);
  const file = path.join(dir, bundles[0]);
  return { file, bytes: fs.statSync(file).size };
}
