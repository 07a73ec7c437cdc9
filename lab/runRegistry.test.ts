import { spawn } from 'node:child_process';
import path from 'node:path';

import { realTunnelsUnavailable } from './systemCheck';

const describeReal = realTunnelsUnavailable() ? describe.skip : describe;
const repoRoot = path.resolve(__dirname, '..');

/** The slot a process claimed while the others held theirs. */
function claimInChild(): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'claimRunFixture.ts')], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`exit ${code}`))));
  });
}

describeReal('the lab registry', () => {
  test('processes claiming runs at the same moment each get an address block of their own', async () => {
    for (let round = 0; round < 3; round += 1) {
      const slots = await Promise.all(Array.from({ length: 16 }, claimInChild));
      expect(new Set(slots).size).toBe(slots.length);
    }
  }, 60_000);
});
