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

/** What keeps the desktop host from running tunnels: root, openvpn, or the system itself (Linux, tun, iproute2). */
export type TunnelNeed = 'root' | 'openvpn' | 'system';

/**
 * Null when the desktop host can run tunnels here (openvpn at `openvpnPath`
 * with a tun device); otherwise what is missing, as a code and one line.
 */
export function hostTunnelsUnavailable(
  openvpnPath = DEFAULT_OPENVPN,
  probes: SystemProbes = realProbes(),
): { need: TunnelNeed; text: string } | null {
  if (probes.platform !== 'linux')
    return { need: 'system', text: 'real tunnels need Linux (network namespaces and tun devices)' };
  if (probes.uid !== 0)
    return { need: 'root', text: 'real tunnels need root (network namespaces and tun devices); run as root' };
  if (!probes.exists(openvpnPath))
    return { need: 'openvpn', text: `real tunnels need openvpn at ${openvpnPath}: apt-get install openvpn` };
  if (!probes.exists('/dev/net/tun'))
    return { need: 'system', text: 'real tunnels need /dev/net/tun (load the tun module, or pass the device in)' };
  if (!firstExisting(IP_PATHS, probes.exists))
    return { need: 'system', text: 'real tunnels need iproute2: apt-get install iproute2' };
  return null;
}

/** Null when real relays and tunnels can run here; otherwise one line saying what is missing. */
export function realTunnelsUnavailable(
  openvpnPath = DEFAULT_OPENVPN,
  probes: SystemProbes = realProbes(),
): string | null {
  const host = hostTunnelsUnavailable(openvpnPath, probes);
  if (host) return host.text;
  if (!firstExisting(OPENSSL_PATHS, probes.exists)) return 'the lab needs openssl: apt-get install openssl';
  return null;
}
