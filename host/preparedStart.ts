/**
 * A start of openvpn made ready ahead of a connect: the tunnel directory's
 * name chosen, the command line fixed and openvpn's launcher forked.
 */
import { randomBytes } from 'node:crypto';
import { accessSync, constants as fsConstants } from 'node:fs';
import path from 'node:path';

import { OPENVPN_ENVIRONMENT, openvpnArgs } from './openvpnArgs';
import { forkLauncher, type Launcher } from './openvpnLauncher';

/** A start made ready before a connect: the tunnel directory's name chosen, openvpn's argv fixed and a launcher forked. */
export type PreparedStart = {
  readonly openvpnPath: string;
  readonly baseDir: string;
  readonly dir: string;
  /** openvpn's argv after its path, as the launcher will run it. */
  readonly args: readonly string[];
  readonly launcher: Launcher;
};

const NAME_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A fresh name like mkdtemp's (tunnel-XXXXXX); the directory is made, exclusively, when the start is used. */
function tunnelDirName(baseDir: string): string {
  const suffix = [...randomBytes(6)].map((byte) => NAME_CHARS[byte % NAME_CHARS.length]).join('');
  return path.join(baseDir, `tunnel-${suffix}`);
}

/**
 * Forks openvpn's launcher ahead of a connect, so that the connect does not
 * pay for forking the host. Null when openvpn is not an executable file:
 * the ordinary start then reports why it cannot run.
 */
export function prepareStart(opts: {
  openvpnPath: string;
  baseDir: string;
  device: string;
  connectTimeoutMs: number;
  /** Whether the next profile is expected to set its own keepalive (as the last one did). */
  profileHasKeepalive: boolean;
}): PreparedStart | null {
  try {
    accessSync(opts.openvpnPath, fsConstants.X_OK);
  } catch {
    return null;
  }
  const dir = tunnelDirName(opts.baseDir);
  const args = openvpnArgs(dir, opts.device, opts.connectTimeoutMs, opts.profileHasKeepalive);
  const launcher = forkLauncher(opts.openvpnPath, args, { cwd: dir, waitDir: opts.baseDir, env: OPENVPN_ENVIRONMENT });
  return { openvpnPath: opts.openvpnPath, baseDir: opts.baseDir, dir, args, launcher };
}
