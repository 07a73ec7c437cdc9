/*
 * Drives a running directory service over real HTTP: the list and configuration routes, CORS, the
 * event collector, the images, and the refusal of a bad catalog at start. One service, started
 * before the first test on free ports, is shared by the tests, so events posted by one test are
 * still there for the next. Event checks therefore look for their own records or compare counts
 * before and after, and do not expect an empty store. The test that stops the list routes has to
 * start them again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CatalogError, MAX_EVENT_BODY_BYTES, startDirectory, type CatalogEntry, type Directory } from './index';

// The service renders every flag at start, which takes seconds when all test files run at once.
jest.setTimeout(30_000);

const GATEWAY_HOST = 'gateway.test';
/**
 * The wrong key used below is also 50 characters long, so the two differ in content and not in
 * length.
 */
const API_KEY = 'k'.repeat(50);
const EVENT_KEY = 'E'.repeat(40);
const ORIGIN = 'http://127.0.0.1:5999';
const PREFIX = 'https://provider.test/flags/';

/**
 * The two records differ in form on purpose of coverage: port as number and as text, IPv4 and
 * IPv6, a flag with the placeholder and an empty one. `email` is not a declared field and must
 * still come through. The flag is in plain quotes, so `${flagSourcePrefix}` stays literal text for
 * the service to fill.
 */
const catalog: CatalogEntry[] = [
  {
    country: 'Japan',
    ip: '127.0.0.1',
    port: 1194,
    type: 'udp',
    bandwidth: 50,
    ping: 12,
    sessions: 3,
    flag: '${flagSourcePrefix}jp.png',
    config: 'client\nremote 127.0.0.1 1194\n',
    email: 'relay-1',
  },
  {
    country: 'Korea',
    ip: '::1',
    port: '443',
    type: 'tcp',
    bandwidth: '9.5',
    ping: 40,
    sessions: 0,
    flag: '',
    config: 'tcp\n',
  },
];

const gateway = { 'x-rapidapi-host': GATEWAY_HOST, 'x-rapidapi-key': API_KEY };
/**
 * The defaults name the first catalog record, so a test overrides just the value it is about. An
 * overridden key keeps its place in the query, which leaves `sid` first.
 */
const query = (values: Record<string, string>) =>
  `/openvpn?${new URLSearchParams({ sid: '1700000000000', hid: '12345678', ip: '127.0.0.1', port: '1194', type: 'udp', ...values })}`;

let dir: string;
let directory: Directory;
let eventsFile: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-'));
  eventsFile = path.join(dir, 'events.jsonl');
  // Port 0 lets the system pick free ports, so the tests take their addresses from the returned
  // object.
  directory = await startDirectory({
    listPort: 0,
    eventsPort: 0,
    gatewayHost: GATEWAY_HOST,
    apiKey: API_KEY,
    eventApiKey: EVENT_KEY,
    catalog,
    allowedOrigin: ORIGIN,
    eventsFile,
    flagSourcePrefix: PREFIX,
  });
});

