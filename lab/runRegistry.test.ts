import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { realTunnelsUnavailable } from './systemCheck';

const describeReal = realTunnelsUnavailable() ? describe.skip : describe;
const repoRoot = path.resolve(__dirname, '..');

type Claim = { child: ChildProcess; slot: Promise<number>; ended: Promise<void> };

/** A process that claims a run and holds it until its input is closed. */
function claimInChild(): Claim {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'claimRunFixture.ts')], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const slot = new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    child.once('exit', (code) => reject(new Error(`the claiming process ended (${code}) before it printed a slot`)));
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, slot, ended };
}

describeReal('the lab registry', () => {
  test('processes claiming runs at the same moment each get an address block of their own', async () => {
    for (let round = 0; round < 3; round += 1) {
      const claims = Array.from({ length: 16 }, claimInChild);
      try {
        // Every run is still held when the last slot is read, so no slot can have been given twice in turn.
        const slots = await Promise.all(claims.map((claim) => claim.slot));
        expect(new Set(slots).size).toBe(slots.length);
      } finally {
        for (const { child } of claims) child.stdin!.end();
        await Promise.all(claims.map((claim) => claim.ended));
      }
    }
  }, 90_000);
});
