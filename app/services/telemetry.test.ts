/**
 * @jest-environment ./test/realFetchEnvironment.js
 */
import {
  directorySettings,
  loadWithSettings,
  startStubServer,
  startTestDirectory,
  installNodeFetch,
  waitUntil,
} from '../../test/localServices';
import { testSettings } from '../../test/testSettings';

import type { Directory } from '../../directory';

// The service renders every flag at start, which takes seconds when all test files run at once.
jest.setTimeout(30_000);

/**
 * What one test works with: the telemetry exports, the store its device fields read the user from,
 * and the mocked native analytics module.
 */
type Loaded = {
  Telemetry: typeof import('./telemetry').Telemetry;
  EVENTS: typeof import('./telemetry').EVENTS;
  buildEventRecord: typeof import('./telemetry').buildEventRecord;
  store: typeof import('@/store').store;
  analytics: { logEvent: jest.Mock };
};

/**
 * The order in which device fields open a record when nobody is signed in. It is kept apart from
 * the values because `toEqual` ignores key order, so the tests compare `Object.keys` with this
 * list as well.
 */
const DEVICE_FIELDS = ['osVersion', 'organization', 'modelName', 'country', 'osName', 'AppVersion', 'AppId'];
const DEVICE = {
  osVersion: '',
  organization: '',
  modelName: '',
  country: '',
  osName: '',
  AppVersion: '1.0.0',
  AppId: 'com.brisolloapp',
};

/**
 * Shared by the whole file: its list of events grows from test to test and is never reset here.
 */
let directory: Directory;
installNodeFetch();

beforeAll(async () => {
  directory = await startTestDirectory([]);
});

afterAll(() => directory.close());

/**
 * The default settings are worked out at each call, so `load` must be called inside a test, once
 * `beforeAll` has set `directory`. All three modules are required in one callback, so that a
 * dispatch on the returned store is seen by the returned Telemetry.
 */
function load(settings = directorySettings(directory)): Loaded {
  return loadWithSettings(settings, () => ({
    ...(require('./telemetry') as typeof import('./telemetry')),
    store: (require('@/store') as typeof import('@/store')).store,
    analytics: (require('react-native') as typeof import('react-native')).TurboModuleRegistry.get(
      'NativeRNFBTurboAnalytics',
    ) as unknown as { logEvent: jest.Mock },
  }));
}

/** Sends through `send` and returns the one record the collector received for it. */
async function received(send: () => void): Promise<Record<string, unknown>> {
  // Events of earlier tests are still in the list, so the count taken before sending marks where
  // this test's own record starts.
  const before = directory.events().length;
  expect(send()).toBeUndefined();
  // The send only starts a post and gives back no promise, so arrival can be noticed only by
  // watching the collector's list.
  await waitUntil(() => directory.events().length > before, 'the event record');
  const records = directory.events().slice(before);
  expect(records).toHaveLength(1);
  return records[0];
}

