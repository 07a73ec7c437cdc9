/** Claims a lab run, prints its address slot and holds the run until its input ends (for the registry test). */
import { claimRun, releaseRun } from './runRegistry';

void (async () => {
  const run = await claimRun();
  console.log(run.slot);
  process.stdin.resume();
  await new Promise((resolve) => process.stdin.once('end', resolve));
  await releaseRun(run);
})();
