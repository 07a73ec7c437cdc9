import type { ServerRecord } from '@/services/serverRecord';
import type { UserRecord } from '@/services/userRecord';

import type * as T from './actionTypes';
import type { StatusCode } from './statusCode';

export type ConnectionStatus = { status: string; statusCode: StatusCode };

/** The server being connected with the status laid over it; no code before the first status. */
export type ConnectedRecord = ServerRecord & Partial<ConnectionStatus>;

/**
 * Where a series of reconnect attempts stands: `attempt` is the one under way or waited for, 1 to `of`;
 * `startsAt` is when the one waited for starts (ms since the epoch), null once it is under way.
 */
export type ReconnectProgress = { attempt: number; of: number; startsAt: number | null };

/** The connect on start: its run is under way, or it ended in an error. */
export type ConnectOnStartState = 'connecting' | 'failed';

export type ToastType = '' | 'success' | 'error' | 'loading';

export type Toast = { message: string; type: ToastType; visible: boolean };

export type AppSlice = {
  theme: string;
  title: string;
  safeMode: boolean;
  toast: Toast;
  connect: ServerRecord | null;
  connected: ConnectedRecord | null;
  addVisible: boolean;
  languageVisible?: boolean;
  /**
   * The server whose tunnel is in use (connected, or reconnecting after it was), as kept
   * in storage: the list's fields only. Null when none; absent until the tunnel monitor
   * has learnt at start what runs.
   */
  serverInUse?: ServerRecord | null;
  /** While the app tries by itself to get a lost tunnel back: which attempt is waited for or under way. */
  reconnecting?: ReconnectProgress | null;
  /** When the tunnel in use came up (ms since the epoch); null when none is in use. */
  connectedAt?: number | null;
  /** A tunnel in use was lost for good (no attempt is left): home says so until the user acts or it is back. */
  connectionLost?: boolean;
  /** Home says that the app connects to the last server as it starts, or that this failed; null or absent otherwise. */
  connectOnStart?: ConnectOnStartState | null;
  /** "APP_INIT" may add fields of its own. */
  [field: string]: unknown;
};

export type AuthSlice = {
  user: UserRecord | null;
  popupVisible: boolean;
  notificationToken: unknown;
};

export type AppAction =
  | { type: typeof T.APP_LANGUEGE; payload: { languageVisible: boolean } }
  | { type: typeof T.APP_ADD; payload: { visible: boolean } }
  | { type: typeof T.APP_INIT; payload?: Partial<AppSlice> }
  | { type: typeof T.APP_SETCONNECT; payload: { connect: ServerRecord | null } }
  | { type: typeof T.APP_SETCONNECTED; payload: { connected: ConnectedRecord | null } }
  | { type: typeof T.APP_SETCONNECT_STATUS; payload: { status: Partial<ConnectionStatus> } }
  | { type: typeof T.APP_TOAST; payload: { toast: Toast } }
  | { type: typeof T.APP_SETSERVER_IN_USE; payload: { serverInUse: ServerRecord | null } }
  | { type: typeof T.APP_RESTORE_CONNECTED; payload: { server: ServerRecord; status: ConnectionStatus } }
  | { type: typeof T.APP_SETRECONNECTING; payload: { reconnecting: ReconnectProgress | null } }
  | { type: typeof T.APP_SETCONNECTED_AT; payload: { connectedAt: number | null } }
  | { type: typeof T.APP_SETCONNECTION_LOST; payload: { connectionLost: boolean } }
  | { type: typeof T.APP_SETCONNECT_ON_START; payload: { connectOnStart: ConnectOnStartState | null } };

export type AuthAction =
  | { type: typeof T.AUTH_CHANGE; payload: { user: UserRecord | null } }
  | { type: typeof T.AUTH_POPUP_VISIBLE; payload: { visible: boolean } }
  | { type: typeof T.SET_NOTIFICATION_TOKEN; payload: { token: unknown } }
  | { type: typeof T.UPDATE_PROFILE; payload: Record<string, unknown> };

export type StoreAction = AppAction | AuthAction;