describe('Telemetry against the event collector', () => {
  test('error() posts one record: device fields, eventType, then the data in order', async () => {
    const { Telemetry, EVENTS } = load();
    const record = await received(() =>
      Telemetry.error(EVENTS.ERROR_REQUEST, { url: 'http://x/list', method: 'GET', message: 'boom' }),
    );
    expect(record).toEqual({
      ...DEVICE,
      eventType: 'ErrorRequest',
      url: 'http://x/list',
      method: 'GET',
      message: 'boom',
    });
    expect(Object.keys(record)).toEqual([...DEVICE_FIELDS, 'eventType', 'url', 'method', 'message']);
  });

  // Only missing data is replaced by `nodata: true`. An empty object is data, so it adds no field
  // at all.
  test.each([
    ['no data', undefined, { nodata: true }],
    ['an empty data record', {}, {}],
  ])('error() with %s', async (_case, data, rest) => {
    const { Telemetry } = load();
    const record = await received(() => Telemetry.error('AppError', data));
    expect(record).toEqual({ ...DEVICE, eventType: 'AppError', ...rest });
    expect(Object.keys(record)).toEqual([...DEVICE_FIELDS, 'eventType', ...Object.keys(rest)]);
  });

  // Assigning to a field that already exists keeps its place: `country` stays fourth and
  // `eventType` stays behind the device fields, though the data names `extra` first. `AppId` is
  // overwritten with undefined and vanishes in the encoding, which leaves six device fields,
  // `eventType` and `extra`.
  test('later sources override earlier ones in their place; other data fields are appended', async () => {
    const { Telemetry } = load();
    const record = await received(() =>
      Telemetry.log('ScreenView', { extra: 1, country: 'VN', eventType: 'Replaced', AppId: undefined }),
    );
    // `toEqual` treats an undefined property as absent, so `AppId: undefined` here matches a
    // record without that field.
    expect(record).toEqual({ ...DEVICE, country: 'VN', eventType: 'Replaced', AppId: undefined, extra: 1 });
    // A field without a value is left out of the JSON text, wherever it stood.
    expect(Object.keys(record)).toEqual([
      'osVersion',
      'organization',
      'modelName',
      'country',
      'osName',
      'AppVersion',
      'eventType',
      'extra',
    ]);
  });

  test('records carry the signed-in user in the device fields, and no user fields without one', async () => {
    const { Telemetry, store } = load();
    expect(Object.keys(await received(() => Telemetry.log('AppError')))).not.toContain('userId');
    // Dispatched between two sends of the same loaded modules: the device fields are read anew for
    // each record, so the second one carries the user without a reload.
    store.dispatch({ type: 'AUTH_CHANGE', payload: { user: { _id: 'u1', displayName: 'Ann' } } });
    const record = await received(() => Telemetry.log('AppError'));
    // Seven device fields plus two user fields make nine; the user's stand between `osName` and
    // `AppVersion`, and `eventType` follows after the slice.
    expect(Object.keys(record).slice(0, 9)).toEqual([
      'osVersion',
      'organization',
      'modelName',
      'country',
      'osName',
      'userId',
      'userDisplayName',
      'AppVersion',
      'AppId',
    ]);
    expect(record).toMatchObject({ userId: 'u1', userDisplayName: 'Ann' });
  });

  // The device fields are passed a second time as data after `screen`, but they already have their
  // places from the first source, so `screen` still ends up last.
  test('logScreenView() posts the device fields, eventType "ScreenView" and screen', async () => {
    const { Telemetry } = load();
    const record = await received(() => Telemetry.logScreenView({ currentRouteName: 'ListScreen' }));
    expect(record).toEqual({ ...DEVICE, eventType: 'ScreenView', screen: 'ListScreen' });
    expect(Object.keys(record)).toEqual([...DEVICE_FIELDS, 'eventType', 'screen']);
  });

  test('the post carries the two headers and a one-record array', async () => {
    const stub = await startStubServer((_req, res) => res.end());
    try {
      const { Telemetry } = load({ hostLog: `${stub.url}/v1/events` });
      Telemetry.log('AppError', { a: 1 });
      await waitUntil(() => stub.requests.length === 1, 'the post');
      const [post] = stub.requests;
      expect(post).toMatchObject({ method: 'POST', url: '/v1/events' });
      // Node lower-cases the names of incoming headers, so the `Api-Key` that was sent is looked
      // up as `api-key`.
      expect(post.headers).toMatchObject({ 'content-type': 'application/json', 'api-key': testSettings.eventApiKey });
      expect(JSON.parse(post.body)).toEqual([{ ...DEVICE, eventType: 'AppError', a: 1 }]);
    } finally {
      await stub.close();
    }
  });

  test.each([
    ['a collector that is down', 'http://127.0.0.1:1/v1/events'],
    ['a collector address that is not a URL', 'not a url'],
  ])('%s leaves the caller unaffected', async (_case, hostLog) => {
    const { Telemetry } = load({ hostLog });
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // A failed post that nobody catches would surface here and not in the caller, so returning
    // undefined is not proof enough.
    process.on('unhandledRejection', onRejection);
    try {
      expect(Telemetry.error('AppError')).toBeUndefined();
      expect(Telemetry.log('AppError', { a: 1 })).toBeUndefined();
      expect(Telemetry.logScreenView({ currentRouteName: 'HomeScreen' })).toBeUndefined();
      // Gives the failing posts time to settle; checked at once, the list would be empty whatever
      // happened.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('Telemetry rules', () => {
  test('event() hands the name and parameters to analytics without waiting', () => {
    const { Telemetry, analytics } = load();
    // The rejection comes after `event()` has returned, so its `try` cannot catch it; the `catch`
    // on the promise does.
    analytics.logEvent.mockRejectedValueOnce(new Error('analytics down'));
    expect(Telemetry.event('tap', { where: 'home' })).toBeUndefined();
    expect(analytics.logEvent).toHaveBeenCalledWith('tap', { where: 'home' });
  });

  test('with isDev set, error, log and logScreenView send nothing; event still reaches analytics', () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Must come before `load()`: `doMock` is not hoisted and affects only modules required after
    // it. The rest of the real configuration is kept, and only `isDev` changes.
    jest.doMock('@/config/appConfig', () => {
      const actual = jest.requireActual<typeof import('@/config/appConfig')>('@/config/appConfig');
      return { ...actual, AppConfig: { ...actual.AppConfig, isDev: true } };
    });
    try {
      const { Telemetry, analytics } = load();
      Telemetry.error('AppError', { a: 1 });
      Telemetry.error('AppError');
      Telemetry.log('AppError');
      Telemetry.logScreenView({ currentRouteName: 'HomeScreen' });
      Telemetry.event('tap', {});
      // The post would start synchronously, so no later check is needed.
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(analytics.logEvent).toHaveBeenCalledWith('tap', {});
    } finally {
      // Undone even when an expectation fails, or later tests would load with `isDev` set and send
      // nothing.
      jest.dontMock('@/config/appConfig');
      fetchSpy.mockRestore();
    }
  });

  test('the EVENTS table has all 36 entries in order', () => {
    const { EVENTS } = load();
    // Adding or removing an event means changing this count.
    expect(Object.keys(EVENTS)).toHaveLength(36);
    expect(Object.entries(EVENTS).slice(0, 4)).toEqual([
      ['BUTTON_LOGIN_CLICK', 'BUTTON_LOGIN_CLICK'],
      ['SOURCE_CLICK', 'SOURCE_CLICK'],
      ['ADD_SOURCE_CLICK', 'ADD_SOURCE_CLICK'],
      ['OPEN_APPLICATION', 'OpenVersion17052021'],
    ]);
    expect(EVENTS).toMatchObject({
      ERROR_REQUEST: 'ErrorRequest',
      SCREEN_VIEW: 'ScreenView',
      DEVICE_INFO_GOOGLE: 'DeviceGoogle',
    });
  });

  test('a key or password that reaches a record is redacted', () => {
    const { buildEventRecord } = load();
    // Covers both ways of redacting: the key in `url` is cut out of a longer text, which is done
    // only for secrets of at least eight characters, while `password` is the secret itself and is
    // replaced whatever its length.
    const record = buildEventRecord('ErrorRequest', {
      url: `https://x/list?key=${testSettings.apiKey}`,
      message: `bad Api-Key ${testSettings.eventApiKey}`,
      password: testSettings.tunnelPassword,
      method: 'GET',
    });
    const text = JSON.stringify(record);
    expect(text).not.toContain(testSettings.apiKey);
    expect(text).not.toContain(testSettings.eventApiKey);
    expect(record).toMatchObject({ url: 'https://x/list?key=[redacted]', password: '[redacted]', method: 'GET' });
  });

  // Must stay last, since it looks through the records that the tests above posted to the shared
  // collector.
  test('no record the collector received carries a key', () => {
    const sent = JSON.stringify(directory.events());
    expect(sent).not.toContain(testSettings.apiKey);
    expect(sent).not.toContain(testSettings.eventApiKey);
  });
});
