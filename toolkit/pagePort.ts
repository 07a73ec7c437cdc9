/**
 * Which ports the app may serve its page (and the page's local services) on.
 * Run as root, it takes ports that only root may bind, so that no other user
 * of the machine can answer on them, not even while the app is stopped or
 * restarting; a start without root runs no tunnel and may take any port.
 */
import fs from 'node:fs';

/** The page's port for a start as root; the local services take the next two. */
export const ROOT_DEFAULT_PORT = 880;
/** The page's port for a start without root. */
export const USER_DEFAULT_PORT = 8080;

const UNPRIVILEGED_PORT_START_FILE = '/proc/sys/net/ipv4/ip_unprivileged_port_start';

export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export function defaultPagePort(asRoot = runsAsRoot()): number {
  return asRoot ? ROOT_DEFAULT_PORT : USER_DEFAULT_PORT;
}

/** The lowest port every user may bind (Linux's net.ipv4.ip_unprivileged_port_start); 1024 where it cannot be read. */
export function unprivilegedPortStart(file = UNPRIVILEGED_PORT_START_FILE): number {
  try {
    const value = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(value) && value >= 0 ? value : 1024;
  } catch {
    return 1024;
  }
}

/**
 * Why a start as root must not take these ports: one of them is a port that
 * any user may bind (with the system's lowest such port), or null when none is.
 */
export function sharedPortProblem(ports: readonly number[], unprivilegedStart: number): string | null {
  // Port 0 takes whatever free port the system picks, which is one of those.
  const shared = ports.filter((port) => port === 0 || port >= unprivilegedStart);
  if (shared.length === 0) return null;
  const why =
    unprivilegedStart === 0
      ? 'this machine lets every user bind every port (net.ipv4.ip_unprivileged_port_start is 0; ' +
        '"sysctl net.ipv4.ip_unprivileged_port_start=1024" restores the usual rule)'
      : `any user of this machine may bind ${shared.length > 1 ? 'them' : 'it'} ` +
        `(net.ipv4.ip_unprivileged_port_start is ${unprivilegedStart})`;
  return (
    `port ${shared.join(', ')}: ${why}, so while the app is stopped or restarting another user could answer ` +
    'for its page and take its token. As root, choose ports below that line (the default page port is ' +
    `${ROOT_DEFAULT_PORT}), or pass --shared-port on a machine that no one else uses.`
  );
}
