/**
 * @jest-environment ./test/realFetchEnvironment.js
 */
import {
  directorySettings,
  loadWithSettings,
  startSilentServer,
  startStubServer,
  startTestDirectory,
  installNodeFetch,
  waitUntil,
  type StubServer,
} from '../../test/localServices';
import { testSettings } from '../../test/testSettings';

import type { Directory } from '../../directory';
import type { CatalogEntry } from '../../directory/catalog';

// The service renders every flag at start, which takes seconds when all test files run at once.
jest.setTimeout(30_000);

/**
 * `typeof import(...)` is a type only and loads nothing; the modules themselves are first required
 * inside `loadWithSettings`, once the settings are given.
 */
type Services = {
  ServerApi: typeof import('./serverApi').ServerApi;
  RequestClient: typeof import('./requestClient').RequestClient;
};

/**
 * The two entries differ on purpose: numbers against numeric text for port, bandwidth and ping,
 * and `email` and `score` present in the first only. The flag is in single quotes, so
 * `${flagSourcePrefix}` is literal text here; the list is expected to arrive with the real prefix
 * in its place.
 */
const catalog: CatalogEntry[] = [
  {
    country: 'Japan',
    ip: '127.0.0.1',
    port: 1194,
    type: 'udp',
    bandwidth: 55.5,
    ping: 12,
    sessions: 3,
    flag: '${flagSourcePrefix}jp.png',
    config: 'client\nremote 127.0.0.1 1194\n',
    email: { id: 'relay-1' },
    score: null,
  },
  {
    country: 'Korea Republic of',
    ip: '127.0.0.2',
    port: '443',
    type: 'tcp',
    bandwidth: '9',
    ping: '40',
    sessions: 0,
    flag: '',
    config: 'tcp\n',
  },
];

/**
 * One directory serves the whole file and its events pile up from test to test. That is why a test
 * notes `events().length` before its call and looks only at what came after.
 */
let directory: Directory;
const nodeFetch = installNodeFetch();

beforeAll(async () => {
  directory = await startTestDirectory(catalog);
});

afterAll(() => directory.close());

/** The app's services, talking to `host` (the directory unless told otherwise) and reporting to the directory. */
function services(host = directory.listUrl, timeoutMs?: number): Services {
  // Both services are required in the same callback, so that the time-out set on `RequestClient`
  // is the one `ServerApi` runs into.
  return loadWithSettings({ ...directorySettings(directory), host }, () => {
    const loaded: Services = {
      ServerApi: (require('./serverApi') as typeof import('./serverApi')).ServerApi,
      RequestClient: (require('./requestClient') as typeof import('./requestClient')).RequestClient,
    };
    // The static field is read anew for each request, so setting it after loading still bounds
    // every later call.
    if (timeoutMs !== undefined) loaded.RequestClient.timeoutMs = timeoutMs;
    return loaded;
  });
}

/** Waits for the failure report the last call made and returns it. */
async function reportAfter(before: number): Promise<Record<string, unknown>> {
  // A failed call returns null without waiting for its report to be delivered, so the report may
  // arrive later than the result. `before` must be read ahead of the call, or a report that came
  // quickly would be counted as old and this wait would not end well.
  await waitUntil(() => directory.events().length > before, 'the failure report');
  // One report per failure: give a second one the chance to show up before looking.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const reports = directory.events().slice(before);
  expect(reports).toHaveLength(1);
  return reports[0];
}

/**
 * The list answer is expected without the configuration text, which `get()` fetches separately, so
 * `config` is taken off each expected record.
 */
const { config: _c1, ...japan } = catalog[0];
const { config: _c2, ...korea } = catalog[1];

