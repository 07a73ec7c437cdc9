/**
 * The host with the real openvpn against real lab relays. Needs root and
 * openvpn (CI has both); skips with one line otherwise.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { startHost, type RunningHost } from './server';
import { TunnelTestClient, stopTunnelRig, tempWebRoot, testPrintingLog } from './tunnelTestClient';
import { udpPortsOf } from './udpPortHold';
import { connectOptionsFor, eventually, writeLoginFile } from '../bench/hostProcess';
import { startLab, type Lab } from '../lab/lab';
import { DEFAULT_OPENVPN, IP_COMMAND, realTunnelsUnavailable } from '../lab/systemCheck';
import { inSubnet, tunAddresses } from '../test/tunDevice';
import { bindResult } from '../test/udpBind';

import type { HostConnectOptions, TunnelCredentials } from '../app/vpn/tunnelTypes';

/**
 * Decided while the file loads, because the choice between describe and describe.skip must be made
 * before any test is registered. The hooks sit outside the describe blocks, so each of them checks
 * this value again.
 */
const missing = realTunnelsUnavailable();
if (missing) console.log(`real tunnel tests skipped: ${missing}`);
const describeReal = missing ? describe.skip : describe;

// Jest's default of 5 s per test would end these tests early: several wait for the 8 s connect
// bound to run out, and some do so after a full connect.
jest.setTimeout(60_000);

const USERNAME = 'lab-user';
// Quote, backslash and blank: the management interface must get them through intact.
const PASSWORD = `Pw-${randomBytes(9).toString('base64url')} "q" \\b`;
const LOGIN: TunnelCredentials = { username: USERNAME, password: PASSWORD };
/**
 * Given to the hosts as connectTimeoutMs in place of the 30 s default, since several tests have to
 * sit through the whole bound.
 */
const CONNECT_BOUND_MS = 8_000;
/** openvpn notices a dead relay after its ping-restart: the relays push 10 s, above the bound, so the host's 8 s hold. */
const KEEPALIVE_WINDOW_MS = 10_000;
/**
 * Added to a bound to get the longest wait for its event: an end due after 8 s is awaited for 13
 * s, a dead relay due after 10 s for 15 s.
 */
const SLACK_MS = 5_000;

/**
 * One lab and one host serve the whole file, so a test that changes a relay has to put it back
 * before it ends.
 */
let lab: Lab;
let host: RunningHost;
let webRoot: string;
/**
 * Grows over the whole run and takes the lines of every host started in this process. A test that
 * looks for its own lines notes the length first and slices from there.
 */
const logLines: string[] = [];
/** The relays' own output. */
const relayLines: string[] = [];
// A test that fails prints the host's log of it, openvpn's output included.
const test = testPrintingLog(logLines);
let client: TunnelTestClient;
/**
 * The routes as they were before the lab started, to compare with those while a tunnel is up.
 */
let defaultRoutesBefore: string;

/** What the page sends for a connect: never a login, which the host holds. */
function connectOptions(config: string): HostConnectOptions {
  // Only the profile text is replaced. The other fields stay those of catalog entry 0, even when
  // the profile belongs to relay 1 or 2.
  return { ...connectOptionsFor(lab.catalog[0]), ovpnString: config };
}

/** A second host with another login (or none), and a page of it; both end with the body. */
async function withOtherHost(
  login: TunnelCredentials | undefined,
  body: (page: TunnelTestClient, other: RunningHost) => Promise<void>,
): Promise<void> {
  // Port 0 gives this host a port of its own and so a tun device of its own name (tunbp plus the
  // port). That is how openvpnProcesses tells its openvpn from the main host's.
  const other = await startHost({
    port: 0,
    webRoot,
    connectTimeoutMs: CONNECT_BOUND_MS,
    ...(login ? { tunnelLogin: login } : {}),
    log: (line) => logLines.push(line),
  });
  const page = await TunnelTestClient.authenticated(other.port, other.token);
  try {
    await body(page, other);
    // Checked before the host is closed, so the tunnel must have ended by itself or at the body's
    // request. Closing first would end a leftover openvpn and hide it.
    expect(openvpnProcesses(other.tunDevice)).toEqual([]);
  } finally {
    page.close();
    await other.close();
  }
}

