import { useEffect } from 'react';

import { actionAppSetConnectStatus, useAppDispatch } from '@/store';

import { addVpnStateListener, removeVpnStateListener, TunnelModule } from './tunnelBridge';
import { createTunnelStatusMapper } from './tunnelStatusMapping';

/** One for the whole process, not per mount: a stop is reported against the run's last connection. */
export const tunnelStatus = createTunnelStatusMapper();

/**
 * Turns the tunnel's state events into the connection status in the store.
 * Draws nothing; mounted beside the screens for the whole run.
 */
export function TunnelStatusMonitor() {
  const dispatch = useAppDispatch();

  useEffect(() => {
    let mounted = true;
    const listen = async () => {
      // A no-op off iOS, inside the tunnel module.
      try {
        await TunnelModule.observeState();
      } catch {
        // Not shown: without observation no event would arrive anyway.
        return;
      }
      if (!mounted) return;
      addVpnStateListener((event) => {
        tunnelStatus.map(event, (status) => void dispatch(actionAppSetConnectStatus(status)));
      });
    };
    void listen();
    return () => {
      mounted = false;
      TunnelModule.stopObserveState().catch(() => {});
      removeVpnStateListener();
    };
  }, [dispatch]);

  return null;
}
