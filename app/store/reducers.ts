import * as T from './actionTypes';

import type { AppSlice, AuthSlice, ConnectedRecord } from './types';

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

type AnyAction = { type: string; payload?: unknown };

/**
 * Handled actions give a new record; anything else returns the very same one,
 * so nothing that selected it is drawn again.
 */
export function appReducer(state: AppSlice = initialApp, action: AnyAction): AppSlice {
  const payload = action.payload as Record<string, unknown> | undefined;
  switch (action.type) {
    case T.APP_LANGUEGE:
      return { ...state, languageVisible: payload!.languageVisible as boolean };
    case T.APP_ADD:
      return { ...state, addVisible: payload!.visible as boolean };
    case T.APP_INIT:
      return { ...state, ...(payload ?? {}) };
    case T.APP_SETCONNECT:
      return { ...state, connect: payload!.connect as AppSlice['connect'] };
    case T.APP_SETCONNECTED:
      return { ...state, connected: payload!.connected as AppSlice['connected'] };
    case T.APP_SETCONNECT_STATUS: {
      const connected: ConnectedRecord = { ...(state.connected ?? {}), ...(payload!.status as object) };
      return { ...state, connected };
    }
    case T.APP_TOAST:
      return { ...state, toast: payload!.toast as AppSlice['toast'] };
    default:
      return state;
  }
}

export function authReducer(state: AuthSlice = initialAuth, action: AnyAction): AuthSlice {
  const payload = action.payload as Record<string, unknown> | undefined;
  switch (action.type) {
    case T.AUTH_CHANGE:
      return { ...state, user: payload!.user as AuthSlice['user'] };
    case T.AUTH_POPUP_VISIBLE:
      return { ...state, popupVisible: payload!.visible as boolean };
    case T.SET_NOTIFICATION_TOKEN:
      return { ...state, notificationToken: payload!.token };
    case T.UPDATE_PROFILE:
      return { ...state, user: { ...(state.user ?? {}), profile: action.payload as Record<string, unknown> } };
    default:
      return state;
  }
}