afterAll(async () => {
  // The optional call covers a start that failed: `directory` is then unset, and the temporary
  // folder is still removed.
  await directory?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `listUrl` is read at each call, not once, because it is unset until beforeAll has run. `init` is
 * spread last, so headers given there would replace the `headers` argument.
 */
const list = (route: string, headers: Record<string, string> = gateway, init: RequestInit = {}) =>
  fetch(`${directory.listUrl}${route}`, { headers, ...init });

describe('server-list routes', () => {
  test('/list answers every record in catalog order, flags filled, without config', async () => {
    const res = await list('/list');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The expected answer is built from the catalog itself: config removed, the first flag filled
    // to PREFIX + "jp.png", and the second flag left empty because it holds no placeholder.
    const { config: _c1, ...first } = catalog[0];
    const { config: _c2, ...second } = catalog[1];
    expect(await res.json()).toEqual([{ ...first, flag: `${PREFIX}jp.png` }, second]);
  });

  // Ports are compared as numbers: parsePort reads "01194" as 1194, and the second record's "443"
  // as 443, so the way the digits are written does not matter.
  test.each([
    ['/openvpn', query({}), 'client\nremote 127.0.0.1 1194\n'],
    ['/openvpn with a port in digits of another width', query({ port: '01194' }), 'client\nremote 127.0.0.1 1194\n'],
    ['/openvpn of an IPv6 relay', query({ ip: '::1', port: '443', type: 'tcp' }), 'tcp\n'],
  ])('%s answers the configuration', async (_case, route, config) => {
    const res = await list(route);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ config });
  });

  // Host and key must both be right; the last case shows that a valid key without the host header
  // is not enough.
  test.each([
    ['no headers', {}],
    ['a wrong key', { ...gateway, 'x-rapidapi-key': 'x'.repeat(50) }],
    ['a wrong host', { ...gateway, 'x-rapidapi-host': 'other.test' }],
    ['the key alone', { 'x-rapidapi-key': API_KEY }],
  ])('401 with a JSON error for %s', async (_case, headers) => {
    for (const route of ['/list', query({})]) {
      const res = await list(route, headers);
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ error: 'unauthorized' });
    }
  });

  test.each([
    ['a missing sid', query({}).replace(/sid=\d+&/, ''), '"sid" is missing'],
    ['a sid that is not digits', query({ sid: '12a' }), '"sid" must be decimal digits'],
    ['a hid that is not digits', query({ hid: '-1' }), '"hid" must be decimal digits'],
    ['an ip that is not an address', query({ ip: '127.0.0.256' }), '"ip" must be an IPv4 or IPv6 address'],
    ['port 0', query({ port: '0' }), '"port" must be a port number'],
    ['port 65536', query({ port: '65536' }), '"port" must be a port number'],
    ['a port that is not a number', query({ port: '1194x' }), '"port" must be a port number'],
    ['an empty type', query({ type: '' }), '"type" must be'],
    ['a parameter given twice', `${query({})}&ip=127.0.0.2`, '"ip" is given more than once'],
  ])('400 for %s', async (_case, route, message) => {
    const res = await list(route);
    expect(res.status).toBe(400);
    expect((await res.json()) as { message: string }).toMatchObject({
      error: 'bad_request',
      message: expect.stringContaining(message),
    });
  });

  // These requests are well formed, so they get past the 400 checks. Each changes one of the three
  // values findServer compares, and one mismatch is enough for no relay to be found.
  test.each([
    ['an address not in the catalog', query({ ip: '127.0.0.9' })],
    ['a known address on another port', query({ port: '1195' })],
    ['a known address with another type', query({ type: 'tcp' })],
  ])('404 for %s', async (_case, route) => {
    const res = await list(route);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: 'not_found' });
  });

  test('404 for an unknown route and 405 for another method', async () => {
    expect((await list('/servers')).status).toBe(404);
    // The valid gateway headers are sent along, so a refusal here is about the method and not the
    // key.
    const post = await list('/list', gateway, { method: 'POST', body: '{}' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET');
  });
});

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin call, without any key: a preflight carries
  // none, so it has to be answered ahead of the key check. Node's fetch sends an Origin set by
  // hand.
  const preflight = (url: string, origin: string, method: string) =>
    fetch(url, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': method } });

  test('the list routes allow GET with the gateway headers to the host origin only', async () => {
    const allowed = await preflight(`${directory.listUrl}/list`, ORIGIN, 'GET');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(allowed.headers.get('access-control-allow-methods')).toBe('GET');
    expect(allowed.headers.get('access-control-allow-headers')).toBe('x-rapidapi-host, x-rapidapi-key');
    expect((await preflight(`${directory.listUrl}/list`, 'http://evil.test', 'GET')).status).toBe(403);

    const fromHost = await list('/list', { ...gateway, Origin: ORIGIN });
    expect(fromHost.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // Without the allow header a browser keeps the answer from the page, which is how another
    // origin is shut out of a plain GET.
    const fromElsewhere = await list('/list', { ...gateway, Origin: 'http://evil.test' });
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('the collector allows POST with Content-Type and Api-Key to the host origin only', async () => {
    const allowed = await preflight(directory.eventsUrl, ORIGIN, 'POST');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(allowed.headers.get('access-control-allow-methods')).toBe('POST');
    expect(allowed.headers.get('access-control-allow-headers')).toBe('Content-Type, Api-Key');
    // The host is that of ORIGIN and only the port differs: an origin is scheme, host and port
    // together.
    expect((await preflight(directory.eventsUrl, 'http://127.0.0.1:1', 'POST')).status).toBe(403);
  });
});

describe('event collector', () => {
  const post = (body: string, key = EVENT_KEY) =>
    fetch(directory.eventsUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Api-Key': key },
      body,
    });
  const read = (key = EVENT_KEY) => fetch(directory.eventsUrl, { headers: { 'Api-Key': key } });

  test('keeps posted records in memory and in the file, and answers them with the key', async () => {
    const records = [
      { eventType: 'ErrorRequest', url: 'http://x/list' },
      { eventType: 'ScreenView', screen: 'HomeScreen' },
    ];
    const res = await post(JSON.stringify(records));
    expect(res.status).toBe(200);
    // arrayContaining ignores order and extra records, since the store and the file are shared
    // with the other tests.
    expect(directory.events()).toEqual(expect.arrayContaining(records));
    const kept = await read();
    expect(kept.status).toBe(200);
    expect(await kept.json()).toEqual(expect.arrayContaining(records));
    // The file holds one JSON text a line. trim drops the final newline, which would otherwise
    // leave an empty last piece that JSON.parse refuses.
    const lines = fs
      .readFileSync(eventsFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    expect(lines).toEqual(expect.arrayContaining(records));
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // declared, before beforeAll has set `directory`.
  test.each([
    ['POST', () => post('[{"eventType":"X"}]', 'wrong')],
    ['POST without a key', () => fetch(directory.eventsUrl, { method: 'POST', body: '[]' })],
    ['GET', () => read('wrong')],
  ])('401 for %s with a wrong key, and nothing kept', async (_case, send) => {
    const before = directory.events().length;
    const res = await send();
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: 'unauthorized' });
    expect(directory.events()).toHaveLength(before);
  });

  // The last body starts with a valid record: one bad item refuses the whole post, because the
  // collector checks the full list before it keeps anything.
  test.each([
    ['text that is not JSON', '[{"eventType":'],
    ['a record instead of a list', '{"eventType":"X"}'],
    ['a list holding a non-record', '[{"eventType":"X"}, 3]'],
  ])('400 for %s', async (_case, body) => {
    const before = directory.events().length;
    expect((await post(body)).status).toBe(400);
    expect(directory.events()).toHaveLength(before);
  });

  test('413 for a body above the limit', async () => {
    // The padding alone is 65,536 bytes, the limit itself; the 28 bytes of JSON around it bring
    // the body to 65,564.
    const big = JSON.stringify([{ eventType: 'X', pad: 'p'.repeat(MAX_EVENT_BODY_BYTES) }]);
    const res = await post(big);
    expect(res.status).toBe(413);
    // No other post in these tests has a `pad` field, so finding one would mean that this body was
    // kept.
    expect(directory.events().some((record) => record.pad)).toBe(false);
  });

  test('keeps taking events while the list routes are stopped, which then start again', async () => {
    await directory.stopList();
    // fetch rejects when nothing accepts the connection; an error status would still resolve.
    await expect(list('/list')).rejects.toThrow();
    expect((await post('[{"eventType":"WhileDown"}]')).status).toBe(200);
    await directory.startList();
    expect((await list('/list')).status).toBe(200);
  });
});

describe('images', () => {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell "PNG". The length and type of
  // the IHDR chunk take the next 8 bytes, so the width is the big-endian number at offset 16.
  const pngWidth = async (res: Response) => {
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    return bytes.readUInt32BE(16);
  };

  test('serves 64-pixel flags at flagBaseUrl + upper-case code + ".png"', async () => {
    const res = await fetch(`${directory.flagBaseUrl}JP.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await pngWidth(res)).toBe(64);
    // The code is matched by case, so "jp" is not found although "JP" is.
    expect((await fetch(`${directory.flagBaseUrl}jp.png`)).status).toBe(404);
    expect((await fetch(`${directory.flagBaseUrl}ZZ.png`)).status).toBe(404);
  });

  test('serves the 22 icons at their table sizes', async () => {
    expect(Object.keys(directory.iconUrls)).toHaveLength(22);
    // `as const` keeps each pair a literal key and size; without it the two would merge into one
    // string-or-number type that cannot index iconUrls.
    for (const [key, pixels] of [
      ['user', 100],
      ['circle', 300],
      ['coin', 16],
      ['ja', 48],
    ] as const) {
      const res = await fetch(directory.iconUrls[key]);
      expect(res.status).toBe(200);
      expect(await pngWidth(res)).toBe(pixels);
    }
  });
});

test('a bad catalog is refused at start, naming the record and field', async () => {
  const options = {
    listPort: 0,
    eventsPort: 0,
    gatewayHost: GATEWAY_HOST,
    apiKey: API_KEY,
    eventApiKey: EVENT_KEY,
    allowedOrigin: ORIGIN,
    flagSourcePrefix: PREFIX,
  };
  // "x" is not decimal digits, so parsePort gives null. The country is still readable and goes
  // into the label beside the index.
  await expect(startDirectory({ ...options, catalog: [{ ...catalog[0], port: 'x' }] })).rejects.toThrow(
    'record 0 (Japan), field "port"',
  );
  const file = path.join(dir, 'broken.json');
  fs.writeFileSync(file, '[');
  // A lone "[" fails in JSON.parse; loadCatalog turns that SyntaxError into a CatalogError, the
  // class checked here.
  await expect(startDirectory({ ...options, catalog: file })).rejects.toBeInstanceOf(CatalogError);
});
