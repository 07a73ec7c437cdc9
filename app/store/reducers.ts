/*
 * Computes the next state of the store's App and Auth slices and sets the values they start from.
 * An action's type is first looked up in the slice's own set; a hit narrows the action so that the
 * switch can read its payload. Each case copies the slice and replaces the fields concerned,
 * leaving the old record unchanged.
 */
import * as T from './actionTypes';

import type { AppAction, AppSlice, AuthAction, AuthSlice, ConnectedRecord } from './types';
import type { UnknownAction } from 'redux';

/**
 * The optional fields are left out on purpose: an absent `serverInUse` means not known yet, while
 * null means that no tunnel is in use.
 */
export const initialApp: AppSlice = {
  theme: 'light',
  title: '',
  safeMode: false,
  toast: { message: '', type: '', visible: false },
  connect: null,
  connected: null,
  addVisible: false,
};

export const initialAuth: AuthSlice = {
  user: null,
  popupVisible: true,
  notificationToken: null,
};

/**
 * The element type rejects a text that is no app action, but not an omission: a type left out here
 * still compiles, and its case below is never reached.
 */
const APP_TYPES: ReadonlySet<string> = new Set<AppAction['type']>([
  T.APP_LANGUEGE,
  T.APP_ADD,
  T.APP_INIT,
  T.APP_SETCONNECT,
  T.APP_SETCONNECTED,
  T.APP_SETCONNECT_STATUS,
  T.APP_TOAST,
  T.APP_SETSERVER_IN_USE,
  T.APP_RESTORE_CONNECTED,
  T.APP_SETRECONNECTING,
  T.APP_SETCONNECTED_AT,
  T.APP_SETCONNECTION_LOST,
  T.APP_SETCONNECT_ON_START,
]);

const AUTH_TYPES: ReadonlySet<string> = new Set<AuthAction['type']>([
  T.AUTH_CHANGE,
  T.AUTH_POPUP_VISIBLE,
  T.SET_NOTIFICATION_TOKEN,
  T.UPDATE_PROFILE,
]);

// Every reducer sees every action the store is given; these say which are a slice's own.
const isAppAction = (action: UnknownAction): action is AppAction => APP_TYPES.has(action.type);
const isAuthAction = (action: UnknownAction): action is AuthAction => AUTH_TYPES.has(action.type);

/**
 * Handled actions give a new record; anything else returns the very same one,
 * so nothing that selected it is drawn again.
 */
export function appReducer(state: AppSlice = initialApp, action: UnknownAction): AppSlice {
  if (!isAppAction(action)) return state;
  switch (action.type) {
    case T.APP_LANGUEGE:
      return { ...state, languageVisible: action.payload.languageVisible };
    case T.APP_ADD:
      return { ...state, addVisible: action.payload.visible };
    case T.APP_INIT:
      // Without a payload the spread adds nothing, yet the record is new. The merge is shallow, so
      // a `toast` given here replaces the whole toast.
      return { ...state, ...action.payload };
    case T.APP_SETCONNECT:
      return { ...state, connect: action.payload.connect };
    case T.APP_SETCONNECTED:
      return { ...state, connected: action.payload.connected };
    case T.APP_SETCONNECT_STATUS: {
      // A partial status keeps the rest: `{ statusCode: 2 }` changes the code and leaves the
      // server's fields and the `status` text. From null, the record holds the status alone.
      const connected: ConnectedRecord = { ...(state.connected ?? {}), ...action.payload.status };
      return { ...state, connected };
    }
    case T.APP_TOAST:
      return { ...state, toast: action.payload.toast };
    case T.APP_SETSERVER_IN_USE:
      return { ...state, serverInUse: action.payload.serverInUse };
    case T.APP_RESTORE_CONNECTED: {
      const { server, status } = action.payload;
      // A server already selected stays selected. The status is spread last, so it wins over
      // fields of the same name, and `serverInUse` gets the server without it.
      return { ...state, connect: state.connect ?? server, connected: { ...server, ...status }, serverInUse: server };
    }
    case T.APP_SETRECONNECTING:
      return { ...state, reconnecting: action.payload.reconnecting };
    case T.APP_SETCONNECTED_AT:
      return { ...state, connectedAt: action.payload.connectedAt };
    case T.APP_SETCONNECTION_LOST:
      return { ...state, connectionLost: action.payload.connectionLost };
    case T.APP_SETCONNECT_ON_START:
      return { ...state, connectOnStart: action.payload.connectOnStart };
  }
}

export function authReducer(state: AuthSlice = initialAuth, action: UnknownAction): AuthSlice {
  if (!isAuthAction(action)) return state;
  switch (action.type) {
    case T.AUTH_CHANGE:
      return { ...state, user: action.payload.user };
    case T.AUTH_POPUP_VISIBLE:
      return { ...state, popupVisible: action.payload.visible };
    case T.SET_NOTIFICATION_TOKEN:
      return { ...state, notificationToken: action.payload.token };
    case T.UPDATE_PROFILE:
      // The payload itself becomes the whole profile, not merged into the former one; the user's
      // other fields stay.
      return { ...state, user: { ...(state.user ?? {}), profile: action.payload } };
  }
}
