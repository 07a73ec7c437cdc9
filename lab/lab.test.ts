/**
 * Real relays in network namespaces. Needs root and openvpn (CI has both);
 * skips with one line otherwise.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { startLab, type Lab } from './lab';
import { LAB_ROOT, whileRegistryHeld } from './runRegistry';
import { realTunnelsUnavailable } from './systemCheck';
import { checkConfig } from '../host/configCheck';

const missing = realTunnelsUnavailable();
if (missing) console.log(`lab tests skipped: ${missing}`);
/**
 * With describe.skip the hooks of a block do not run either, so no lab is started where tunnels
 * cannot work.
 */
const describeReal = missing ? describe.skip : describe;

// Twice the limit in the Jest configuration, and it covers the hooks too, where labs are started
// and stopped.
jest.setTimeout(60_000);

const FLAGS = 'https://provider.test/flags/';
const repoRoot = path.resolve(__dirname, '..');

/**
 * A listed name may be followed by its id, as in "name (id: 3)", so only the first word is kept;
 * the filter drops the empty string after the last newline.
 */
function namespaces(): string[] {
  return execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter(Boolean);
}

/**
 * Null stands for a device that ip cannot show, since ip then exits non-zero and execFileSync
 * throws. Piping stderr keeps that expected complaint out of the test output.
 */
function linkState(name: string): string | null {
  try {
    return execFileSync('ip', ['-o', 'link', 'show', 'dev', name], { encoding: 'utf8', stdio: 'pipe' });
  } catch {
    return null;
  }
}

/** Processes whose command line names the directory. */
function processesNaming(dir: string): number[] {
  // The numeric entries of /proc are the processes. The slash added to the directory keeps
  // run-12-1 from matching run-12-10, and a process that ends between the listing and the read
  // counts as not found.
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`${dir}/`);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Rebuilds the run's directory from the first relay's namespace name: one that starts with
 * brlab-4242-1- belongs to run-4242-1.
 */
function runDirOf(lab: Lab): string {
  const [, pid, serial] = /^brlab-(\d+)-(\d+)-/.exec(lab.relays[0].namespace) ?? [];
  return path.join(LAB_ROOT, `run-${pid}-${serial}`);
}

/**
 * Call it after stop: the lab object still carries the names to look for. Besides the namespaces
 * and links, no process may name the run's directory and the directory itself must be gone.
 */
function expectAllGone(lab: Lab): void {
  const left = namespaces();
  for (const relay of lab.relays) {
    expect(left).not.toContain(relay.namespace);
    expect(linkState(relay.hostLink)).toBeNull();
  }
  expect(processesNaming(runDirOf(lab))).toEqual([]);
  expect(existsSync(runDirOf(lab))).toBe(false);
}

