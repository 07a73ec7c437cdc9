import type { ServerRecord } from '@/services/serverRecord';

import * as T from './actionTypes';

import type { AppThunk } from './store';
import type {
  AppSlice,
  ConnectedRecord,
  ConnectionStatus,
  ConnectOnStartState,
  ReconnectProgress,
  Toast,
} from './types';

/**
 * Every creator returns a deferred action that dispatches exactly one plain
 * action at once, before the outer dispatch returns; the completion it returns
 * carries no value.
 */
function deferred(action: Parameters<Parameters<AppThunk>[0]>[0]): AppThunk {
  return async (dispatch) => {
    dispatch(action);
  };
}

export const actionAppLanguageVisible = (languageVisible: boolean): AppThunk =>
  deferred({ type: T.APP_LANGUEGE, payload: { languageVisible } });

export const actionAppSetConnectStatus = (status: Partial<ConnectionStatus>): AppThunk =>
  deferred({ type: T.APP_SETCONNECT_STATUS, payload: { status } });

export const actionAppSetConnected = (connected: ConnectedRecord | null): AppThunk =>
  deferred({ type: T.APP_SETCONNECTED, payload: { connected } });

export const actionAppSetConnect = (connect: ServerRecord | null): AppThunk =>
  deferred({ type: T.APP_SETCONNECT, payload: { connect } });

export const actionAppAddConnectVisible = (visible: boolean): AppThunk =>
  deferred({ type: T.APP_ADD, payload: { visible } });

/** Marks the server whose tunnel is in use, or none (null) once that tunnel has ended. */
export const actionAppSetServerInUse = (serverInUse: ServerRecord | null): AppThunk =>
  deferred({ type: T.APP_SETSERVER_IN_USE, payload: { serverInUse } });

/**
 * Takes up a tunnel this page did not start in this run (one found running at start, or
 * one that another page started): it becomes the server in use and `connected`, with
 * `status`, and the selected server too when none is selected.
 */
export const actionAppRestoreConnected = (server: ServerRecord, status: ConnectionStatus): AppThunk =>
  deferred({ type: T.APP_RESTORE_CONNECTED, payload: { server, status } });

/** Where getting a lost tunnel back stands, or null once it has ended. */
export const actionAppSetReconnecting = (reconnecting: ReconnectProgress | null): AppThunk =>
  deferred({ type: T.APP_SETRECONNECTING, payload: { reconnecting } });

/** When the tunnel in use came up, or null once none is in use. */
export const actionAppSetConnectedAt = (connectedAt: number | null): AppThunk =>
  deferred({ type: T.APP_SETCONNECTED_AT, payload: { connectedAt } });

/** A tunnel in use was lost for good (true), or the user acted on it or it is back (false). */
export const actionAppSetConnectionLost = (connectionLost: boolean): AppThunk =>
  deferred({ type: T.APP_SETCONNECTION_LOST, payload: { connectionLost } });

/** The connect on start is under way or failed, or neither any more (null). */
export const actionAppSetConnectOnStart = (connectOnStart: ConnectOnStartState | null): AppThunk =>
  deferred({ type: T.APP_SETCONNECT_ON_START, payload: { connectOnStart } });

export const actionAppToast = (toast: Toast): AppThunk => deferred({ type: T.APP_TOAST, payload: { toast } });

/** Takes one argument and does nothing with it. */
export const actionAppLoading =
  (_ignored?: unknown): AppThunk =>
  async () => {};

export const actionAppInit = (fields?: Partial<AppSlice>): AppThunk => deferred({ type: T.APP_INIT, payload: fields });
