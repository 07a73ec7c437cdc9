/*
 * Covers the session language and the device record built for telemetry. Both rest on module-level
 * state that lasts from test to test: the session object and the store's user. The default
 * language is therefore read before anything sets it, and the test that signs a user in also signs
 * it out.
 */
import { actionAppSetConnect, store } from '@/store';
import * as T from '@/store/actionTypes';

import { SessionSettings } from './sessionSettings';

describe('SessionSettings', () => {
  test('language defaults to "en"; the empty text is kept; the session record is live', () => {
    expect(SessionSettings.getLanguage()).toBe('en');
    SessionSettings.setLanguage('');
    expect(SessionSettings.getLanguage()).toBe('');
    // Writes to the returned object directly, without the setter, to show that it is not a copy.
    SessionSettings.getSession().language = 'ja';
    expect(SessionSettings.getLanguage()).toBe('ja');
  });

  test('device tracking without a user: five empty device texts, no user fields, app fields last', () => {
    const record = SessionSettings.getDeviceTracking();
    // Comparing entries checks the order of the fields too, which toEqual on the objects would
    // ignore.
    expect(Object.entries(record)).toEqual([
      ['osVersion', ''],
      ['organization', ''],
      ['modelName', ''],
      ['country', ''],
      ['osName', ''],
      ['AppVersion', '1.0.0'],
      ['AppId', 'com.brisolloapp'],
    ]);
  });

  test('a user with _id and no displayName gives userId alone, in its place', () => {
    store.dispatch({ type: T.AUTH_CHANGE, payload: { user: { _id: 'u1' } } });
    const record = SessionSettings.getDeviceTracking();
    expect(Object.keys(record)).toEqual([
      'osVersion',
      'organization',
      'modelName',
      'country',
      'osName',
      'userId',
      'AppVersion',
      'AppId',
    ]);
    expect(record.userId).toBe('u1');
    store.dispatch({ type: T.AUTH_CHANGE, payload: { user: null } });
    void store.dispatch(actionAppSetConnect(null));
  });

  test('two records are independent of each other and of the session', () => {
    const a = SessionSettings.getDeviceTracking();
    const b = SessionSettings.getDeviceTracking();
    // Each call builds a new object, and the empty texts are filled in there only, so deviceInfo
    // stays {}.
    a.osName = 'changed';
    expect(b.osName).toBe('');
    expect(SessionSettings.getSession().deviceInfo).toEqual({});
  });
});
