/**
 * openvpn's command line and environment for one tunnel directory: the
 * checked configuration first, then the host's own options.
 */
import path from 'node:path';

import { parseConfigText } from './ovpnParser';
import { keepaliveBounds, pushFilterArgs } from './pushFilter';

/** Nothing of ours reaches openvpn's environment. (Expo's global types insist on a NODE_ENV.) */
export const OPENVPN_ENVIRONMENT: NodeJS.ProcessEnv = { PATH: '/usr/sbin:/usr/bin:/sbin:/bin', NODE_ENV: 'production' };

/**
 * The host's own options. They follow --config, and openvpn lets the last
 * occurrence of an option win, so a config cannot undo them. A relay's pushes
 * pass the pull filters (pushFilter.ts). Unless the profile has its own
 * keepalive (which openvpn refuses beside --ping), the host sets one that
 * notices a dead link within its window; a relay may push a shorter one.
 */
export function hostOptions(
  dir: string,
  socketPath: string,
  device: string,
  connectTimeoutMs: number,
  profileHasKeepalive: boolean,
): string[] {
  const bounds = keepaliveBounds(connectTimeoutMs);
  const keepalive = profileHasKeepalive
    ? []
    : ['--ping', String(bounds.maxPing), '--ping-restart', String(bounds.maxPingRestart)];
  // prettier-ignore
  return [
    '--script-security', '1',
    '--management', socketPath, 'unix',
    '--management-client',
    '--management-hold',
    '--management-query-passwords',
    '--auth-nocache',
    '--auth-retry', 'none',
    // A UDP relay learns of a stop at once and frees the session (TCP ignores it: the relay sees the close).
    '--explicit-exit-notify', '1',
    '--dev', device,
    '--dev-type', 'tun',
    '--disable-dco',
    '--tmp-dir', dir,
    '--verb', '3',
    '--suppress-timestamps',
    ...keepalive,
    ...pushFilterArgs(bounds),
  ];
}

/** Whether a checked configuration sets its own keepalive. */
export function setsKeepalive(configText: string): boolean {
  const parsed = parseConfigText(configText);
  return parsed.ok && parsed.items.some((item) => item.kind === 'directive' && item.name === 'keepalive');
}

/** openvpn's whole command line after its path, for a tunnel in `dir`. */
export function openvpnArgs(
  dir: string,
  device: string,
  connectTimeoutMs: number,
  profileHasKeepalive: boolean,
): string[] {
  const socketPath = path.join(dir, SOCKET_FILE);
  return [
    '--config',
    path.join(dir, CONFIG_FILE),
    ...hostOptions(dir, socketPath, device, connectTimeoutMs, profileHasKeepalive),
  ];
}

export const CONFIG_FILE = 'client.conf';
export const SOCKET_FILE = 'management.sock';
