import { AppConfig } from '@/config/appConfig';

import type { TunnelCredentials } from './tunnelTypes';

/** The phones' tunnel module gets the login of the deployment settings with each connect. */
export function tunnelLoginOptions(): Partial<TunnelCredentials> {
  return { username: AppConfig.tunnelUsername, password: AppConfig.tunnelPassword };
}
