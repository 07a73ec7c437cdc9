/**
 * Where a page's start-up time goes: V8's sampling profile of cold loads
 * (navigation to the first screen drawn), self time summed by package or
 * app folder through the bundle's source map, and the web export with source
 * maps that the attribution needs.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { coldContext } from './browser';
import { exportBundle, partOf } from './bundleProfile';
import { ROOT } from './hostProcess';
import { runWebExport } from '../toolkit/webBuild';

import type { Browser, Page } from 'playwright-core';

export type TimeShare = { part: string; ms: number };

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/**
 * Exports the web app again, with source maps, from the same settings, with
 * Metro's cache cleared as the served build clears it: a cached transform
 * keeps the settings (the ports) of the build that filled the cache, and the
 * bundle would then differ from the served one, named by its content.
 */
export async function exportWithSourceMaps(settingsFile: string, outDir: string): Promise<void> {
  await runWebExport({
    cwd: ROOT,
    outDir,
    args: ['--source-maps', '--clear'],
    env: { BRISOLLO_SETTINGS: settingsFile },
  });
}

/** Source maps of a served export's scripts, by file name. */
export type SourceMaps = ReadonlyMap<string, SourceMapConsumer>;

/**
 * The source maps of the scripts that `servedDir` holds, for each that
 * `mapsDir` has under the very same name (the same content) with its map;
 * null when its entry bundle has none.
 */
export function sourceMapFor(servedDir: string, mapsDir: string): SourceMaps | null {
  try {
    const served = exportBundle(servedDir);
    const dir = path.dirname(served);
    const mappedDir = path.dirname(exportBundle(mapsDir));
    if (!fs.existsSync(path.join(mappedDir, `${path.basename(served)}.map`))) return null;
    const maps = new Map<string, SourceMapConsumer>();
    for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.js'))) {
      const mapFile = path.join(mappedDir, `${name}.map`);
      if (fs.existsSync(mapFile)) {
        maps.set(name, new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap));
      }
    }
    return maps;
  } catch {
    return null;
  }
}

/** How a profile's samples are named: by package or app folder, or by source file and function. */
export type Grouping = 'part' | 'function';

/** Starts V8's sampling profiler on a page; the returned stop gives self time per name, in ms, largest first. */
export async function startProfile(
  page: Page,
  maps: SourceMaps | null,
  grouping: Grouping = 'part',
): Promise<() => Promise<TimeShare[]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    await cdp.detach();
    const totals = new Map<string, number>();
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    profile.samples.forEach((id, i) => {
      const frame = nodes.get(id)!.callFrame;
      let name = frame.functionName || '(anonymous)';
      if (frame.url.includes('/_expo/static/js/')) {
        const map = maps?.get(path.basename(new URL(frame.url).pathname));
        const original = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
        if (!original?.source) name = 'bundle (unmapped)';
        else if (grouping === 'part') name = partOf(original.source);
        else
          name =
            `${original.source.replace(/^.*node_modules\//, '').replace(/^.*?\/app\//, 'app/')} ${original.name ?? ''}`.trim();
      } else if (frame.url) {
        name = 'other scripts';
      }
      totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    return [...totals].map(([part, ms]) => ({ part, ms })).sort((a, b) => b.ms - a.ms);
  };
}

/**
 * Self time by part over `runs` cold loads of `url` (mean per load), from
 * navigation until `ready` is in the page.
 */
export async function profileColdLoads(
  browser: Browser,
  url: string,
  ready: string,
  runs: number,
  maps: SourceMaps | null,
): Promise<TimeShare[]> {
  const totals = new Map<string, number>();
  for (let run = 0; run < runs; run += 1) {
    const context = await coldContext(browser);
    try {
      const page = await context.newPage();
      const stop = await startProfile(page, maps);
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForSelector(ready, { state: 'attached', timeout: 30_000 });
      for (const share of await stop()) totals.set(share.part, (totals.get(share.part) ?? 0) + share.ms / runs);
    } finally {
      await context.close();
    }
  }
  return [...totals].map(([part, ms]) => ({ part, ms })).sort((a, b) => b.ms - a.ms);
}