function defaultRoutes(): string {
  return execFileSync('ip', ['-4', 'route', 'show', 'default'], { encoding: 'utf8' });
}

function deviceExists(device: string): boolean {
  try {
    // ip exits with an error for an unknown device, which execFileSync throws. Any other failure
    // of the command also counts as "no such device".
    execFileSync('ip', ['link', 'show', 'dev', device], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** openvpn processes of a host (their command line names its tun device). */
function openvpnProcesses(device = host.tunDevice): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      // A process can end between the listing of /proc and this read. The read then throws, and
      // the process is left out.
      try {
        const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        // The device must equal a whole argument, so tunbp4000 does not match a host on
        // tunbp40001. A process with an empty command line splits into one empty string and drops
        // out at the first check.
        return argv[0].endsWith('openvpn') && argv.includes(device);
      } catch {
        return false;
      }
    })
    .map(Number);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    const stat = statSync(full);
    if (stat.isDirectory()) return filesUnder(full);
    // Sockets and other special files are left out, because the caller reads every returned path
    // as text.
    return stat.isFile() ? [full] : [];
  });
}

async function connectedTo(config: string): Promise<void> {
  // Taken before the connect, so that a second connect in the same test waits for its own
  // CONNECTED and is not satisfied by an earlier one.
  const from = client.messages.length;
  const reply = await client.connect(connectOptions(config));
  // The reply says only that the host took up the connect; a silent relay gets the same answer.
  // Whether the tunnel comes up is told by the events.
  expect(reply).toMatchObject({ ok: true });
  await client.waitForEvent((e) => e.message === 'CONNECTED', 15_000, from);
}

function withCrlf(text: string): string {
  // Expects plain LF input: a line that already ended in CR LF would get a second CR.
  return text.replace(/\n/g, '\r\n');
}

beforeAll(async () => {
  if (missing) return;
  // Read before startLab, so that a default route added by the lab itself would show up in the
  // comparison as well.
  defaultRoutesBefore = defaultRoutes();
  webRoot = tempWebRoot('host-web-');
  // Relay 0 serves most tests, relay 1 is the one that gets killed and restarted, and relay 2 is
  // the target when one tunnel replaces another.
  lab = await startLab({
    relays: 3,
    username: USERNAME,
    password: PASSWORD,
    flagSourcePrefix: 'https://flags.test/',
    // Kept apart from the host's log, so that a test can tell what the relay noticed from what the
    // client side printed.
    log: (line) => relayLines.push(line),
  });
  host = await startHost({
    port: 0,
    webRoot,
    connectTimeoutMs: CONNECT_BOUND_MS,
    tunnelLogin: LOGIN,
    log: (line) => logLines.push(line),
  });
}, 60_000);

beforeEach(async () => {
  if (missing) return;
  // A new page for each test, so its message list starts with its own welcome and holds nothing of
  // the test before.
  client = await TunnelTestClient.authenticated(host.port, host.token);
});

afterEach(async () => {
  if (missing) return;
  // A failed disconnect is ignored here, as the test may already have ended its tunnel. The
  // process check below decides whether something was left running.
  await client.disconnect().catch(() => undefined);
  client.close();
  // Holds after every test: an openvpn that outlives its tunnel fails the test that started it,
  // not a later one.
  expect(openvpnProcesses()).toEqual([]);
});

afterAll(async () => {
  if (missing) return;
  await stopTunnelRig(host, lab, webRoot);
}, 60_000);

