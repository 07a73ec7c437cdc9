/**
 * `groupByCountry` alone, and JSON.parse of the same list (what the screen
 * pays besides drawing), at the list benchmark's sizes, in this Node process.
 */
import { performance } from 'node:perf_hooks';

import { median, ms, percentile, type BenchResult } from './report';
import { catalogOf, publicList } from './serverLists';
import { groupByCountry } from '../app/services/serverGroups';

export const LIST_SIZES = [100, 1_000, 10_000, 50_000];

/**
 * Keeps each run's time in milliseconds rather than a sum, so the caller can take a median and a
 * percentile from the same samples.
 */
function timeRuns(runs: number, work: () => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return times;
}

export async function runGroupBench(): Promise<BenchResult> {
  const table: (string | number)[][] = [
    ['servers', 'groups', 'group median', 'group p95', 'ns/server', 'JSON.parse median'],
  ];
  const figures: Record<string, unknown> = {};
  for (const size of LIST_SIZES) {
    const list = publicList(catalogOf(size), 'https://provider.example/flags/');
    const text = JSON.stringify(list);
    // Large lists get fewer runs: 30 from 10,000 servers up, 300 below, with a third as many
    // warm-up runs (10 or 100).
    const runs = size >= 10_000 ? 30 : 300;
    // Warm the JIT on this size first.
    timeRuns(Math.ceil(runs / 3), () => groupByCountry(list));
    const group = timeRuns(runs, () => groupByCountry(list));
    timeRuns(3, () => JSON.parse(text));
    // A tenth of the grouping runs, but at least 5: 300 gives 30, while 30 would give 3 and is
    // raised to 5.
    const parse = timeRuns(Math.max(5, Math.ceil(runs / 10)), () => JSON.parse(text));
    const groups = groupByCountry(list).length;
    // Milliseconds times 1e6 are nanoseconds: a 2 ms median over 10,000 servers is 200 ns each.
    const nsPerServer = (median(group) * 1e6) / size;
    table.push([size, groups, ms(median(group)), ms(percentile(group, 95)), nsPerServer.toFixed(0), ms(median(parse))]);
    // Raw samples, unrounded; listBytes counts UTF-8 bytes, not string length.
    figures[size] = { groups, groupMs: group, parseMs: parse, listBytes: Buffer.byteLength(text) };
  }
  return { name: 'group', table, targets: [], figures };
}