describe('ServerApi against the directory service', () => {
  test("fetch in this test environment is Node's own", () => {
    expect(fetch).toBe(nodeFetch);
    expect(jest.isMockFunction(fetch)).toBe(false);
  });

  test('list() gives every record in order with every field unchanged in type and value', async () => {
    const before = directory.events().length;
    const list = await services().ServerApi.list();
    // `toEqual` on the whole list also fixes the order and shows that fields the app never names,
    // such as `score`, come through.
    expect(list).toEqual([{ ...japan, flag: `${testSettings.flagSourcePrefix}jp.png` }, korea]);
    expect(list?.[0].port).toBe(1194);
    expect(list?.[1].port).toBe('443');
    // A good answer must leave no failure report behind.
    expect(directory.events()).toHaveLength(before);
  });

  test('get() gives the configuration of the relay named by type, port and ip', async () => {
    const { ServerApi } = services();
    expect(await ServerApi.get('udp', 1194, '127.0.0.1')).toEqual({ config: 'client\nremote 127.0.0.1 1194\n' });
    expect(await ServerApi.get('tcp', '443', '127.0.0.2')).toEqual({ config: 'tcp\n' });
  });

  test.each([
    ['a wrong key', { apiKey: 'w'.repeat(50) }, (api: Services['ServerApi']) => api.list(), '/list', 401],
    [
      'a wrong gateway host',
      { apiGatewayHost: 'other.test' },
      (api: Services['ServerApi']) => api.list(),
      '/list',
      401,
    ],
    ['a malformed query', {}, (api: Services['ServerApi']) => api.get('udp', 1194, 'not-an-ip'), '/openvpn', 400],
    ['a malformed port', {}, (api: Services['ServerApi']) => api.get('udp', 0, '127.0.0.1'), '/openvpn', 400],
    ['an unknown server', {}, (api: Services['ServerApi']) => api.get('udp', 1195, '127.0.0.1'), '/openvpn', 404],
  ])('%s gives null and one report with the address without its query', async (_case, settings, call, path, status) => {
    const before = directory.events().length;
    // The case's settings are spread last, so a wrong key or gateway host replaces the directory's
    // own value.
    const { ServerApi } = loadWithSettings({ ...directorySettings(directory), ...settings }, () => ({
      ServerApi: (require('./serverApi') as typeof import('./serverApi')).ServerApi,
    }));
    expect(await call(ServerApi)).toBeNull();
    const report = await reportAfter(before);
    // The `get()` cases send a query, yet the expected address ends at the path: `withoutQuery`
    // cuts it before the report is made.
    expect(report).toMatchObject({
      eventType: 'ErrorRequest',
      url: `${directory.listUrl}${path}`,
      method: 'GET',
      message: `Request failed with status code ${status}`,
    });
    // Only the last four keys are compared, in their order; whatever fields come ahead of them in
    // the report are left open.
    expect(Object.keys(report).slice(-4)).toEqual(['eventType', 'url', 'method', 'message']);
  });

  test('a service that is down gives null and one report', async () => {
    const { ServerApi } = services();
    // Only the list side is stopped, so the failure can still be reported to the directory. The
    // `finally` starts it again, since later tests share the same directory.
    await directory.stopList();
    try {
      const before = directory.events().length;
      expect(await ServerApi.list()).toBeNull();
      const report = await reportAfter(before);
      expect(report).toMatchObject({ url: `${directory.listUrl}/list`, method: 'GET' });
      expect(report.message).toMatch(/ECONNREFUSED|failed/);
    } finally {
      await directory.startList();
    }
  });

  test('a service that never answers ends at the time-out with null and one report', async () => {
    const silent = await startSilentServer();
    try {
      // The short time-out of 200 ms keeps the test quick, and the number returns in the expected
      // message.
      const { ServerApi } = services(silent.url, 200);
      const before = directory.events().length;
      expect(await ServerApi.get('udp', 1194, '127.0.0.1')).toBeNull();
      expect(await reportAfter(before)).toMatchObject({
        url: `${silent.url}/openvpn`,
        message: 'Request timed out after 200 ms',
      });
    } finally {
      await silent.close();
    }
  });
});