describeReal('a tunnel with the real openvpn', () => {
  test('connects: the events in order, a tun address in the relay subnet, no password anywhere', async () => {
    await connectedTo(lab.catalog[0].config);

    const events = client.events();
    const upTo = events.findIndex((e) => e.message === 'CONNECTED');
    // If CONNECTED were absent, upTo would be -1 and this element undefined, so the test fails
    // here before the slices below can mislead.
    expect(events[upTo]).toEqual({ state: 2, message: 'CONNECTED' });
    expect(events.slice(0, upTo).every((e) => e.state === 1)).toBe(true);
    const names = events.slice(0, upTo).map((e) => e.message);
    // Needed for the next line to mean anything: a missing AUTH has index -1, and any ASSIGN_IP
    // would count as later.
    expect(names.indexOf('AUTH')).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('ASSIGN_IP')).toBeGreaterThan(names.indexOf('AUTH'));

    const addresses = tunAddresses(host.tunDevice);
    expect(addresses).toHaveLength(1);
    // The relays push no default route.
    expect(defaultRoutes()).toEqual(defaultRoutesBefore);
    expect(inSubnet(addresses[0], lab.relays[0].tunnelSubnet)).toBe(true);

    const [pid] = openvpnProcesses();
    expect(pid).toBe(host.openvpnPid());
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    const environment = readFileSync(`/proc/${pid}/environ`, 'utf8');
    const configPath = argv[argv.indexOf('--config') + 1];
    // The mask drops the file type bits: a regular file of mode 0o100600 gives 0o600.
    expect(statSync(configPath).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(configPath)).mode & 0o777).toBe(0o700);
    // Two levels up from the configuration is the host's private directory, which holds the
    // tunnel's directory. The search for the password thus covers everything the host wrote there.
    const files = filesUnder(path.dirname(path.dirname(configPath)));
    // Shows that the walk reached the right folder; an empty list would let the checks below pass
    // without reading a file.
    expect(files).toContain(configPath);
    for (const text of [
      argv.join(' '),
      environment,
      ...files.map((f) => readFileSync(f, 'utf8')),
      logLines.join('\n'),
    ]) {
      expect(text).not.toContain(PASSWORD);
      // The first 15 characters are "Pw-" and the 12 that 9 random bytes give in base64url. They
      // end before the blank, quotes and backslash, so a copy with those characters escaped is
      // found too.
      expect(text).not.toContain(PASSWORD.slice(0, 15));
      expect(text).not.toContain(USERNAME);
    }
    // openvpn echoes the commands it gets: both answers are in its log, without their values.
    expect(logLines).toContainEqual(expect.stringContaining("MANAGEMENT: CMD 'username [...]'"));
    expect(logLines).toContainEqual(expect.stringContaining("MANAGEMENT: CMD 'password [...]'"));
  });

  test('disconnect tells the relay, reports the stop, keeps its UDP port from the next openvpn, and the tun device and openvpn are gone', async () => {
    await connectedTo(lab.catalog[0].config);
    // Read while openvpn runs, since its process id is of no use once the disconnect has ended it.
    // The test then tries to bind the same port.
    const ports = udpPortsOf(host.openvpnPid()!);
    expect(ports).toEqual([expect.objectContaining({ family: 4 })]);
    const from = client.messages.length;
    const relayFrom = relayLines.length;
    expect(await client.disconnect()).toMatchObject({ ok: true });
    // The relay keeps the session it was told of a few seconds more: the next openvpn must not get its port.
    expect(await bindResult(ports[0])).toBe('EADDRINUSE');
    const events = client.events(from);
    expect(events[events.length - 1]).toEqual({ state: 0, message: 'NOPROCESS' });
    expect(events.map((e) => e.message)).toContain('EXITING');
    expect(deviceExists(host.tunDevice)).toBe(false);
    expect(openvpnProcesses()).toEqual([]);
    // The relay heard that the client left, so it frees the session now rather than after its ping-restart.
    const told = () =>
      relayLines.slice(relayFrom).some((line) => /^relay 0: .*exit message received by peer/.test(line));
    // Polled for up to 3 s, because the relay writes its line in its own time, independent of the
    // host's reply.
    expect(await eventually(told, 3_000)).toBe(true);
  });

  test("a host whose password is wrong ends in AUTH_FAILED at once, with no retry: the host's login is the one sent", async () => {
    await withOtherHost({ username: USERNAME, password: 'wrong password' }, async (page) => {
      // Even with a wrong password the connect is answered with ok; the refusal arrives later as
      // an event.
      expect(await page.connect(connectOptions(lab.catalog[0].config))).toMatchObject({ ok: true });
      await page.waitForEvent((e) => e.message === 'AUTH_FAILED', 10_000);
      await page.waitForEvent((e) => e.message === 'NOPROCESS', 10_000);
      const events = page.events();
      expect(events.find((e) => e.message === 'AUTH_FAILED')).toEqual({ state: 4, message: 'AUTH_FAILED' });
      expect(events[events.length - 1]).toEqual({ state: 4, message: 'NOPROCESS' });
      // Each attempt reports AUTH once, so a second one would mean that openvpn tried the refused
      // login again.
      expect(events.filter((e) => e.message === 'AUTH')).toHaveLength(1);
    });
  });

  test('a host without a login ends a connect to a relay that asks for one in an error, saying why', async () => {
    const from = logLines.length;
    await withOtherHost(undefined, async (page) => {
      expect(await page.connect(connectOptions(lab.catalog[0].config))).toMatchObject({ ok: true });
      // The first event of state 4 must already be NOPROCESS: no login was sent, so no AUTH_FAILED
      // comes before it.
      expect(await page.waitForEvent((e) => e.state === 4, 10_000)).toEqual({ state: 4, message: 'NOPROCESS' });
      expect(page.events().some((e) => e.state === 2)).toBe(false);
    });
    expect(logLines.slice(from)).toContainEqual(expect.stringContaining('started without a tunnel login'));
  });

  test('a relay that refuses logins gives AUTH_FAILED; once it accepts them again, connecting works', async () => {
    await lab.relays[0].setAcceptsLogin(false);
    try {
      await client.connect(connectOptions(lab.catalog[0].config));
      await client.waitForEvent((e) => e.message === 'AUTH_FAILED', 10_000);
    } finally {
      // Relay 0 is shared with the tests that follow, so it must accept logins again even when a
      // wait above fails.
      await lab.relays[0].setAcceptsLogin(true);
    }
    // Lets the refused attempt end completely first, so its NOPROCESS is not mixed into the events
    // of the next connect.
    await client.waitForEvent((e) => e.message === 'NOPROCESS', 10_000);
    await connectedTo(lab.catalog[0].config);
  });

  test('a relay that never answers ends in an error within the bound', async () => {
    // Keeps the relay's address but names a port where the test expects no answer. Only the first
    // remote line is replaced.
    const silent = lab.catalog[0].config.replace(/^remote .*$/m, `remote ${lab.relays[0].ip} 1195`);
    const started = Date.now();
    expect(await client.connect(connectOptions(silent))).toMatchObject({ ok: true });
    const error = await client.waitForEvent((e) => e.state === 4, CONNECT_BOUND_MS + SLACK_MS);
    expect(error).toEqual({ state: 4, message: 'NOPROCESS' });
    // With the wait above this puts the end between 7.5 s and 13 s after the connect. An earlier
    // end would mean that something other than the bound stopped the attempt.
    expect(Date.now() - started).toBeGreaterThanOrEqual(CONNECT_BOUND_MS - 500);
    expect(client.events().some((e) => e.message === 'CONNECTED')).toBe(false);
    expect(openvpnProcesses()).toEqual([]);
  });

  test("a relay that fails every handshake is tried again at openvpn's pace, not in a loop, until the bound ends it", async () => {
    // The relay's certificate does not carry this name: each attempt ends in a TLS error and a restart.
    const wrongName = lab.catalog[0].config.replace(/^verify-x509-name .*$/m, 'verify-x509-name other-relay name');
    const started = Date.now();
    expect(await client.connect(connectOptions(wrongName))).toMatchObject({ ok: true });
    const end = await client.waitForEvent((e) => e.state === 4, CONNECT_BOUND_MS + SLACK_MS);
    expect(end).toEqual({ state: 4, message: 'NOPROCESS' });
    expect(Date.now() - started).toBeLessThan(CONNECT_BOUND_MS + SLACK_MS);
    const attempts = client.events().filter((e) => e.message === 'AUTH').length;
    // openvpn's pause is 1 s, doubling after five attempts: about six in 8 s (a loop made hundreds).
    expect(attempts).toBeGreaterThanOrEqual(2);
    // The limit is 8000 / 1000 + 1 = 9 attempts, which leaves room above the expected six. The
    // lower limit of 2 proves that at least one retry took place.
    expect(attempts).toBeLessThanOrEqual(CONNECT_BOUND_MS / 1000 + 1);
    expect(client.events().some((e) => e.state === 2)).toBe(false);
  });

  test('a relay that dies is reported as RECONNECTING; back in time it reconnects, gone too long it ends in an error', async () => {
    const relay = lab.relays[1];
    await connectedTo(lab.catalog[1].config);
    try {
      let from = client.messages.length;
      await relay.kill();
      await client.waitForEvent((e) => e.message === 'RECONNECTING', KEEPALIVE_WINDOW_MS + SLACK_MS, from);
      await relay.restart();
      // The host must still be waiting when the relay returns: the same 8 s bound covers getting
      // back after a lost connection.
      await client.waitForEvent((e) => e.message === 'CONNECTED', CONNECT_BOUND_MS, from);

      // Moved past the first outage; otherwise the next wait would be met by the RECONNECTING
      // already received.
      from = client.messages.length;
      await relay.kill();
      await client.waitForEvent((e) => e.message === 'RECONNECTING', KEEPALIVE_WINDOW_MS + SLACK_MS, from);
      const end = await client.waitForEvent((e) => e.state === 4, CONNECT_BOUND_MS + SLACK_MS, from);
      expect(end).toEqual({ state: 4, message: 'NOPROCESS' });
      expect(client.events(from).some((e) => e.message === 'CONNECTED')).toBe(false);
      expect(deviceExists(host.tunDevice)).toBe(false);
    } finally {
      await relay.restart();
    }
  });

  test('a second connect replaces the first tunnel; one openvpn at a time', async () => {
    await connectedTo(lab.catalog[0].config);
    const from = client.messages.length;
    await connectedTo(lab.catalog[2].config);
    const names = client.events(from).map((e) => e.message);
    // Rules out -1, which would pass the order check on the next line even if the first tunnel's
    // end was never reported.
    expect(names.indexOf('NOPROCESS')).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('NOPROCESS')).toBeLessThan(names.indexOf('CONNECTED'));
    // State 0, not 4: a tunnel replaced by a new connect counts as stopped on request, not as
    // failed.
    expect(client.events(from)[names.indexOf('NOPROCESS')]).toEqual({ state: 0, message: 'NOPROCESS' });
    expect(openvpnProcesses()).toHaveLength(1);
    expect(inSubnet(tunAddresses(host.tunDevice)[0], lab.relays[2].tunnelSubnet)).toBe(true);
  });

  test.each([
    ['after it connected, as an error end: NOPROCESS with state 4', true, 4],
    ['before it connected, as NOPROCESS with state 4', false, 4],
  ])('openvpn ending on its own is reported %s', async (_, connectFirst, state) => {
    if (connectFirst) {
      await connectedTo(lab.catalog[0].config);
    } else {
      const silent = lab.catalog[0].config.replace(/^remote .*$/m, `remote ${lab.relays[0].ip} 1195`);
      await client.connect(connectOptions(silent));
      // Waits until openvpn runs and is waiting for the relay. The signal then lands in the middle
      // of an attempt, before the 8 s bound could end it.
      await client.waitForEvent((e) => e.message === 'WAIT', 5_000);
    }
    const from = client.messages.length;
    process.kill(host.openvpnPid() ?? 0, 'SIGTERM');
    // SIGTERM makes openvpn exit in an orderly way, yet the state must be 4, because the host had
    // not asked for the end.
    expect(await client.waitForEvent((e) => e.message === 'NOPROCESS', 10_000, from)).toEqual({
      state,
      message: 'NOPROCESS',
    });
  });

  test('the host options win over the same options in the config', async () => {
    // The config asks for its own device and for endless retries after a refused login.
    const config = lab.catalog[0].config.replace('dev tun\n', 'dev tun7\nauth-retry nointeract\n');
    await connectedTo(config);
    expect(tunAddresses(host.tunDevice)).toHaveLength(1);
    // With the host's device carrying the address and tun7 absent, the device named in the profile
    // was overridden, not added.
    expect(deviceExists('tun7')).toBe(false);
    await client.disconnect();

    // The retry option matters only after a refusal, so it is tested on a host with a wrong
    // password. Under the profile's own setting openvpn would keep trying instead of ending.
    await withOtherHost({ username: USERNAME, password: 'wrong password' }, async (page) => {
      await page.connect(connectOptions(config));
      await page.waitForEvent((e) => e.message === 'AUTH_FAILED', 10_000);
      expect(await page.waitForEvent((e) => e.message === 'NOPROCESS', 10_000)).toEqual({
        state: 4,
        message: 'NOPROCESS',
      });
    });
  });

  test.each<[string, (config: string, ip: string, port: number) => string]>([
    ['CR LF line endings', (c) => withCrlf(c)],
    [
      'comments of both kinds and indented lines',
      (c) =>
        `# Provider profile\n; generated for you\n${c.replace(/^(remote .*)$/m, '  $1   # main relay').replace(/^nobind$/m, '\tnobind ; no local port')}`,
    ],
    [
      '<connection> blocks',
      (c, ip, port) =>
        c.replace(
          /^remote .*$/m,
          `<connection>\nremote ${ip} ${port} udp\n</connection>\n<connection>\nremote ${ip} ${port + 1} udp\n</connection>`,
        ),
    ],
    [
      'the harmless setenv forms',
      (c) => `setenv FORWARD_COMPATIBLE 1\nsetenv CLIENT_CERT 0\nsetenv opt block-outside-dns\n${c}`,
    ],
    [
      'all of these at once',
      (c) => withCrlf(`setenv opt block-outside-dns\n  # indented comment\n${c.replace(/^client$/m, '  client ;x')}`),
    ],
  ])('a profile with %s connects', async (_, shape) => {
    // Every shape is made from relay 0's profile, which the other tests connect with as it is, so
    // a failure here points at the changed form.
    const { config, ip, port } = lab.catalog[0];
    await connectedTo(shape(config, ip, port));
    expect(inSubnet(tunAddresses(host.tunDevice)[0], lab.relays[0].tunnelSubnet)).toBe(true);
  });

  test('openvpn ends by itself when the host dies, and the host, with its login from a file, printed no password', async () => {
    const loginDir = mkdtempSync(path.join(os.tmpdir(), 'host-login-'));
    const loginFile = writeLoginFile(loginDir, LOGIN);
    // A process of its own, because the host has to be killed outright without taking the tests
    // with it.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'cli.ts'),
        '--port',
        '0',
        '--shared-port',
        '--web',
        webRoot,
        '--login-file',
        loginFile,
      ],
      {
        cwd: path.resolve(__dirname, '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The first line on standard output is the page address. An exit before that line rejects the
    // promise; an exit later has no effect, as the promise is already settled.
    const pageUrl = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout }).once('line', resolve);
      child.once('exit', () => reject(new Error('the host did not start')));
    });
    output += pageUrl;
    const [, port, token] = /^http:\/\/127\.0\.0\.1:(\d+)\/#token=([\w-]+)$/.exec(pageUrl) ?? [];
    // Rebuilt from the port in the same way startHost names it, as a host in another process hands
    // back no RunningHost object.
    const device = `tunbp${port}`;
    const dying = await TunnelTestClient.authenticated(Number(port), token);
    let hostDir = '';
    try {
      await dying.connect(connectOptions(lab.catalog[0].config));
      await dying.waitForEvent((e) => e.message === 'CONNECTED', 15_000);
      const [pid] = openvpnProcesses(device);
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      // Read from the command line while openvpn still runs; after its end nothing here would tell
      // where the killed host kept its files.
      hostDir = path.dirname(path.dirname(argv[argv.indexOf('--config') + 1]));
      // SIGKILL cannot be caught, so the host's close never runs and nobody asks openvpn to stop.
      // It has to notice the loss by itself within 10 s.
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      const deadline = Date.now() + 10_000;
      while (openvpnProcesses(device).length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(openvpnProcesses(device)).toEqual([]);
      expect(deviceExists(device)).toBe(false);
      // Proves that openvpn's output was captured, without which the two checks below would pass
      // on an empty text.
      expect(output).toContain('Initialization Sequence Completed');
      expect(output).not.toContain(PASSWORD);
      expect(output).not.toContain(USERNAME);
    } finally {
      dying.close();
      child.kill('SIGKILL');
      for (const pid of openvpnProcesses(device)) process.kill(pid, 'SIGKILL');
      // A host that is killed leaves its directory, for the next host to remove.
      if (hostDir) rmSync(hostDir, { recursive: true, force: true });
      rmSync(loginDir, { recursive: true, force: true });
    }
  });
});

