/**
 * Whether this page can tell what the desktop host's tunnel is doing: the web
 * tunnel module reports why it cannot (no good token: none was ever given to
 * this browser profile, or the host refused the one kept; or the host has not
 * answered since the page opened). Screens follow it so that they claim no
 * tunnel state meanwhile and say what to do. On the phones it is always null.
 */
import { watchedValue } from '../../services/watchedValue';

import type { TunnelLinkTrouble } from './tunnelClient';

export type { TunnelLinkTrouble };

const trouble = watchedValue<TunnelLinkTrouble | null>(null);

/** Set by the web tunnel module whenever its client's trouble changes. */
export const setPageLinkTrouble = trouble.set;

/** Why the page cannot tell the tunnel's state now; null while it can (or is still making its first link). */
export const pageLinkTrouble = trouble.get;

/** Calls `listener` whenever the trouble changes; returns the operation that ends the listening. */
export const onPageLinkTrouble = trouble.subscribe;
