import { useEffect } from 'react';

import { afterNextPaint } from '@/services/afterNextPaint';
import { actionAppSetServerInUse, StatusCodes, useAppStore, type AppStore } from '@/store';

import { watchConnectOnStart } from './connectOnStart';
import { startKeepingConnected } from './keepConnected';
import { handleTunnelEvent, restoreServerInUse } from './serverInUse';
import { addVpnStateListener, removeVpnStateListener, TunnelModule } from './tunnelBridge';
import { createTunnelStatusMapper } from './tunnelStatusMapping';

/** One for the whole process, not per mount: a stop is reported against the run's last connection. */
export const tunnelStatus = createTunnelStatusMapper();

/**
 * Turns the tunnel's state events into the connection status and the server in
 * use in the store, and at start shows a tunnel that is already running. Draws
 * nothing; mounted beside the screens for the whole run.
 */
export function TunnelStatusMonitor() {
  const store = useAppStore();

  useEffect(() => {
    let stop: (() => void) | null = null;
    // The first screen is drawn before the link to the tunnel begins (on the web page, where that matters).
    const cancel = afterNextPaint(() => {
      stop = observeTunnel(store);
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [store]);

  return null;
}

/** Starts following the tunnel for the store; returns what stops it. */
function observeTunnel(store: AppStore): () => void {
  let mounted = true;
  // The time connected, the last server, and getting a lost tunnel back.
  const keeper = startKeepingConnected(store);
  const onStart = watchConnectOnStart(store, () => keeper.connectOnStart());
  const listen = async () => {
    // A no-op off iOS, inside the tunnel module.
    try {
      await TunnelModule.observeState();
    } catch {
      // Without observation no event arrives, so nothing can be learnt of a tunnel: home
      // says that none is in use, and offers the last server.
      if (!mounted) return;
      void store.dispatch(actionAppSetServerInUse(null));
      await keeper.afterRestore();
      onStart.restored();
      return;
    }
    if (!mounted) return;
    addVpnStateListener((event) => {
      const before = {
        inUse: store.getState().App.serverInUse ?? null,
        wasConnected: tunnelStatus.lastStatusCode === StatusCodes.Connected,
        statusCode: store.getState().App.connected?.statusCode,
      };
      handleTunnelEvent(event, tunnelStatus, store);
      keeper.onTunnelEvent(event, before);
    });
    // After the listener is added, so that no change in between goes unseen.
    await restoreServerInUse(tunnelStatus, store);
    if (!mounted) return;
    await keeper.afterRestore();
    onStart.restored();
  };
  void listen();
  return () => {
    mounted = false;
    TunnelModule.stopObserveState().catch(() => {});
    removeVpnStateListener();
    keeper.close();
    onStart.close();
  };
}
