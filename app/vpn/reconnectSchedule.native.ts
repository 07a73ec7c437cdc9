import { RECONNECT_DELAYS_MS } from './autoReconnect';

/** The waits before each attempt to get a lost tunnel back: on the phones always the real ones. */
export function reconnectDelaysMs(): readonly number[] {
  return RECONNECT_DELAYS_MS;
}
