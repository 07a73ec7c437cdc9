/**
 * What real tunnels need on this machine: Linux, root (network namespaces,
 * tun devices), /dev/net/tun, Debian's openvpn, iproute2 and openssl. The
 * start command, the browser tests, the lab and the tunnel tests all ask
 * this one check.
 */
import { existsSync } from 'node:fs';

export const DEFAULT_OPENVPN = '/usr/sbin/openvpn';

const IP_PATHS = ['/usr/sbin/ip', '/sbin/ip', '/usr/bin/ip', '/bin/ip'];
const OPENSSL_PATHS = ['/usr/bin/openssl', '/bin/openssl'];

/** What the check looks at; tests hand in their own. */
export type SystemProbes = {
  platform: NodeJS.Platform;
  uid: number | undefined;
  exists: (file: string) => boolean;
};

const realProbes = (): SystemProbes => ({ platform: process.platform, uid: process.getuid?.(), exists: existsSync });

function firstExisting(paths: readonly string[], exists: (file: string) => boolean = existsSync): string | null {
  return paths.find((candidate) => exists(candidate)) ?? null;
}

export const IP_COMMAND = firstExisting(IP_PATHS) ?? 'ip';
export const OPENSSL_COMMAND = firstExisting(OPENSSL_PATHS) ?? 'openssl';

/** Null when real relays and tunnels can run here; otherwise one line saying what is missing. */
export function realTunnelsUnavailable(
  openvpnPath = DEFAULT_OPENVPN,
  probes: SystemProbes = realProbes(),
): string | null {
  if (probes.platform !== 'linux') return 'real tunnels need Linux (network namespaces and tun devices)';
  if (probes.uid !== 0) return 'real tunnels need root (network namespaces and tun devices); run as root';
  if (!probes.exists(openvpnPath)) return `real tunnels need openvpn at ${openvpnPath}: apt-get install openvpn`;
  if (!probes.exists('/dev/net/tun'))
    return 'real tunnels need /dev/net/tun (load the tun module, or pass the device in)';
  if (!firstExisting(IP_PATHS, probes.exists)) return 'real tunnels need iproute2: apt-get install iproute2';
  if (!firstExisting(OPENSSL_PATHS, probes.exists)) return 'the lab needs openssl: apt-get install openssl';
  return null;
}
