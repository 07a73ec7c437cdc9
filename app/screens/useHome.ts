import { useEffect } from 'react';

import { usePageLinkTrouble } from '@/components/NoTunnelsNotice';
import type { ScreenProps } from '@/navigation/routes';
import { useNavigationPress } from '@/navigation/useNavigationPress';
import { loadInterstitialAds } from '@/services/interstitialAds';
import type { ServerRecord } from '@/services/serverRecord';
import { type ConnectOnStartState, type ReconnectProgress, StatusCodes, useAppSelector, useAppStore } from '@/store';
import type { TunnelLinkTrouble } from '@/vpn/desktopHost/pageLink';
import { dismissConnectionLost, stopConnection, tryReconnectNow } from '@/vpn/keepConnected';

import { startRunForConnectScreen } from './connectOpenings';

export type Home = {
  /** The server the card shows: the one in use while its tunnel is up or coming back, else the selected one. */
  server: ServerRecord | null;
  connected: boolean;
  /**
   * The tunnel in use is coming back (or was found connecting), or the app tries by itself to get
   * it back, or connects on start.
   */
  reconnecting: boolean;
  /** When the tunnel in use came up; null when none is in use. */
  connectedAt: number | null;
  /** False only at start, until the tunnel monitor has learnt whether a tunnel runs. */
  tunnelKnown: boolean;
  /** Where the app's own attempts to get a lost tunnel back stand; null when none is waited for or under way. */
  attempts: ReconnectProgress | null;
  /** The app connects to the last server as it starts, or that failed: home says so; null otherwise. */
  connectOnStart: ConnectOnStartState | null;
  /** The tunnel in use was lost for good: home says so until the user acts or it is back. */
  lost: boolean;
  /** Try now: the attempt waited for starts at once. */
  tryNow: () => void;
  /** The lost notice's Reconnect: connects the lost server again, as the power button does. */
  reconnect: (event?: unknown) => void;
  /** The lost notice's Dismiss. */
  dismissLost: () => void;
  /** Why the page cannot tell what the tunnel is doing (the web page only); null while it can. */
  linkTrouble: TunnelLinkTrouble | null;
  /** The power button: stops a tunnel that is up or coming back, else connects the selected server or opens the list. */
  onPower: (event?: unknown) => void;
  openList: (event?: unknown) => void;
};

/** What home shows of the connection, and what its presses do. */
export function useHome(navigation: ScreenProps<'HomeScreen'>['navigation']): Home {
  const store = useAppStore();
  const selected = useAppSelector((state) => state.App.connect);
  const serverInUse = useAppSelector((state) => state.App.serverInUse);
  const inUse = serverInUse ?? null;
  const statusCode = useAppSelector((state) => state.App.connected?.statusCode);
  const connected = statusCode === StatusCodes.Connected;
  const connectedAt = useAppSelector((state) => state.App.connectedAt ?? null);
  const linkTrouble = usePageLinkTrouble();
  // The app tries by itself to get a lost tunnel back.
  const attempts = useAppSelector((state) => state.App.reconnecting ?? null);
  const retrying = attempts !== null;
  const lost = useAppSelector((state) => state.App.connectionLost === true) && !connected && !retrying;
  const startState = useAppSelector((state) => state.App.connectOnStart ?? null);
  // The run's error comes a moment before its end is told.
  const connectOnStart = startState === 'connecting' && statusCode === StatusCodes.Error ? 'failed' : startState;
  // The tunnel in use is coming back (or was found connecting), or the connect on start runs:
  // home says so, and can stop it.
  const reconnecting =
    (inUse !== null && statusCode === StatusCodes.InProgress) || retrying || connectOnStart === 'connecting';
  // While a tunnel is in use home shows its server, which another page may have chosen.
  const server = (connected || reconnecting) && inUse ? inUse : selected;

  // The only caller: an ad can be ready by the time a server is picked.
  useEffect(() => loadInterstitialAds(), []);

  const openList = useNavigationPress(() => navigation.navigate('ListScreen'));
  const openConnect = useNavigationPress(() => {
    startRunForConnectScreen(store);
    navigation.push('ConnectScreen');
  });
  const onPower = (event?: unknown) => {
    // Stopped for good, whatever runs: the tunnel, a connect run, the attempts to get a tunnel back.
    // The monitor reports the disconnection, which draws this screen again.
    if (connected || reconnecting) stopConnection();
    else if (selected) openConnect(event);
    else openList(event);
  };

  const reconnect = (event?: unknown) => {
    dismissConnectionLost();
    onPower(event);
  };

  return {
    server,
    connected,
    reconnecting,
    connectedAt,
    tunnelKnown: serverInUse !== undefined,
    attempts,
    connectOnStart,
    lost,
    tryNow: tryReconnectNow,
    reconnect,
    dismissLost: dismissConnectionLost,
    linkTrouble,
    onPower,
    openList,
  };
}
