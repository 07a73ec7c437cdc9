import type { TunnelLoginExports } from './tunnelLoginTypes';
import type { TunnelCredentials } from './tunnelTypes';

export type * from './tunnelLoginTypes';

/** The web page holds no tunnel login: the desktop host fills in its own when openvpn asks. */
export function tunnelLoginOptions(): Partial<TunnelCredentials> {
  return {};
}

// The exports every platform's file gives, as tunnelLoginTypes.ts states them.
({ tunnelLoginOptions }) satisfies TunnelLoginExports;
