/** Claims a lab run, prints its address slot, holds it a moment, then releases it (for the registry test). */
import { claimRun, releaseRun } from './runRegistry';

void (async () => {
  const run = await claimRun();
  console.log(run.slot);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await releaseRun(run);
})();
