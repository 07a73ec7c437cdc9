/**
 * Why no tunnel can succeed in the desktop host's start, as its last welcome
 * said; null while tunnels can, and always on the phones. The web tunnel
 * module sets it; screens follow it so that they can say so.
 */
import type { NoTunnelsReason } from './tunnelProtocol';

export type { NoTunnelsReason };

let reason: NoTunnelsReason | null = null;
const listeners = new Set<() => void>();

export function setNoTunnelsReason(next: NoTunnelsReason | null): void {
  if (next === reason) return;
  reason = next;
  for (const listener of [...listeners]) listener();
}

export function noTunnelsReason(): NoTunnelsReason | null {
  return reason;
}

/** Calls `listener` whenever the reason changes; returns the operation that ends the listening. */
export function onNoTunnelsReason(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
