/**
 * The tunnel module in the browser: the desktop host's tunnel service, on a
 * WebSocket of the page's own origin. The phone builds use
 * tunnelModule.native.ts.
 */
import { setNoTunnelsReason } from './desktopHost/noTunnels';
import { setPageLinkTrouble } from './desktopHost/pageLink';
import { pageTokens, TOKEN_STORAGE_KEY, type PageTokens } from './desktopHost/pageToken';
import { TunnelClient } from './desktopHost/tunnelClient';
import { TUNNEL_PATH } from './desktopHost/tunnelProtocol';

import type { TunnelEventSource, TunnelModuleApi, TunnelModuleExports } from './tunnelModuleTypes';

export type * from './tunnelModuleTypes';

let tokens: PageTokens | null = null;

/** The page's tokens, read once: the address's token leaves the address bar then. */
function getTokens(): PageTokens {
  tokens ??= pageTokens(window);
  return tokens;
}

export function takePageToken(): void {
  getTokens();
}

let client: TunnelClient | null = null;

function getClient(): TunnelClient {
  if (!client) {
    const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
    const { current, accepted, refused } = getTokens();
    if (!current()) {
      console.warn('[tunnel] no tunnel token in this browser profile; open the address that the start command printed');
    }
    client = new TunnelClient({
      url: `${scheme}//${window.location.host}${TUNNEL_PATH}`,
      token: current,
      Socket: WebSocket,
      onTokenAccepted: accepted,
      onTokenRefused: refused,
      onNoTunnels: setNoTunnelsReason,
      onLinkTrouble: setPageLinkTrouble,
    });
    client.start();
  }
  return client;
}

// A tab that opened the printed address stores its token: a refused page links with it at once.
window.addEventListener('storage', (event) => {
  if (event.key === TOKEN_STORAGE_KEY) client?.tokenChanged();
});

export const TunnelModule: TunnelModuleApi = {
  connect: (options, server) => getClient().connect(options, server),
  disconnect: () => getClient().disconnect(),
  getCurrentState: () => getClient().getCurrentState(),
  observeState: async () => {},
  stopObserveState: async () => {},
  onByteCount: (listener) => getClient().onBytes(listener),
  knowsNoTunnelRuns: () => getClient().knowsNoTunnelRuns,
};

export function createTunnelEventSource(): TunnelEventSource {
  return {
    addListener: (_eventName, listener) => ({ remove: getClient().onState(listener) }),
  };
}

// The exports every platform's file gives, as tunnelModuleTypes.ts states them.
({ TunnelModule, createTunnelEventSource, takePageToken }) satisfies TunnelModuleExports;
