/** openvpn's output as the host logs it: the tunnel's username and password blanked out. */
import type { TunnelCredentials } from '../app/vpn/tunnelTypes';

/** Credentials shorter than this are not searched for in openvpn's output: they would blank out common words. */
const MIN_REDACTED_LENGTH = 4;

/**
 * openvpn's output line without the tunnel's username and password: openvpn
 * echoes the management commands it gets, the username in full.
 */
export function withoutCredentials(line: string, credentials: TunnelCredentials | null): string {
  let text = line.replace(/(MANAGEMENT: CMD '(?:username|password)\b).*/, "$1 [...]'");
  for (const value of credentials ? [credentials.password, credentials.username] : []) {
    if (value.length >= MIN_REDACTED_LENGTH) text = text.split(value).join('[...]');
  }
  return text;
}