/** Routes of this machine, all tables: a relay's pushes must never change them. */
function machineRoutes(): string {
  return execFileSync('ip', ['-4', 'route', 'show', 'table', 'all'], { encoding: 'utf8' });
}

/**
 * The machine's routes that a full tunnel through `device` to `relayIp` would change: the default
 * ones, the halves of the address space, any through that device, and the relay's own. Labs of other
 * runs on the machine add and remove routes of their own meanwhile.
 */
function machineRoutesOf(device: string, relayIp: string): string[] {
  // The word boundary after the name keeps tunbp4000 from matching tunbp40001. The blank after the
  // relay's address below does the same for addresses that begin alike.
  const through = new RegExp(`\\bdev ${device}\\b`);
  return machineRoutes()
    .split('\n')
    .filter(
      (line) =>
        /^(default|0\.0\.0\.0\/1|128\.0\.0\.0\/1)\b/.test(line) || through.test(line) || line.startsWith(`${relayIp} `),
    );
}

describeReal('a relay that pushes options a client must not take', () => {
  // Each would take over the client: keys and a line per packet in the log, no dead-link
  // detection, a tunnel that ends by itself as if the user stopped it, script environment,
  // programs, and the same in quoted or escaped spelling.
  const HOSTILE: [string, string][] = [
    ['verb 11', 'verb 11'],
    ['mute 1', 'mute 1'],
    ['ping 0', 'ping 0'],
    ['ping-restart 0', 'ping-restart 0'],
    ['ping-restart 3600', 'ping-restart 3600'],
    ['ping-restart 80', 'ping-restart 80'],
    ['ping 600', 'ping 600'],
    ['inactive 3', 'inactive 3'],
    ['ping-exit 3', 'ping-exit 3'],
    ['setenv-safe BRISOLLO_PUSHED 1', 'setenv-safe BRISOLLO_PUSHED 1'],
    ['"setenv-safe" BRISOLLO_PUSHED 2', '"setenv-safe" BRISOLLO_PUSHED 2'],
    ["'verb' 9", "'verb' 9"],
    ['v\\erb 8', 'v\\erb 8'],
    ['route-up /bin/sh', 'route-up /bin/sh'],
    ['echo hello', 'echo hello'],
  ];
  let pushing: Lab;
  // Filled by the first test of this block and read by those after it, so a single option's test
  // cannot pass when run alone.
  const seen: string[] = [];

  beforeAll(async () => {
    // A lab of its own, as the pushed options are given when a lab starts and must not reach the
    // other tests' tunnels.
    pushing = await startLab({
      relays: 1,
      username: USERNAME,
      password: PASSWORD,
      flagSourcePrefix: 'https://flags.test/',
      extraPushes: HOSTILE.map(([pushed]) => pushed),
    });
  }, 60_000);

  afterAll(async () => {
    // Stays undefined when the lab did not start.
    await pushing?.stop();
  }, 60_000);

  test('connects, and a dead relay is still noticed in time, not taken for a stop', async () => {
    // Marked before the connect, because the filtered options are logged while the connection is
    // being set up.
    const from = logLines.length;
    await connectedTo(pushing.catalog[0].config);
    const relay = pushing.relays[0];
    const after = client.messages.length;
    await relay.kill();
    try {
      const first = await client.waitForEvent((e) => e.message !== 'CONNECTED', KEEPALIVE_WINDOW_MS + SLACK_MS, after);
      expect(first).toEqual({ state: 1, message: 'RECONNECTING' });
      // Accepts state 0 as well as 4, so that an end wrongly taken for a stop fails at once with
      // the event shown, not after a timeout.
      const end = await client.waitForEvent((e) => e.state === 4 || e.state === 0, CONNECT_BOUND_MS + SLACK_MS, after);
      expect(end).toEqual({ state: 4, message: 'NOPROCESS' });
    } finally {
      // Done even when a check above failed, so that the tests of single options still have their
      // log to read.
      seen.push(...logLines.slice(from));
      await relay.restart();
    }
    // For a window of 8,000 ms keepaliveBounds allows a ping-restart up to 8 and a ping up to 4.
    // The pushed 0, 80 and 3600 are all ignored, and 8 stays in force.
    expect(seen).toContainEqual(expect.stringMatching(/openvpn: Timers: ping 2, ping-restart 8$/));
  });

  test.each(HOSTILE)("openvpn's log shows %s ignored", (_, shown) => {
    // The whole line must match, quotes and backslashes included, which shows that the filter saw
    // the option as the relay spelled it.
    expect(seen).toContainEqual(`openvpn: Pushed option removed by filter: '${shown}'`);
  });
});

