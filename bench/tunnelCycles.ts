/**
 * Connect and disconnect through the host, over and over, as the page asks
 * for it; after each cycle, what the host still holds. Used by the load
 * benchmark (200 cycles) and by a bounded test (a few cycles).
 */
import { eventually, hostSnapshot, type HostProcess, type HostSnapshot } from './hostProcess';

import type { TunnelClient } from '../app/vpn/desktopHost/tunnelClient';
import type { HostConnectOptions, TunnelStateEvent } from '../app/vpn/tunnelTypes';

export type CycleReport = {
  cycles: number;
  completed: number;
  /** From the connect request to the host's CONNECTED event, per cycle. */
  connectMs: number[];
  /** A connect that got no CONNECTED (the run ends with it): how long it waited, from the request. */
  failedConnectMs: number | null;
  /** From the disconnect request to the host's NOPROCESS event, per cycle. */
  disconnectMs: number[];
  /** The host after each cycle. */
  after: HostSnapshot[];
  before: HostSnapshot;
  /** Each a cycle number and what went wrong or was left behind. */
  problems: string[];
};

const CONNECT_LIMIT_MS = 45_000;
const RELEASE_LIMIT_MS = 5_000;

type TimedEvent = TunnelStateEvent & { at: number };

/** State events with the time they arrived, and a wait for the first that matches after a point. */
export class EventLog {
  readonly events: TimedEvent[] = [];
  private readonly stop: () => void;

  constructor(client: TunnelClient) {
    this.stop = client.onState((event) => this.events.push({ ...event, at: performance.now() }));
  }

  get length(): number {
    return this.events.length;
  }

  last(): TimedEvent | undefined {
    return this.events[this.events.length - 1];
  }

  async waitFor(
    match: (event: TunnelStateEvent) => boolean,
    from: number,
    limitMs: number,
  ): Promise<TimedEvent | null> {
    let found: TimedEvent | undefined;
    await eventually(() => (found = this.events.slice(from).find(match)) !== undefined, limitMs, 10);
    return found ?? null;
  }

  close(): void {
    this.stop();
  }
}

/** The host's last lines about the tunnel (no management commands: they name the login). */
function hostTail(host: HostProcess): string {
  return host.log
    .filter((line) =>
      /^(tunnel|host):|openvpn: .*(error|fatal|SIGTERM|SIGUSR1|exiting|Exiting|AUTH|refused)/i.test(line),
    )
    .filter((line) => !line.includes('CMD'))
    .slice(-8)
    .join(' | ');
}

function released(snapshot: HostSnapshot): string | null {
  const left: string[] = [];
  if (snapshot.openvpn.length > 0) left.push(`openvpn ${snapshot.openvpn.join(',')}`);
  if (snapshot.tunDevice) left.push('the tun device');
  if (snapshot.tunnelFiles.length > 0) left.push(`files ${snapshot.tunnelFiles.slice(0, 5).join(', ')}`);
  return left.length > 0 ? left.join('; ') : null;
}

export async function runTunnelCycles(opts: {
  host: HostProcess;
  client: TunnelClient;
  options: HostConnectOptions;
  cycles: number;
  onCycle?: (cycle: number, report: CycleReport) => void;
}): Promise<CycleReport> {
  const { host, client, options, cycles } = opts;
  const log = new EventLog(client);
  const report: CycleReport = {
    cycles,
    completed: 0,
    connectMs: [],
    failedConnectMs: null,
    disconnectMs: [],
    after: [],
    before: hostSnapshot(host),
    problems: [],
  };
  try {
    // The welcome (the state the host is in) comes first; cycles start after it.
    if (!(await eventually(() => client.isLinked && log.length > 0, 10_000))) {
      report.problems.push('the client did not link with the host');
      return report;
    }
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      const problem = (what: string) => report.problems.push(`cycle ${cycle}: ${what}`);
      const from = log.length;
      const started = performance.now();
      try {
        await client.connect(options);
      } catch (error) {
        problem(`connect refused: ${(error as Error).message}`);
        break;
      }
      const up = await log.waitFor((e) => e.state === 2 || e.state === 4 || e.state === 0, from, CONNECT_LIMIT_MS);
      if (up?.state !== 2) {
        report.failedConnectMs = (up?.at ?? performance.now()) - started;
        problem(
          `no CONNECTED (${up ? `${up.state} ${up.message}` : 'nothing'} within ${CONNECT_LIMIT_MS} ms); host: ${hostTail(host)}`,
        );
        break;
      }
      report.connectMs.push(up.at - started);
      const running = hostSnapshot(host);
      if (running.openvpn.length !== 1) problem(`${running.openvpn.length} openvpn processes while connected`);
      if (!running.tunDevice) problem('connected without the tun device');

      const stopFrom = log.length;
      const stopping = performance.now();
      await client.disconnect();
      const down = await log.waitFor((e) => e.state === 0, stopFrom, RELEASE_LIMIT_MS);
      if (!down) problem('no NOPROCESS after the disconnect');
      else report.disconnectMs.push(down.at - stopping);
      let after = hostSnapshot(host);
      if (!(await eventually(() => released((after = hostSnapshot(host))) === null, RELEASE_LIMIT_MS))) {
        problem(`left behind after the disconnect: ${released(after)}`);
      }
      report.after.push(after);
      report.completed = cycle;
      opts.onCycle?.(cycle, report);
    }
  } finally {
    log.close();
  }
  return report;
}

/** Growth of the host's descriptors from the first cycle to the last (the first one warms up). */
export function descriptorGrowth(report: CycleReport): { fds: number; sockets: number } {
  const first = report.after[0];
  const last = report.after[report.after.length - 1];
  if (!first || !last) return { fds: 0, sockets: 0 };
  return { fds: last.fds - first.fds, sockets: last.sockets - first.sockets };
}

function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The host's resident memory: the median over the first tenth of the cycles
 * after warming up, over the last tenth, and the least-squares slope over all
 * cycles after the warm-up, in KiB per 100 cycles.
 */
export function memoryTrend(report: CycleReport): { earlyKb: number; lateKb: number; slopeKbPer100: number } {
  const rss = report.after.map((snapshot) => snapshot.rssKb);
  const warm = Math.max(1, Math.floor(rss.length / 10));
  const steady = rss.slice(warm);
  const tenth = Math.max(1, Math.floor(steady.length / 10));
  const n = steady.length;
  const meanX = (n - 1) / 2;
  const meanY = steady.reduce((a, b) => a + b, 0) / Math.max(1, n);
  let num = 0;
  let den = 0;
  steady.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return {
    earlyKb: median(steady.slice(0, tenth)),
    lateKb: median(steady.slice(-tenth)),
    slopeKbPer100: den > 0 ? (num / den) * 100 : 0,
  };
}
