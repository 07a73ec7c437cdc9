/**
 * Connect and disconnect twenty times in a row through the host (as its own
 * process) against one real lab relay: every cycle reaches CONNECTED, and
 * after every one the host holds no openvpn, tun device or tunnel file, and
 * its descriptors do not grow beyond the UDP ports it holds for a while. The long run (200 cycles, with the memory
 * trend) is `npm run bench -- tunnel-load`. Needs root and openvpn.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testPrintingLog } from './tunnelTestClient';
import {
  connectOptionsFor,
  minimalWebRoot,
  pageTunnelClient,
  startHostProcess,
  type HostProcess,
} from '../bench/hostProcess';
import { descriptorGrowth, runTunnelCycles } from '../bench/tunnelCycles';
import { startLab, type Lab } from '../lab/lab';
import { realTunnelsUnavailable } from '../lab/systemCheck';

import type { TunnelClient } from '../app/vpn/desktopHost/tunnelClient';

const missing = realTunnelsUnavailable();
if (missing) console.log(`tunnel load test skipped: ${missing}`);
const describeReal = missing ? describe.skip : describe;

const CYCLES = 20;
const LOGIN = { username: 'load-user', password: randomBytes(12).toString('base64url') };

jest.setTimeout(300_000);

describeReal('connect and disconnect in a row through the host', () => {
  let lab: Lab;
  let host: HostProcess;
  let client: TunnelClient;
  let dir: string;
  // A test that fails prints the host's log, openvpn's output included.
  const test = testPrintingLog(() => host?.log ?? []);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisollo-load-'));
    lab = await startLab({ relays: 1, ...LOGIN, flagSourcePrefix: 'https://flags.test.invalid/' });
    host = await startHostProcess({ webRoot: minimalWebRoot(path.join(dir, 'web')), tmpDir: dir, login: LOGIN });
    client = pageTunnelClient(host);
    client.start();
  });

  afterAll(async () => {
    client?.close();
    await host?.stop();
    await lab?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test(`${CYCLES} cycles leave nothing behind`, async () => {
    const report = await runTunnelCycles({
      host,
      client,
      options: connectOptionsFor(lab.catalog[0]),
      cycles: CYCLES,
    });
    expect(report.problems).toEqual([]);
    expect(report.completed).toBe(CYCLES);
    // One warm-up cycle may open what the host keeps for good (its management listener's buffers, a timer).
    const growth = descriptorGrowth(report);
    expect(growth.fds).toBeLessThanOrEqual(1);
    expect(growth.sockets).toBeLessThanOrEqual(0);
    // Apart from those: the UDP ports of the last stops, each held a while for the relay to let its session go.
    expect(report.after.at(-1)!.heldUdpPorts).toBeGreaterThanOrEqual(1);
    expect(report.after.at(-1)).toMatchObject({ openvpn: [], tunDevice: false, tunnelFiles: [] });
  });
});