// Only `host` points at the stub in this group. Reports still go to the directory, so
// `reportAfter` works as before and `stub.requests` holds just the API calls.
describe('ServerApi against answers that are not what it expects', () => {
  let stub: StubServer;
  // Read by the stub when a request arrives, so each test must assign it before making its call.
  let answer: { status: number; body: string };

  beforeAll(async () => {
    stub = await startStubServer((_req, res) => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });

  afterAll(() => stub.close());

  test.each([
    ['a 500', 500, '{"error":"boom"}', 'Request failed with status code 500'],
    ['a 404', 404, '{"error":"not_found"}', 'Request failed with status code 404'],
    ['garbage', 200, '<html>Service Unavailable</html>', 'Response of status 200 is not JSON'],
    ['an empty body', 200, '', 'Response of status 200 is not JSON'],
    ['JSON null', 200, 'null', 'Response body is null'],
    ['a record instead of a list', 200, '{"servers":[]}', 'Response is not a list of servers'],
  ])('/list answering %s gives null and one report', async (_case, status, body, message) => {
    answer = { status, body };
    const before = directory.events().length;
    // The failures come from different layers: bad statuses and text that is not JSON from
    // `requestJson`, a null body from `RequestClient`, and a body that is no list from
    // `ServerApi.list` itself. Each must still end in one report.
    expect(await services(stub.url).ServerApi.list()).toBeNull();
    expect(await reportAfter(before)).toMatchObject({ url: `${stub.url}/list`, method: 'GET', message });
  });

  test('/list entries that are not records are dropped, the others kept as sent', async () => {
    answer = { status: 200, body: '[{"ip":"1.2.3.4","port":"x"}, 3, null, [1], "text", {}]' };
    const before = directory.events().length;
    // The number, null, the nested list and the text go; the empty record stays, and the port "x"
    // is not checked or converted.
    expect(await services(stub.url).ServerApi.list()).toEqual([{ ip: '1.2.3.4', port: 'x' }, {}]);
    expect(directory.events()).toHaveLength(before);
  });

  test.each([
    ['no config', '{"ok":true}'],
    ['an empty config', '{"config":""}'],
    ['a config that is not text', '{"config":{"remote":"x"}}'],
    ['a list', '[{"config":"client"}]'],
  ])('a configuration answer with %s gives null and one report', async (_case, body) => {
    answer = { status: 200, body };
    const before = directory.events().length;
    expect(await services(stub.url).ServerApi.get('udp', 1194, '127.0.0.1')).toBeNull();
    // These bodies are valid JSON, so `RequestClient` hands them on without a report and the
    // single one comes from `ServerApi.get`.
    expect(await reportAfter(before)).toMatchObject({
      url: `${stub.url}/openvpn`,
      message: 'Response holds no configuration',
    });
  });

  test('get() sends sid, hid, ip, port, type in that order with the gateway headers; same sid in one millisecond', async () => {
    answer = { status: 200, body: '{"config":"client"}' };
    // `sid` is the text of `Date.now()`, so a frozen clock makes it predictable and puts both
    // calls in the same millisecond.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    try {
      const { ServerApi } = services(stub.url);
      await ServerApi.get('udp', 1194, '127.0.0.1');
      await ServerApi.get('udp', 1194, '127.0.0.1');
    } finally {
      now.mockRestore();
    }
    // The stub keeps the requests of earlier tests too; the last two are the ones made here.
    const [first, second] = stub.requests.slice(-2);
    // The arguments go in as type, port, ip, while the query follows the key order of the record
    // built in `get()`.
    expect(first.url).toBe('/openvpn?sid=1700000000123&hid=12345678&ip=127.0.0.1&port=1194&type=udp');
    expect(second.url).toBe(first.url);
    expect(first.headers).toMatchObject({
      'x-rapidapi-host': testSettings.apiGatewayHost,
      'x-rapidapi-key': testSettings.apiKey,
    });
  });
});

