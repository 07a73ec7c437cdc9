/**
 * A relay's link delayed and put back, timed by the relay's namespace
 * refusing a TCP connection (one round trip: SYN out, RST back). Needs root,
 * openvpn and vde2; skips with one line otherwise.
 */
import net from 'node:net';

import { delayLink, delayUnavailable } from './delayedLink';
import { startLab, type Lab } from './lab';
import { realTunnelsUnavailable } from './systemCheck';

const missing = realTunnelsUnavailable() ?? delayUnavailable();
if (missing) console.log(`delayed link tests skipped: ${missing}`);
const describeReal = missing ? describe.skip : describe;

jest.setTimeout(60_000);

const DELAY_MS = 20;
/** No one listens there: the relay's namespace answers at once with a reset. */
const CLOSED_PORT = 9;

function refusedAfter(ip: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect({ host: ip, port: CLOSED_PORT, timeout: 5_000 });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') resolve(performance.now() - started);
      else reject(error);
    });
    socket.once('timeout', () => {
      socket.destroy();
      reject(new Error('no answer'));
    });
    socket.once('connect', () => {
      socket.destroy();
      reject(new Error(`something listens on ${ip}:${CLOSED_PORT}`));
    });
  });
}

/** The median of five round trips, after one that may wait for the address's resolution. */
async function roundTrip(ip: string): Promise<number> {
  await refusedAfter(ip);
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) times.push(await refusedAfter(ip));
  return times.sort((a, b) => a - b)[2];
}

let lab: Lab;

beforeAll(async () => {
  if (missing) return;
  lab = await startLab({
    relays: 1,
    username: 'delay-user',
    password: 'delay-password',
    flagSourcePrefix: 'https://f/',
  });
});

afterAll(async () => {
  await lab?.stop();
});

describeReal('a delayed relay link', () => {
  test('holds every frame both ways while it is on, and is gone once removed', async () => {
    const relay = lab.relays[0];
    expect(await roundTrip(relay.ip)).toBeLessThan(DELAY_MS);
    const delayed = await delayLink(relay.link, DELAY_MS);
    try {
      expect(await roundTrip(relay.ip)).toBeGreaterThanOrEqual(2 * DELAY_MS);
    } finally {
      await delayed.remove();
    }
    expect(await roundTrip(relay.ip)).toBeLessThan(DELAY_MS);
  });
});
