import { AppConfig } from '@/config/appConfig';
import { takeConfigAhead } from '@/services/configsAhead';
import { translate } from '@/services/localization';
import { ServerApi } from '@/services/serverApi';
import type { ServerRecord } from '@/services/serverRecord';
import { removeLocalServerInUse } from '@/services/storage';
import {
  actionAppSetConnected,
  actionAppSetConnectStatus,
  actionAppSetServerInUse,
  StatusCodes,
  type StoreAccess,
} from '@/store';

import { TunnelModule } from './tunnelBridge';
import { tunnelLoginOptions } from './tunnelLogin';
import { toTunnelServer } from './tunnelServer';

import type { TunnelConnectOptions } from './tunnelTypes';

/** The identifier of the tunnel provider on iOS. */
export const TUNNEL_PROVIDER_BUNDLE_ID = 'vn.com.brisolloapp.openvpn';

/** A run of the connect procedure; it acts only while it is the newest one and not cancelled. */
export type ConnectRun = {
  readonly isCurrent: () => boolean;
  /** True once another page's tunnel took the place of this run's. */
  readonly wasReplaced: () => boolean;
  /** True once the run has stopped the tunnel that ran and made its server the connected one. */
  readonly hasStarted: () => boolean;
};

// Each new run and each Cancel moves this on, which ends every run begun before.
let generation = 0;
// Runs up to this one ended because another page's tunnel replaced theirs.
let replacedUpTo = 0;
// The runs that have passed their stop of the tunnel that ran.
const startedRuns = new WeakSet<ConnectRun>();

/** Begins a run, ending every earlier one: an older run can never start a tunnel after a newer one. */
export function beginConnectRun(): ConnectRun {
  const mine = ++generation;
  const run: ConnectRun = {
    isCurrent: () => mine === generation,
    wasReplaced: () => mine <= replacedUpTo,
    hasStarted: () => startedRuns.has(run),
  };
  return run;
}

/** Ends every run under way (Cancel): they dispatch nothing more and never call connect. */
export function endConnectRuns(): void {
  generation += 1;
}

/** Where the runs stand: the mark changes whenever a run begins or the runs under way are ended. */
export function connectRunsMark(): number {
  return generation;
}

/** Ends every run under way because another page's tunnel took its place: a stop, not a failure. */
export function replaceConnectRuns(): void {
  replacedUpTo = generation;
  generation += 1;
}

/** Asks the tunnel to stop and waits; a failure is ignored. */
export async function disconnectQuietly(): Promise<void> {
  try {
    await TunnelModule.disconnect();
  } catch {
    // Nothing to stop, or the module refused: the caller goes on either way.
  }
}

/** The record handed to `connect`, keys in this order on every platform (the login on the phones only). */
export function tunnelConnectOptions(server: ServerRecord, config: string): TunnelConnectOptions {
  return {
    remoteAddress: `${server.ip ?? ''} ${server.port ?? ''}`,
    ovpnString: config,
    providerBundleIdentifier: TUNNEL_PROVIDER_BUNDLE_ID,
    localizedDescription: AppConfig.appName,
    ...tunnelLoginOptions(),
  };
}

/**
 * The connect procedure: stop any tunnel, make a copy of the selected server
 * the connected one, fetch its configuration and start the tunnel. Failures
 * end as status "Error" with code -1; it never throws. Once `connect`
 * completes the status comes from the monitor.
 *
 * Where the module knows for certain that no tunnel runs (the web page,
 * linked, told by the host that its tunnel ended, with no request of its own
 * under way) there is nothing to stop: the run then takes the connection's
 * record and sends the configuration request before it returns, so that
 * neither waits for the screen to be drawn. Everywhere else it asks the
 * module to stop and waits for the answer first. A configuration fetched
 * ahead (services/configsAhead.ts) that is in already goes to the tunnel at
 * once, in place of the request.
 */
export function runConnect(run: ConnectRun, store: StoreAccess): Promise<void> {
  if (TunnelModule.knowsNoTunnelRuns?.() === true) return connectSelected(run, store);
  return disconnectQuietly().then(() => connectSelected(run, store));
}

async function connectSelected(run: ConnectRun, { dispatch, getState }: StoreAccess): Promise<void> {
  if (!run.isCurrent()) return;
  startedRuns.add(run);
  // Whatever tunnel was in use has just been stopped.
  if (getState().App.serverInUse) void dispatch(actionAppSetServerInUse(null));
  void removeLocalServerInUse();
  try {
    const selected = getState().App.connect;
    // A copy that shares nothing with the selected server.
    const server = JSON.parse(JSON.stringify(selected)) as ServerRecord | null;
    const ahead = selected ? takeConfigAhead(selected) : null;
    const receiving = translate('Receiving config');
    if (selected && ahead && 'config' in ahead) {
      // The configuration came ahead: the tunnel is handed it at once, and the line says
      // "Receiving config" until the tunnel has taken it (the host has started openvpn with it).
      void dispatch(actionAppSetConnected(server));
      void dispatch(actionAppSetConnectStatus({ status: receiving, statusCode: StatusCodes.InProgress }));
      await TunnelModule.connect(
        tunnelConnectOptions(selected, ahead.config.config),
        toTunnelServer(server ?? selected),
      );
      // Unless the tunnel's own steps have already moved the line on.
      const now = getState().App.connected;
      if (run.isCurrent() && now?.statusCode === StatusCodes.InProgress && now.status === receiving) {
        void dispatch(
          actionAppSetConnectStatus({ status: translate('Connecting'), statusCode: StatusCodes.InProgress }),
        );
      }
      return;
    }
    // The request is on its way before the screen draws "Receiving config", not after; it never throws.
    // One fetched ahead that fails is asked again.
    const fresh = () => (selected ? ServerApi.get(selected.type, selected.port, selected.ip) : null);
    const request = ahead && 'request' in ahead ? ahead.request.then((answer) => answer ?? fresh()) : fresh();
    void dispatch(actionAppSetConnected(server));
    void dispatch(actionAppSetConnectStatus({ status: receiving, statusCode: StatusCodes.InProgress }));
    if (!selected || !request) throw new Error('No server selected');

    const response = await request;
    if (!run.isCurrent()) return;
    if (!response) {
      void dispatch(actionAppSetConnectStatus({ status: 'Error', statusCode: StatusCodes.Error }));
      return;
    }
    void dispatch(actionAppSetConnectStatus({ status: translate('Connecting'), statusCode: StatusCodes.InProgress }));
    // The record the host shows to every page: the copy's flat fields, never the configuration.
    await TunnelModule.connect(tunnelConnectOptions(selected, response.config), toTunnelServer(server ?? selected));
  } catch {
    if (run.isCurrent()) void dispatch(actionAppSetConnectStatus({ status: 'Error', statusCode: StatusCodes.Error }));
  }
}
