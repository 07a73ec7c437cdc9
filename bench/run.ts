/**
 * npm run bench [-- NAME ...]: runs the named benchmarks (all when none is
 * named), prints each one's table and targets, and writes its figures as
 * JSON under bench/results/. NAME: group, list, startup, connect, tunnel-load.
 */
import { runConnectBench } from './connectBench';
import { runGroupBench } from './groupBench';
import { runListBench } from './listBench';
import { printResult, writeResult, type BenchResult } from './report';
import { runStartupBench } from './startupBench';
import { runTunnelLoadBench } from './tunnelLoadBench';

type Bench = { name: string; needs?: string; run: () => Promise<BenchResult> };

/**
 * The order here is the order of running, whatever order the names are given in.
 */
const BENCHES: Bench[] = [
  { name: 'group', run: runGroupBench },
  { name: 'list', run: runListBench },
  { name: 'startup', run: runStartupBench },
  { name: 'connect', run: runConnectBench },
  { name: 'tunnel-load', run: runTunnelLoadBench },
];

async function main(): Promise<void> {
  // Anything starting with a dash is dropped without a message, so it is neither run nor reported
  // as unknown.
  const asked = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  // Names are checked before the first benchmark starts, so a misspelt one costs no measuring
  // time.
  const unknown = asked.filter((name) => !BENCHES.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${BENCHES.map((b) => b.name).join(', ')}`);
  }
  // Filtering the table rather than the arguments runs a repeated name once: "list group list"
  // gives group, then list.
  const chosen = asked.length > 0 ? BENCHES.filter((bench) => asked.includes(bench.name)) : BENCHES;
  let missed = 0;
  // One at a time, so that the benchmarks do not compete for the machine while being timed.
  for (const bench of chosen) {
    process.stdout.write(`\nrunning ${bench.name}...\n`);
    const result = await bench.run();
    process.stdout.write(`${printResult(result)}\n`);
    // Written before the next benchmark starts, so a later failure leaves these figures on disk.
    process.stdout.write(`figures: ${writeResult(result)}\n`);
    // A figure that came out as NaN counts as missed too, since `target` requires a finite value.
    missed += result.targets.filter((t) => !t.met).length;
  }
  process.stdout.write(`\n${missed === 0 ? 'every target met' : `${missed} target(s) missed`}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
