import { AppConfig } from '@/config/appConfig';

import type { TunnelLoginExports } from './tunnelLoginTypes';
import type { TunnelCredentials } from './tunnelTypes';

export type * from './tunnelLoginTypes';

/** The phones' tunnel module gets the login of the deployment settings with each connect. */
export function tunnelLoginOptions(): Partial<TunnelCredentials> {
  return { username: AppConfig.tunnelUsername, password: AppConfig.tunnelPassword };
}

// The exports every platform's file gives, as tunnelLoginTypes.ts states them.
({ tunnelLoginOptions }) satisfies TunnelLoginExports;
