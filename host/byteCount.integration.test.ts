/**
 * The tunnel's byte counters, from openvpn's management interface through the
 * host to the page's tunnel client, against a real lab relay: none before the
 * tunnel connects, then at most every 2 s, growing with traffic sent through
 * the tunnel. Needs root and openvpn; skips with one line otherwise.
 */
import { randomBytes } from 'node:crypto';

import { startHost, type RunningHost } from './server';
import { stopTunnelRig, tempWebRoot, testPrintingLog, until } from './tunnelTestClient';
import { TunnelClient } from '../app/vpn/desktopHost/tunnelClient';
import { TUNNEL_PATH } from '../app/vpn/desktopHost/tunnelProtocol';
import { connectOptionsFor, pageSocketClass } from '../bench/hostProcess';
import { startLab, type Lab } from '../lab/lab';
import { realTunnelsUnavailable } from '../lab/systemCheck';
import { echoThroughTunnel, relayTunnelAddress } from '../test/tunnelTraffic';

import type { TunnelByteCounts, TunnelStateEvent } from '../app/vpn/tunnelTypes';

/**
 * A string here is the reason the suite cannot run. The tests are then still registered through
 * describe.skip, so Jest reports them as skipped instead of failing on a file without tests.
 */
const missing = realTunnelsUnavailable();
if (missing) console.log(`byte count integration skipped: ${missing}`);
const describeReal = missing ? describe.skip : describe;

const USERNAME = 'lab-user';
/**
 * Fresh for each run; the lab and the host's tunnel login must get the same value, or the relay
 * refuses the login.
 */
const PASSWORD = randomBytes(12).toString('base64url');

jest.setTimeout(120_000);

describeReal('byte counters of the real tunnel', () => {
  let lab: Lab;
  let host: RunningHost;
  let webRoot: string;
  let client: TunnelClient;
  const events: TunnelStateEvent[] = [];
  const counts: (TunnelByteCounts & { at: number })[] = [];
  const hostLog: string[] = [];
  // Stays undefined until the first CONNECTED event, so the later check for 0 also fails if that
  // event never set it.
  let countsBeforeConnected: number | undefined;
  const test = testPrintingLog(hostLog);

  // The order matters: the client needs the port and token of a running host. Both listeners are
  // attached before start(), so no early event or count is missed.
  beforeAll(async () => {
    webRoot = tempWebRoot('brisollo-web-');
    lab = await startLab({ relays: 1, username: USERNAME, password: PASSWORD, flagSourcePrefix: 'https://x.invalid/' });
    host = await startHost({
      port: 0,
      webRoot,
      tunnelLogin: { username: USERNAME, password: PASSWORD },
      log: (line) => hostLog.push(line),
    });
    client = new TunnelClient({
      url: `ws://127.0.0.1:${host.port}${TUNNEL_PATH}`,
      token: host.token,
      Socket: pageSocketClass(host.port),
    });
    client.onState((event) => {
      events.push(event);
      // Only the first CONNECTED counts: 0 is not nullish, so a later one cannot overwrite it.
      if (event.message === 'CONNECTED') countsBeforeConnected ??= counts.length;
    });
    // Stamped on arrival at the client, so the gaps checked below include delivery delays.
    client.onBytes((bytes) => counts.push({ ...bytes, at: Date.now() }));
    client.start();
  });

  afterAll(async () => {
    // Still undefined if beforeAll failed before creating it.
    client?.close();
    await stopTunnelRig(host, lab, webRoot);
  });

  test('counted while connected, every 2 s at most, growing with an exchange through the tunnel', async () => {
    const relay = lab.catalog[0];
    await client.connect(connectOptionsFor(relay));
    await until('CONNECTED', () => events.some((event) => event.message === 'CONNECTED'));
    expect(countsBeforeConnected).toBe(0);
    await until('the first counts', () => counts.length > 0, 10_000);
    // The newest count, not the first, so that less of the earlier traffic enters the differences.
    const first = counts[counts.length - 1];

    const relayEnd = lab.relays[0];
    await echoThroughTunnel(relayEnd.namespace, relayTunnelAddress(relayEnd.tunnelSubnet), 20_000);
    // With counts 2000 ms apart, the one at 2000 ms after `first` is too early and the one at 4000
    // ms ends the wait.
    await until('counts after the pings', () => counts[counts.length - 1].at > first.at + 2500, 10_000);
    const last = counts[counts.length - 1];
    // 20 kB each way, and more than that on the link.
    expect(last.bytesOut - first.bytesOut).toBeGreaterThan(20_000);
    expect(last.bytesIn - first.bytesIn).toBeGreaterThan(20_000);
    // Dropping the first entry makes counts[i] the predecessor: arrivals at 0, 2000 and 4100 give
    // gaps of 2000 and 2100.
    const gaps = counts.slice(1).map((count, i) => count.at - counts[i].at);
    // 500 ms below the nominal interval, to tolerate timer and delivery jitter.
    expect(Math.min(...gaps)).toBeGreaterThan(1500);

    await client.disconnect();
    await until('the stop', () => events[events.length - 1]?.state === 0);
    const stopped = counts.length;
    // Longer than one 2 s interval, so a counter still running would add an entry.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(counts).toHaveLength(stopped);
  });
});