describeReal('startLab', () => {
  let lab: Lab;

  // One lab serves the whole block, so a test that changes it has to put it back, and tests that
  // start further labs check that this one is untouched.
  beforeAll(async () => {
    lab = await startLab({ relays: 6, username: 'lab-user', password: 'lab "pass"', flagSourcePrefix: FLAGS });
  });

  afterAll(async () => {
    // The lab is undefined when its start failed; the optional call keeps a second error from
    // covering the first.
    await lab?.stop();
  });

  test('makes six relays in four countries, with catalog entries the host accepts', () => {
    expect(lab.catalog.map((entry) => entry.country)).toEqual([
      'Japan',
      'Japan',
      'Korea',
      'Korea',
      'United States',
      'Germany',
    ]);
    expect(lab.catalog.map((entry) => entry.flag)).toEqual(
      ['jp', 'jp', 'kr', 'kr', 'us', 'de'].map((code) => `${FLAGS}${code}.png`),
    );
    lab.catalog.forEach((entry, i) => {
      // The whole entry is compared, so a field added to the catalog fails here until it is
      // listed.
      expect(entry).toEqual({
        country: expect.any(String),
        ip: lab.relays[i].ip,
        port: 1194,
        type: 'udp',
        bandwidth: expect.any(Number),
        ping: expect.any(Number),
        sessions: expect.any(Number),
        flag: expect.any(String),
        config: expect.any(String),
      });
      expect(entry.config).toMatch(/^auth-user-pass$/m);
      expect(entry.config).toContain(`remote ${entry.ip} 1194`);
      // [^] matches newlines as well, which a dot would not, so the PEM text may span lines
      // between its tags.
      for (const tag of ['ca', 'cert', 'key'])
        expect(entry.config).toMatch(new RegExp(`<${tag}>\\n-----BEGIN [^]*</${tag}>`));
      expect(checkConfig(entry.config).ok).toBe(true);
    });
    expect(new Set(lab.relays.map((relay) => relay.tunnelSubnet)).size).toBe(6);
  });

  test('puts each relay in a namespace of its own, with its link up and addresses in the run block', () => {
    const block = lab.addressBlock.split('.').slice(0, 2).join('.');
    for (const relay of lab.relays) {
      expect(namespaces()).toContain(relay.namespace);
      expect(relay.ip.startsWith(`${block}.`)).toBe(true);
      expect(relay.tunnelSubnet.startsWith(`${block}.`)).toBe(true);
      const inside = execFileSync('ip', ['-n', relay.namespace, '-o', '-4', 'addr'], { encoding: 'utf8' });
      expect(inside).toContain(`inet ${relay.ip}/30`);
      // A veth end reports state UP only when its peer is up too, so this covers the relay's side
      // of the link as well.
      expect(linkState(relay.hostLink)).toContain('state UP');
    }
  });

  test('takes a relay link down and up again', async () => {
    const relay = lab.relays[5];
    await relay.setLinkUp(false);
    expect(linkState(relay.hostLink)).not.toContain('state UP');
    await relay.setLinkUp(true);
    // Looks for the UP flag in the angle brackets, which is there as soon as the link is set up,
    // while the state may follow a moment later. LOWER_UP does not match, having an underscore
    // before its UP.
    expect(linkState(relay.hostLink)).toMatch(/,UP|<UP/);
  });

  test('a second lab runs beside the first with addresses and names of its own, and stops alone', async () => {
    const second = await startLab({
      relays: 1,
      username: 'u',
      password: 'p',
      flagSourcePrefix: FLAGS,
      countries: ['Vietnam'],
    });
    try {
      expect(second.addressBlock).not.toBe(lab.addressBlock);
      expect(second.relays[0].namespace).not.toBe(lab.relays[0].namespace);
      expect(second.catalog[0]).toMatchObject({ country: 'Vietnam', flag: `${FLAGS}vn.png` });
    } finally {
      await second.stop();
    }
    expectAllGone(second);
    for (const relay of lab.relays) expect(namespaces()).toContain(relay.namespace);
    // One process per relay names the run's directory, so six means that stopping the second lab
    // ended none of the first one's.
    expect(processesNaming(runDirOf(lab))).toHaveLength(6);
  });

  test("removes what a dead run left at the next start, and nothing of a live run's", async () => {
    // The lab runs in a child process because its owner has to die while this test lives on.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'abandonedLabFixture.ts')], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The first line of output means the lab is up. An exit before it rejects at once instead of
    // waiting for the timeout; the later, intended exit finds the promise settled and changes
    // nothing.
    const line = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout }).once('line', resolve);
      child.once('exit', () => reject(new Error('the abandoned lab did not start')));
    });
    const abandoned = JSON.parse(line) as { namespace: string; hostLink: string };
    // The child runs the fixture itself, so its pid is the one in the run's name; 0 is the serial
    // of the only lab it starts.
    const abandonedDir = path.join(LAB_ROOT, `run-${child.pid}-0`);
    // Held, so that a lab another test starts meanwhile does not clean up before the run is seen dead and left.
    await whileRegistryHeld(async () => {
      // SIGKILL cannot be caught, so no exit handler of the child gets to clean up.
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      expect(namespaces()).toContain(abandoned.namespace);
      expect(processesNaming(abandonedDir)).toHaveLength(1);
    });

    // Starting any lab is what clears dead runs away. The abandoned one must be gone by the time
    // this resolves, with the six relays of the live lab still running.
    const next = await startLab({ relays: 1, username: 'u', password: 'p', flagSourcePrefix: FLAGS });
    try {
      expect(namespaces()).not.toContain(abandoned.namespace);
      expect(linkState(abandoned.hostLink)).toBeNull();
      expect(processesNaming(abandonedDir)).toEqual([]);
      expect(existsSync(abandonedDir)).toBe(false);
      for (const relay of lab.relays) expect(namespaces()).toContain(relay.namespace);
      expect(processesNaming(runDirOf(lab))).toHaveLength(6);
    } finally {
      await next.stop();
    }
  });

  test('stop removes namespaces, links, processes and files', async () => {
    const short = await startLab({ relays: 2, username: 'u', password: 'p', flagSourcePrefix: FLAGS });
    await short.stop();
    expectAllGone(short);
  });
});

