import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeRoad, E2E_STATE_DIR, startE2eStack, waitFor } from './harness';
import { connectTo, relayIn, roleButton, tunAddress } from './roadPage';
import { freshProfileDir, openApp, openProfile } from '../toolkit/chromium';

import type { Stack } from '../scripts/stack';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * A relay whose catalog profile is written the way common OpenVPN servers
 * export theirs, peer info lines and Windows-only options included, connected
 * to through the app in Chromium. What the host's openvpn runs with is read
 * back from the machine: its command line, the configuration it was given,
 * and openvpn's own reading of the two.
 */
jest.setTimeout(120_000);

const EXPORTED_LINES = [
  'setenv FORWARD_COMPATIBLE 1',
  'setenv PUSH_PEER_INFO',
  'push-peer-info',
  'setenv opt block-outside-dns',
  'server-poll-timeout 4',
  'reneg-sec 604800',
  'verb 3',
];

let stack: Stack;
let profileDir: string;
let context: BrowserContext;
let page: Page;
const relayLog: string[] = [];

/** The host's log as it stands (written from its first line on). */
function hostLog(): Buffer {
  const file = path.join(E2E_STATE_DIR, 'host.log');
  return existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
}

/** The host's openvpn: its process id and argv, found by the tun device its command line names. */
function hostOpenvpn(): { pid: number; argv: string[] } | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const argv = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').slice(0, -1);
      if (argv[0]?.endsWith('openvpn') && argv.includes(stack.tunDevice)) return { pid: Number(entry), argv };
    } catch {
      // ended meanwhile
    }
  }
  return null;
}

/**
 * openvpn's settings for this argv and configuration, as it parses them
 * (verb 4 prints them), read in a scratch folder that stands in for the
 * tunnel's: there is no management socket, so it ends before it does anything.
 */
function parsedSettings(argv: readonly string[], configText: string, tunnelDir: string): Map<string, string> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'brisollo-e2e-settings-'));
  try {
    writeFileSync(path.join(scratch, 'client.conf'), configText, { mode: 0o600 });
    const args = argv.slice(1).map((arg) => arg.split(tunnelDir).join(scratch));
    const run = spawnSync(argv[0], [...args, '--verb', '4'], { cwd: scratch, encoding: 'utf8', timeout: 10_000 });
    const settings = new Map<string, string>();
    for (const match of `${run.stdout}\n${run.stderr}`.matchAll(/^\s+([A-Za-z0-9_.[\]]+) = (.*)$/gm)) {
      settings.set(match[1], match[2]);
    }
    return settings;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

describeRoad('a profile as common servers export it', () => {
  beforeAll(async () => {
    stack = await startE2eStack(1, { lab: { profileLines: EXPORTED_LINES, log: (line) => relayLog.push(line) } });
    profileDir = freshProfileDir();
    context = await openProfile(profileDir);
    page = await openApp(context, stack.pageUrl);
  }, 240_000);

  afterAll(async () => {
    await context?.close().catch(() => {});
    await stack?.stop();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  }, 60_000);

  test('connects through the app; openvpn gets no peer info and the relay learns nothing of the machine', async () => {
    const relay = stack.lab!.relays[0];
    const { country, config } = stack.lab!.catalog[relay.index];
    expect(config).toContain('setenv PUSH_PEER_INFO\npush-peer-info\n');
    const logBefore = hostLog().length;

    await connectTo(page, stack, country, relayIn(stack, country));

    const openvpn = hostOpenvpn();
    expect(openvpn).not.toBeNull();
    const configPath = openvpn!.argv[openvpn!.argv.indexOf('--config') + 1];
    const given = readFileSync(configPath, 'utf8');
    expect(given).not.toMatch(/peer.info/i);
    expect(given).toContain('setenv opt block-outside-dns\n');
    const settings = parsedSettings(openvpn!.argv, given, path.dirname(configPath));
    expect(settings.get('remote')).toBe(`'${relay.ip}'`);
    expect(settings.get('push_peer_info')).toBe('DISABLED');

    // The relay is told the client's version and abilities, never its hardware address or system version.
    const peerInfo = relayLog.filter((line) => line.includes('peer info:'));
    expect(peerInfo.some((line) => line.includes('IV_VER='))).toBe(true);
    expect(peerInfo.filter((line) => /IV_HWADDR|IV_PLAT_VER|IV_SSL/.test(line))).toEqual([]);

    const logged = hostLog().subarray(logBefore).toString('utf8').split('\n');
    expect(logged.filter((line) => line.includes('left out of the profile'))).toEqual([
      expect.stringContaining('"setenv PUSH_PEER_INFO" (line 13), "push-peer-info" (line 14)'),
    ]);

    await roleButton(page, 'Stop').click();
    await waitFor(() => tunAddress(stack) === null, 15_000, 'the tun device to go');
  });
});
