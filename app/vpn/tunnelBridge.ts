import { createTunnelEventSource, TunnelModule } from './tunnelModule';
import { TUNNEL_STATE_EVENT } from './tunnelTypes';

import type { TunnelEventSource, TunnelStateListener, TunnelSubscription } from './tunnelModuleTypes';

export { TunnelModule };

let eventSource: TunnelEventSource | null = null;
let subscription: TunnelSubscription | null = null;

// Made when first used and kept for the whole run.
function getEventSource(): TunnelEventSource {
  eventSource ??= createTunnelEventSource();
  return eventSource;
}

/**
 * Hands every "stateChanged" event to `listener`, unchanged. One listener at a
 * time: an earlier one is removed first, so that it can never be left running.
 */
export function addVpnStateListener(listener: TunnelStateListener): void {
  removeVpnStateListener();
  subscription = getEventSource().addListener(TUNNEL_STATE_EVENT, (event) => listener(event));
}

/** Ends the current listener's subscription; does nothing when there is none. */
export function removeVpnStateListener(): void {
  if (!subscription) return;
  subscription.remove();
  subscription = null;
}
