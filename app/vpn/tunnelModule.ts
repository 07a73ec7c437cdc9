/**
 * The tunnel module on a platform without one: the bundler picks
 * tunnelModule.native.ts on phones and tunnelModule.web.ts in the browser.
 * Here a connect fails (so the connect screen shows its error) and no event
 * ever arrives.
 */
import type { TunnelEventSource, TunnelModuleApi } from './tunnelModuleTypes';

export type * from './tunnelModuleTypes';

export const TunnelModule: TunnelModuleApi = {
  connect: async () => {
    throw new Error('No tunnel module on this platform');
  },
  disconnect: async () => {},
  observeState: async () => {},
  stopObserveState: async () => {},
};

export function createTunnelEventSource(): TunnelEventSource {
  return { addListener: () => ({ remove: () => {} }) };
}
