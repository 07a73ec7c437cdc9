import type { TunnelCredentials } from './tunnelTypes';

/** The web page holds no tunnel login: the desktop host fills in its own when openvpn asks. */
export function tunnelLoginOptions(): Partial<TunnelCredentials> {
  return {};
}
