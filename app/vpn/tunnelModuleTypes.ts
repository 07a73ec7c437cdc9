import type { TunnelByteCounts, TunnelConnectOptions, TunnelServer, TunnelStateEvent } from './tunnelTypes';

export type { TunnelByteCounts, TunnelConnectOptions, TunnelServer, TunnelStateEvent };

/*
 * What every platform's module promises about which tunnel runs, so that every page and
 * every restart of the app shows the same truth:
 *
 * - `getCurrentState()` answers what runs now: the phones ask the native module
 *   (`getCurrentState()` of react-native-simple-openvpn, mapped to the numeric states);
 *   the web page asks the desktop host (its welcome), and answers {0, "NOPROCESS"} when
 *   the host cannot be reached in time. The app restores its record of the server in use
 *   at start only when this says a tunnel runs.
 * - `connect(options, server)` takes, beside the options, the server record being
 *   connected (the list's flat fields only: never the configuration or a password). The
 *   phones ignore it; the web page sends it to the host, which checks it (a flat record
 *   of at most 32 primitive fields, at most 4 KiB as JSON), keeps it only while that
 *   tunnel lives, and sends it to every page.
 * - On the web every state event (and the `getCurrentState()` answer) carries `server`:
 *   the record of the tunnel the host runs or attempts now, or null when none runs.
 *   Events of a tunnel that another page started reach every page. An event whose
 *   `server` differs (by ip, port and type) from the page's own is another page's
 *   tunnel: the page shows that server as the one in use, and an attempt of its own that
 *   was replaced ends as a requested stop.
 * - A stop that someone asked for (disconnect, or a connect replacing the tunnel; on the
 *   phones also the system's own VPN settings or notification) ends with a state 0 end; a
 *   tunnel that ends without being asked (openvpn killed or exiting by itself, the
 *   connect bound running out, the phone's tunnel lost) ends with {4, "NOPROCESS"}.
 * - A page that opens while nothing runs is told {0, "NOPROCESS", server: null}, even
 *   when an earlier attempt failed: an ended attempt is history, not news.
 */

/** The operations of the platform's tunnel module that the app uses. */
export type TunnelModuleApi = {
  /** Starts a tunnel; completes once it is started, its progress comes as state events. */
  connect(options: TunnelConnectOptions, server?: TunnelServer): Promise<void>;
  /** Stops a running tunnel; completes when asked, the stop comes as a state event. */
  disconnect(): Promise<void>;
  /** What runs now (0 nothing, 1 in progress, 2 connected, 3 stopping, 4 error); {0, "NOPROCESS"} when it cannot tell. */
  getCurrentState(): Promise<TunnelStateEvent>;
  /** iOS: begins delivering state events. Completes at once elsewhere. */
  observeState(): Promise<void>;
  /** iOS: ends the delivery. Completes at once elsewhere. */
  stopObserveState(): Promise<void>;
  /**
   * Only where the module counts the tunnel's traffic: the web page (the desktop host reads
   * openvpn's counters); the phones' module has none, and leaves this out. Listens to the
   * connected tunnel's bytes received and sent since it started, every 2 s at most, and
   * returns the operation that ends the listening.
   */
  onByteCount?(listener: (counts: TunnelByteCounts) => void): () => void;
  /**
   * Only where the module can know it (the web page): true when it knows for certain that
   * no tunnel runs, so that a connect need not stop one first. The phones leave it out,
   * and every connect there stops whatever runs first.
   */
  knowsNoTunnelRuns?(): boolean;
};

export type TunnelStateListener = (event: TunnelStateEvent) => void;

export type TunnelSubscription = { remove(): void };

/** Where the module's "stateChanged" events come from. */
export type TunnelEventSource = {
  addListener(eventName: 'stateChanged', listener: TunnelStateListener): TunnelSubscription;
};

/** What both tunnelModule files export. */
export type TunnelModuleExports = {
  TunnelModule: TunnelModuleApi;
  /**
   * Called as the bundle starts, before the first render. On the web page it
   * takes the desktop host's token out of the page's address, so that the
   * address bar no longer shows it once anything is drawn; the link itself
   * starts when the tunnel is first observed or used. Nothing on the phones.
   */
  takePageToken(): void;
  /** Where the platform's "stateChanged" events come from. */
  createTunnelEventSource(): TunnelEventSource;
};
