/*
 * Checks the reducers and creators, either by handing a reducer a plain action or by dispatching
 * to a store built inside the test, so no state carries over from one test to the next. Where it
 * matters that a record is the same object, `toBe` is used; `toEqual` compares contents only.
 * Dispatched promises are dropped with `void` because the state has already changed when dispatch
 * returns.
 */
import * as T from './actionTypes';
import {
  actionAppAddConnectVisible,
  actionAppInit,
  actionAppLanguageVisible,
  actionAppLoading,
  actionAppSetConnect,
  actionAppSetConnected,
  actionAppSetConnectStatus,
  actionAppToast,
  createAppStore,
} from './index';
import { appReducer, authReducer, initialApp, initialAuth } from './reducers';

const server = { country: 'Japan', ip: '10.0.0.1', port: 1194, type: 'udp', extra: { a: 1 } };

describe('reducers', () => {
  test('start from the initial records, fields in order', () => {
    // Key order is compared too, since `Object.keys` gives the order of insertion.
    const state = createAppStore().getState();
    expect(Object.keys(state.App)).toEqual([
      'theme',
      'title',
      'safeMode',
      'toast',
      'connect',
      'connected',
      'addVisible',
    ]);
    expect(state.App.languageVisible).toBeUndefined();
    expect(state.Auth).toEqual({ user: null, popupVisible: true, notificationToken: null });
  });

  test.each([
    ['unknown type', { type: 'NOPE', payload: {} }],
    ["the other slice's type", { type: T.AUTH_CHANGE, payload: { user: {} } }],
  ])('%s returns the very same App record', (_name, action) => {
    expect(appReducer(initialApp, action)).toBe(initialApp);
  });

  test('an App action leaves the Auth record identical', () => {
    // The payload lacks a toast, which does no harm: the type is turned away before any payload is
    // read.
    expect(authReducer(initialAuth, { type: T.APP_TOAST, payload: {} })).toBe(initialAuth);
  });

  test('a state of unhandled actions stays the same record', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'NOPE' } as never);
    // `combineReducers` hands back the former root object when both slices return their former
    // records, so identity holds for the whole state and not only for each slice.
    expect(store.getState()).toBe(before);
  });

  test('the status merge keeps server fields and lays over only what is present', () => {
    const store = createAppStore();
    void store.dispatch(actionAppSetConnectStatus({ status: 'Connecting', statusCode: 1 }));
    expect(store.getState().App.connected).toEqual({ status: 'Connecting', statusCode: 1 });

    // Setting the connected server replaces the record whole, so the status and code merged in
    // above are gone until the next status arrives.
    void store.dispatch(actionAppSetConnected(server));
    expect(store.getState().App.connected).toEqual(server);
    expect(store.getState().App.connected).not.toHaveProperty('statusCode');

    void store.dispatch(actionAppSetConnectStatus({ status: 'Connected', statusCode: 2 }));
    expect(store.getState().App.connected).toEqual({ ...server, status: 'Connected', statusCode: 2 });

    // Only the text is given here, so code 2 from the step before must survive the merge.
    void store.dispatch(actionAppSetConnectStatus({ status: 'Later' }));
    expect(store.getState().App.connected).toMatchObject({ status: 'Later', statusCode: 2 });
  });

  test('the same toast twice gives two records with equal contents', () => {
    const store = createAppStore();
    const toast = { message: 'hi', type: 'success' as const, visible: true };
    void store.dispatch(actionAppToast(toast));
    const first = store.getState().App;
    void store.dispatch(actionAppToast(toast));
    // Nothing compares the new toast with the old, so repeating a message still gives selectors of
    // the slice a changed record.
    expect(store.getState().App).not.toBe(first);
    expect(store.getState().App).toEqual(first);
  });

  test('APP_INIT merges only the fields given, and an absent payload still gives a new record', () => {
    expect(appReducer(initialApp, { type: T.APP_INIT, payload: { title: 'x' } })).toEqual({
      ...initialApp,
      title: 'x',
    });
    const next = appReducer(initialApp, { type: T.APP_INIT });
    expect(next).not.toBe(initialApp);
    expect(next).toEqual(initialApp);
  });

  test('UPDATE_PROFILE with no user gives a user holding only the profile', () => {
    // `initialAuth` has a null user, so the reducer spreads an empty object in its place before
    // adding the profile.
    expect(authReducer(initialAuth, { type: T.UPDATE_PROFILE, payload: { photoURL: 'p' } }).user).toEqual({
      profile: { photoURL: 'p' },
    });
  });

  test('the creators apply their one action before dispatch returns', () => {
    const store = createAppStore();
    const result = store.dispatch(actionAppLanguageVisible(false));
    // The creator's async function has no await, so its body runs to the end during the call; the
    // promise is already settled and the state below can be read without waiting for it.
    expect(result).toBeInstanceOf(Promise);
    expect(store.getState().App.languageVisible).toBe(false);
    void store.dispatch(actionAppSetConnect(server));
    // The store keeps the very object it was given, not a copy, so changing that object later
    // would change the state unnoticed.
    expect(store.getState().App.connect).toBe(server);
    void store.dispatch(actionAppAddConnectVisible(true));
    expect(store.getState().App.addVisible).toBe(true);
    void store.dispatch(actionAppInit({ theme: 'dark' }));
    expect(store.getState().App.theme).toBe('dark');
  });

  test('actionAppLoading changes nothing', () => {
    const store = createAppStore();
    const before = store.getState();
    void store.dispatch(actionAppLoading('ignored'));
    // The thunk dispatches no action, so no reducer runs and the root object stays the same.
    expect(store.getState()).toBe(before);
  });
});
