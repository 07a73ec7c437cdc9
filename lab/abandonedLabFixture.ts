/**
 * For the lab's tests: starts a one-relay lab, prints what it made as one
 * JSON line, and then waits to be killed, leaving everything behind as a
 * crashed run would.
 */
import { startLab } from './lab';

startLab({ relays: 1, username: 'abandoned', password: 'abandoned', flagSourcePrefix: 'x/' }).then(
  (lab) => {
    const [relay] = lab.relays;
    process.stdout.write(`${JSON.stringify({ namespace: relay.namespace, hostLink: relay.hostLink })}\n`);
    setInterval(() => undefined, 60_000);
  },
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
