/**
 * The tunnel module in the browser: the desktop host's tunnel service, on a
 * WebSocket of the page's own origin. The phone builds use
 * tunnelModule.native.ts.
 */
import { takePageToken } from './desktopHost/pageToken';
import { TunnelClient } from './desktopHost/tunnelClient';
import { TUNNEL_PATH } from './desktopHost/tunnelProtocol';

import type { TunnelEventSource, TunnelModuleApi } from './tunnelModuleTypes';

export type * from './tunnelModuleTypes';

// Read once, as the page loads, so the address bar loses it at once.
const pageToken = takePageToken(window);
if (!pageToken) {
  console.warn('[tunnel] no tunnel token in the page address; open the address that the desktop host printed');
}

let client: TunnelClient | null = null;

function getClient(): TunnelClient {
  if (!client) {
    const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
    client = new TunnelClient({
      url: `${scheme}//${window.location.host}${TUNNEL_PATH}`,
      token: pageToken,
      Socket: WebSocket,
    });
    client.start();
  }
  return client;
}

export const TunnelModule: TunnelModuleApi = {
  connect: (options) => getClient().connect(options),
  disconnect: () => getClient().disconnect(),
  observeState: async () => {},
  stopObserveState: async () => {},
};

export function createTunnelEventSource(): TunnelEventSource {
  return {
    addListener: (_eventName, listener) => ({ remove: getClient().onState(listener) }),
  };
}
