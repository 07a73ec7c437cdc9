import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { setSessionUserReader } from '@/config/sessionUser';

import { appReducer, authReducer } from './reducers';

import type { StoreAction } from './types';

const rootReducer = combineReducers({ App: appReducer, Auth: authReducer });

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, unknown, StoreAction>;
export type AppThunk = ThunkAction<Promise<void>, RootState, unknown, StoreAction>;

/** Builds a store with the one thunk middleware; tests may preload a state. */
export function createAppStore(preloaded?: Partial<RootState>) {
  return createStore(rootReducer, preloaded as RootState | undefined, applyMiddleware(thunk));
}

export type AppStore = ReturnType<typeof createAppStore>;
/** What code outside the screens needs of a store: reading the state and dispatching. */
export type StoreAccess = Pick<AppStore, 'dispatch' | 'getState'>;

/** The one store of the process. */
export const store: AppStore = createAppStore();

// The session's device record names the signed-in user of this store.
setSessionUserReader(() => store.getState().Auth.user);