describeReal('a lab folder that is not our own', () => {
  const NOBODY = 65534;
  let tmp: string;

  beforeEach(() => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'lab-root-'));
  });

  afterEach(() => {
    rmSync(tmp, { recursive: true, force: true });
  });

  // Each case plants a folder where the lab would put its own and returns the one that must still
  // be empty afterwards.
  test.each<[string, (root: string) => string, string]>([
    [
      'made by another user',
      (root) => {
        mkdirSync(root, { mode: 0o755 });
        chownSync(root, NOBODY, NOBODY);
        return root;
      },
      'belongs to another user',
    ],
    [
      'writable by its group',
      (root) => {
        mkdirSync(root);
        // The mode given to mkdir is cut by the umask, so the group's write bit is set with chmod.
        chmodSync(root, 0o770);
        return root;
      },
      'can be written by others',
    ],
    [
      'a link to another folder',
      (root) => {
        // The target is private and our own, which leaves the link as the only ground for refusal.
        // It is returned so that anything written through the link would be seen.
        const target = `${root}-target`;
        mkdirSync(target, { mode: 0o700 });
        symlinkSync(target, root);
        return target;
      },
      'is a symbolic link',
    ],
  ])('is refused when %s, in one line that names it, and nothing runs from it', async (_, plant, reason) => {
    const root = path.join(tmp, 'brisollo-lab');
    const inside = plant(root);
    // A separate process, because TMPDIR in its environment decides which folder the lab uses, and
    // its exit code and stderr are what is checked.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'abandonedLabFixture.ts')], {
      cwd: repoRoot,
      env: { ...process.env, TMPDIR: tmp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A lab that starts all the same prints its relays: it is stopped at once, and the test fails.
    child.stdout.once('data', () => child.kill('SIGKILL'));
    // The fixture exits with 1 when startLab rejects. A child killed by the handler above has a
    // null code, so it fails here.
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(1);
    // An array of exactly one line: a stack trace printed with the message would fail.
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(`refusing to use ${root}: it ${reason}`)]);
    expect(readdirSync(inside)).toEqual([]);
    expect(namespaces().filter((name) => name.startsWith(`brlab-${child.pid}-`))).toEqual([]);
  });
});

const scratch = mkdtempSync(path.join(os.tmpdir(), 'lab-cli-'));
const settingsFile = path.join(scratch, 'settings.json');
writeFileSync(settingsFile, JSON.stringify({ tunnelUsername: 'u', tunnelPassword: 'p', flagSourcePrefix: FLAGS }));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function runCli(args: string[]) {
  return spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'cli.ts'), '--settings', settingsFile, ...args],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

// Runs on every machine, even without root: the openvpn path given does not exist, so the command
// stops at its system check before it starts any relay.
describe('npm run lab where tunnels cannot run', () => {
  test('says why in one line and exits non-zero', async () => {
    const cli = runCli(['--openvpn', path.join(scratch, 'no-openvpn')]);
    let stderr = '';
    cli.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    expect(await new Promise((resolve) => cli.once('exit', resolve))).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^lab: real tunnels need /)]);
  });
});

describeReal('npm run lab', () => {
  test('writes the catalog, prints a line per relay, and removes everything on SIGTERM', async () => {
    const out = path.join(scratch, 'catalog.json');
    const cli = runCli(['--relays', '2', '--out', out]);
    const lines: string[] = [];
    // The summary line is printed last, after the catalog file is written, so the file can be read
    // as soon as this resolves. An early exit rejects with its code.
    await new Promise<void>((resolve, reject) => {
      readline.createInterface({ input: cli.stdout }).on('line', (line) => {
        lines.push(line);
        if (line.includes('relays up')) resolve();
      });
      cli.once('exit', (code) => reject(new Error(`the lab command ended (${code})`)));
    });
    const catalog = JSON.parse(readFileSync(out, 'utf8')) as { ip: string }[];
    expect(catalog).toHaveLength(2);
    // Both relays are in Japan because the default country list begins with Japan twice.
    expect(lines.filter((line) => /^relay \d: Japan 10\.\d+\.0\.\d+:1194 udp/.test(line))).toHaveLength(2);
    const namespace = /namespace (\S+),/.exec(lines[0])?.[1] ?? '';
    expect(namespaces()).toContain(namespace);

    cli.kill('SIGTERM');
    // Code 0 comes from the command's own stop path, which exits only after the lab has stopped,
    // so the namespace can be checked without a wait. Death by the signal itself would give null.
    expect(await new Promise((resolve) => cli.once('exit', resolve))).toBe(0);
    expect(namespaces()).not.toContain(namespace);
  });
});
