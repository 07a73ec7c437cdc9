import type { TunnelConnectOptions, TunnelStateEvent } from './tunnelTypes';

export type { TunnelConnectOptions, TunnelStateEvent };

/** The operations of the platform's tunnel module that the app uses. */
export type TunnelModuleApi = {
  /** Starts a tunnel; completes once it is started, its progress comes as state events. */
  connect(options: TunnelConnectOptions): Promise<void>;
  /** Stops a running tunnel; completes when asked, the stop comes as a state event. */
  disconnect(): Promise<void>;
  /** iOS: begins delivering state events. Completes at once elsewhere. */
  observeState(): Promise<void>;
  /** iOS: ends the delivery. Completes at once elsewhere. */
  stopObserveState(): Promise<void>;
};

export type TunnelStateListener = (event: TunnelStateEvent) => void;

export type TunnelSubscription = { remove(): void };

/** Where the module's "stateChanged" events come from. */
export type TunnelEventSource = {
  addListener(eventName: 'stateChanged', listener: TunnelStateListener): TunnelSubscription;
};
