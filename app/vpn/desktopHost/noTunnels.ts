/**
 * Why no tunnel can succeed in the desktop host's start, as its last welcome
 * said; null while tunnels can, and always on the phones. The web tunnel
 * module sets it; screens follow it so that they can say so.
 */
import { watchedValue } from '../../services/watchedValue';

import type { NoTunnelsReason } from './tunnelProtocol';

export type { NoTunnelsReason };

const reason = watchedValue<NoTunnelsReason | null>(null);

export const setNoTunnelsReason = reason.set;

export const noTunnelsReason = reason.get;

/** Calls `listener` whenever the reason changes; returns the operation that ends the listening. */
export const onNoTunnelsReason = reason.subscribe;
