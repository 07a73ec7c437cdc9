import type { TunnelCredentials } from './tunnelTypes';

/** What both tunnelLogin files export. */
export type TunnelLoginExports = {
  /** The login fields a connect hands to the tunnel module on this platform. */
  tunnelLoginOptions(): Partial<TunnelCredentials>;
};