describe('RequestClient', () => {
  let stub: StubServer;

  beforeAll(async () => {
    stub = await startStubServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
  });

  afterAll(() => stub.close());

  test('get() adds the parameters in key order, encoded, and leaves out the headers when asked', async () => {
    const { RequestClient } = services(stub.url);
    expect(await RequestClient.get(`${stub.url}/x`, { b: 'a b&c', a: 'é/?', n: 7 }, false)).toEqual({ ok: true });
    const seen = stub.requests[stub.requests.length - 1];
    // `b` stays ahead of `a` because the order is that of insertion, not the alphabet.
    // `encodeURIComponent` writes a space as %20 and é as its two UTF-8 bytes, %C3%A9.
    expect(seen.url).toBe('/x?b=a%20b%26c&a=%C3%A9%2F%3F&n=7');
    expect(seen.headers['x-rapidapi-host']).toBeUndefined();
    expect(seen.headers['x-rapidapi-key']).toBeUndefined();
  });

  test('post() sends the body as JSON with the gateway headers', async () => {
    const { RequestClient } = services(stub.url);
    expect(await RequestClient.post(`${stub.url}/y`, { a: [1, 2] })).toEqual({ ok: true });
    const seen = stub.requests[stub.requests.length - 1];
    expect(seen).toMatchObject({ method: 'POST', body: '{"a":[1,2]}' });
    expect(seen.headers).toMatchObject({ 'x-rapidapi-key': testSettings.apiKey, 'content-type': 'application/json' });
  });

  test('a failed post() gives null and one report with method POST', async () => {
    const { RequestClient } = services();
    const before = directory.events().length;
    expect(await RequestClient.post(`${directory.listUrl}/list?a=1`, {})).toBeNull();
    // The request went to `/list?a=1`, but the report names `/list` alone.
    expect(await reportAfter(before)).toMatchObject({ url: `${directory.listUrl}/list`, method: 'POST' });
  });

  test('no report carries a key', () => {
    // Looks through the reports gathered by the tests above, so it has to stay after them.
    const sent = JSON.stringify(directory.events());
    expect(sent).not.toContain(testSettings.apiKey);
    expect(sent).not.toContain(testSettings.eventApiKey);
  });
});

describe('ServerApi.getFlag and userInfo', () => {
  // The body of a `describe` runs while tests are being collected, before `beforeAll` has set
  // `directory`. `services()` would fail here, hence the direct load; these two methods make no
  // request.
  const { ServerApi } = loadWithSettings({}, () => ({
    ServerApi: (require('./serverApi') as typeof import('./serverApi')).ServerApi,
  }));
  const { flagBaseUrl: base, flagSourcePrefix: prefix } = testSettings;

  test.each([
    ['a flag in the source form', { flag: `${prefix}jp.png` }, `${base}JP.png`],
    ['a lower-case code without the prefix', { flag: 'kr.png' }, `${base}KR.png`],
    ['".png" twice, of which only the first goes', { flag: `${prefix}vn.png.png` }, `${base}VN.PNG.png`],
    ['white space around the code', { flag: ` ${prefix}th.png ` }, `${base}TH.png`],
    ['no flag', {}, `${base}US.png`],
    ['an empty flag', { flag: '' }, `${base}US.png`],
    ['no server', undefined, `${base}US.png`],
  ])('getFlag of %s', (_case, server, expected) => {
    // For "vn.png.png" the first ".png" is removed, the rest becomes "VN.PNG", and the ending
    // added afterwards gives "VN.PNG.png".
    expect(ServerApi.getFlag(server)).toBe(expected);
  });

  const avatar = testSettings.icons.user;
  test.each([
    ['no user, photoURL', null, 'photoURL', avatar],
    ['no user, another field', undefined, 'displayName', ''],
    ['a user without a photo', { displayName: 'Ann' }, 'photoURL', avatar],
    ['a user with a photo and an empty profile', { photoURL: 'p.png', profile: {} }, 'photoURL', ''],
    ['a profile value', { displayName: 'Ann', profile: { displayName: 'Profile Ann' } }, 'displayName', 'Profile Ann'],
    ['the user own value', { displayName: 'Ann' }, 'displayName', 'Ann'],
    ['a zero value', { points: 0 }, 'points', ''],
    ['a number as text', { points: 12 }, 'points', '12'],
  ])('userInfo of %s', (_case, user, field, expected) => {
    // A profile that is a record takes over completely: with `profile: {}` the photo "p.png" on
    // the user is not used and the result is "", not the avatar. Zero counts as empty, while 12
    // becomes "12".
    expect(ServerApi.userInfo(user, field)).toBe(expected);
  });
});