describeReal('a relay that pushes a full tunnel', () => {
  test('connects through it, in a namespace of its own; its routes go with the tunnel', async () => {
    const full = await startLab({
      relays: 1,
      username: USERNAME,
      password: PASSWORD,
      flagSourcePrefix: 'https://flags.test/',
      extraPushes: ['redirect-gateway def1'],
    });
    // openvpn runs in the relay's client namespace: the redirect changes that namespace's routes, not this machine's.
    const bin = mkdtempSync(path.join(os.tmpdir(), 'openvpn-in-namespace-'));
    const namespace = await full.relays[0].clientNamespace();
    const openvpnPath = path.join(bin, 'openvpn');
    // The mode makes the script executable, which prepareStart requires. Each exec replaces the
    // process instead of starting a child, so the process id the host knows ends up being
    // openvpn's, and "$@" passes the arguments on unchanged.
    writeFileSync(openvpnPath, `#!/bin/sh\nexec ${IP_COMMAND} netns exec ${namespace} ${DEFAULT_OPENVPN} "$@"\n`, {
      mode: 0o700,
    });
    const routesThere = () => execFileSync('ip', ['-n', namespace, '-4', 'route', 'show'], { encoding: 'utf8' });
    const before = routesThere();
    const other = await startHost({
      port: 0,
      webRoot,
      openvpnPath,
      tunnelLogin: LOGIN,
      connectTimeoutMs: CONNECT_BOUND_MS,
      log: (line) => logLines.push(line),
    });
    const routesHere = () => machineRoutesOf(other.tunDevice, full.relays[0].ip);
    const routesBefore = routesHere();
    const page = await TunnelTestClient.authenticated(other.port, other.token);
    try {
      await page.connect(connectOptions(full.catalog[0].config));
      // Waits for the first event that is not state 1, so a failed connect shows at once as a
      // wrong event and not as a timeout.
      expect(await page.waitForEvent((e) => e.state !== 1, 15_000)).toEqual({ state: 2, message: 'CONNECTED' });
      const during = routesThere();
      expect(during).toMatch(new RegExp(`^0\\.0\\.0\\.0/1 via \\S+ dev ${other.tunDevice}`, 'm'));
      expect(during).toMatch(new RegExp(`^128\\.0\\.0\\.0/1 via \\S+ dev ${other.tunDevice}`, 'm'));
      // The relay itself needs a route outside the tunnel; without it the encrypted packets would
      // match one of the halves and be sent into the tunnel again.
      expect(during).toMatch(new RegExp(`^${full.relays[0].ip.replace(/\./g, '\\.')} via `, 'm'));
      expect(routesHere()).toEqual(routesBefore);

      expect(await page.disconnect()).toMatchObject({ ok: true });
      await page.waitForEvent((e) => e.state === 0, 10_000);
      // The full listing must be the same text as before the connect, so both halves and the
      // relay's own route have to be gone.
      expect(routesThere()).toEqual(before);
      expect(routesHere()).toEqual(routesBefore);
    } finally {
      page.close();
      // The host goes before the lab, because its openvpn runs inside a namespace that belongs to
      // that lab.
      await other.close();
      await full.stop();
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
