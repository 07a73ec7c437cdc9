/**
 * 200 connect/disconnect cycles in a row through the host (its own process,
 * as `npm start` runs it) against one lab relay: the time of each step, and
 * what the host holds after every cycle (openvpn processes, descriptors,
 * tunnel files, the tun device, its memory).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { progressLine } from './benchStack';
import { connectOptionsFor, minimalWebRoot, pageTunnelClient, startHostProcess } from './hostProcess';
import { median, ms, percentile, ratio, target, type BenchResult } from './report';
import { descriptorGrowth, memoryTrend, runTunnelCycles } from './tunnelCycles';
import { startLab } from '../lab/lab';

/**
 * The fallback applies only when the variable is unset; a small number gives a quick trial run.
 */
const CYCLES = Number(process.env.BENCH_CYCLES ?? 200);

/**
 * Starts the lab, the host and the client in that order, runs the cycles, then turns the report
 * into a table and targets. A connect that fails ends the cycles early but still yields a report,
 * so the table is built from what was completed.
 */
export async function runTunnelLoadBench(): Promise<BenchResult> {
  // Made anew for each run and given to both the lab and the host, which must agree on it. Twelve
  // random bytes become 16 base64url characters.
  const login = { username: 'bench-user', password: randomBytes(12).toString('base64url') };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisollo-bench-load-'));
  // Names under `.invalid` are reserved and never resolve, so no flag image can be fetched from
  // this prefix.
  const lab = await startLab({ relays: 1, ...login, flagSourcePrefix: 'https://flags.bench.invalid/' });
  const host = await startHostProcess({ webRoot: minimalWebRoot(path.join(dir, 'web')), tmpDir: dir, login });
  const client = pageTunnelClient(host);
  client.start();
  try {
    const report = await runTunnelCycles({
      host,
      client,
      options: connectOptionsFor(lab.catalog[0]),
      cycles: CYCLES,
      onCycle: (cycle) => {
        // Cycles are numbered from 1, so a run of 200 prints four lines, the last at 200.
        if (cycle % 50 === 0) progressLine(`${cycle} cycles`);
      },
    });
    const growth = descriptorGrowth(report);
    const memory = memoryTrend(report);
    // Both are undefined when no cycle completed, hence the optional access in the table.
    const first = report.after[0];
    const last = report.after[report.after.length - 1];
    // Every cycle's connect, one that never connected with the time it waited.
    const slowest = Math.max(...report.connectMs, report.failedConnectMs ?? 0);
    // The median covers successful connects only, so one failure stands out: 45000 ms waited over
    // a median of 1200 gives 37.5.
    const tail = slowest / median(report.connectMs);
    // `connectMs` gains one entry per connected cycle, in order, so index plus one is the cycle
    // number. A connect that timed out has no entry there and ended the run: after 37 completed
    // cycles it is number 38.
    const slowestCycle =
      slowest === report.failedConnectMs ? report.completed + 1 : report.connectMs.indexOf(slowest) + 1;
    const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MiB`;
    return {
      name: 'tunnel-load',
      table: [
        ['figure', 'value'],
        ['cycles completed', `${report.completed} of ${report.cycles}`],
        [
          'connect to CONNECTED, median / p95',
          `${ms(median(report.connectMs))} / ${ms(percentile(report.connectMs, 95))}`,
        ],
        [
          'connect to CONNECTED, slowest (cycle) / median',
          `${ms(slowest)} (cycle ${slowestCycle}) / ${ms(median(report.connectMs))}: ${ratio(tail)}`,
        ],
        [
          'disconnect to NOPROCESS, median / p95',
          `${ms(median(report.disconnectMs))} / ${ms(percentile(report.disconnectMs, 95))}`,
        ],
        [
          'host descriptors before / after cycle 1 / after the last',
          `${report.before.fds} / ${first?.fds} / ${last?.fds}`,
        ],
        [
          'host sockets before / after cycle 1 / after the last',
          `${report.before.sockets} / ${first?.sockets} / ${last?.sockets}`,
        ],
        [
          'openvpn, tun device, tunnel files after the last',
          `${last?.openvpn.length} / ${last?.tunDevice} / ${last?.tunnelFiles.length}`,
        ],
        ['host memory (RSS) early / late', `${mb(memory.earlyKb)} / ${mb(memory.lateKb)}`],
        ['host memory trend', `${(memory.slopeKbPer100 / 1024).toFixed(2)} MiB per 100 cycles`],
        ['problems', report.problems.length === 0 ? 'none' : report.problems.slice(0, 5).join('; ')],
      ],
      targets: [
        target('cycles with something left behind or failed', report.problems.length, 0, 'count'),
        target('host descriptors grown from cycle 1 to the last', growth.fds, 0, 'count'),
        target('host memory late / early (RSS, after warm-up)', memory.lateKb / memory.earlyKb, 1.1),
        target(
          `slowest connect of the ${report.completed + (report.failedConnectMs === null ? 0 : 1)} cycles / their median`,
          tail,
          3,
        ),
      ],
      figures: { ...report, growth, memory, slowestConnectMs: slowest, slowestOverMedian: tail },
      notes: [`the host's RSS moved by ${ratio(memory.lateKb / memory.earlyKb)} over ${report.completed} cycles`],
    };
  } finally {
    // The client closes before its host, and the host stops before the relay it connects to. The
    // directory goes last, because the host uses it for its web root and temporary files.
    client.close();
    await host.stop();
    await lab.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
