/**
 * What real tunnels need on this machine: root (network namespaces, tun
 * devices), Debian's openvpn, iproute2 and openssl.
 */
import { existsSync } from 'node:fs';

export const DEFAULT_OPENVPN = '/usr/sbin/openvpn';

function firstExisting(paths: readonly string[]): string | null {
  return paths.find((candidate) => existsSync(candidate)) ?? null;
}

export const IP_COMMAND = firstExisting(['/usr/sbin/ip', '/sbin/ip', '/usr/bin/ip', '/bin/ip']) ?? 'ip';
export const OPENSSL_COMMAND = firstExisting(['/usr/bin/openssl', '/bin/openssl']) ?? 'openssl';

/** Null when real relays and tunnels can run here; otherwise one line saying what is missing. */
export function realTunnelsUnavailable(openvpnPath = DEFAULT_OPENVPN): string | null {
  if (process.platform !== 'linux') return 'real tunnels need Linux (network namespaces and tun devices)';
  if (process.getuid?.() !== 0) return 'real tunnels need root (network namespaces and tun devices); run as root';
  if (!existsSync(openvpnPath)) return `real tunnels need openvpn at ${openvpnPath}: apt-get install openvpn`;
  if (!existsSync('/dev/net/tun')) return 'real tunnels need /dev/net/tun';
  if (!firstExisting(['/usr/sbin/ip', '/sbin/ip', '/usr/bin/ip', '/bin/ip']))
    return 'real tunnels need iproute2: apt-get install iproute2';
  if (!firstExisting(['/usr/bin/openssl', '/bin/openssl'])) return 'the lab needs openssl: apt-get install openssl';
  return null;
}
