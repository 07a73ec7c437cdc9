/**
 * @jest-environment ./test/realFetchEnvironment.js
 */
/**
 * The server list as it comes from outside: `/list` answers of every JSON
 * shape, cut short, with odd statuses, and records with fields missing, of
 * other types, very long or in any script. `ServerApi.list` never throws and
 * never drops or changes a record.
 */
import fc from 'fast-check';

import { isRecordValue, jsonText, listAnswer, serverRecord } from '../../test/hostileRecords';
import { installNodeFetch, loadWithSettings, startStubServer, type StubServer } from '../../test/localServices';

type Api = typeof import('./serverApi').ServerApi;

installNodeFetch();

let stub: StubServer;
let answer: { status: number; body: string } = { status: 200, body: '[]' };
let ServerApi: Api;

beforeAll(async () => {
  stub = await startStubServer((req, res) => {
    // Failure reports go to the same stub, so nothing leaves this machine.
    if (req.method === 'POST') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  ServerApi = loadWithSettings({ host: stub.url, hostLog: `${stub.url}/v1/events` }, () => {
    const loaded = require('./serverApi') as typeof import('./serverApi');
    (require('./requestClient') as typeof import('./requestClient')).RequestClient.timeoutMs = 2000;
    return loaded.ServerApi;
  });
});

afterAll(() => stub.close());

/** What a good answer must come back as: its records, in order, each as sent. */
function recordsOf(body: string): unknown[] | null {
  const value: unknown = JSON.parse(body);
  return Array.isArray(value) ? value.filter(isRecordValue) : null;
}

// Compared as JSON text: it tells -0 from 0 no more than the wire does, and sees key order.
const asText = (value: unknown) => JSON.stringify(value);

describe('ServerApi.list against answers from outside', () => {
  test('any JSON answer: the list of its records, exactly as sent, or null when it is no list', async () => {
    await fc.assert(
      fc.asyncProperty(listAnswer, async (body) => {
        answer = { status: 200, body };
        const list = await ServerApi.list();
        expect(asText(list)).toBe(asText(recordsOf(body)));
      }),
      { numRuns: 150 },
    );
  });

  test('an answer cut short, or with a status outside 2xx: null', async () => {
    const cut = jsonText(fc.array(serverRecord, { minLength: 1, maxLength: 20 })).chain((body) =>
      fc.nat({ max: body.length - 1 }).map((at) => body.slice(0, at)),
    );
    const badStatus = fc.record({
      status: fc.constantFrom(201, 204, 301, 400, 401, 404, 429, 500, 502, 503),
      body: jsonText(fc.array(serverRecord, { maxLength: 3 })),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          cut.map((body) => ({ status: 200, body })),
          badStatus,
        ),
        async (given) => {
          answer = given;
          const list = await ServerApi.list();
          // 201 with a list is still a good answer; only a 2xx with JSON counts.
          const good = given.status >= 200 && given.status < 300 && given.status !== 204 && isJson(given.body);
          expect(asText(list)).toBe(good ? asText(recordsOf(given.body)) : 'null');
        },
      ),
      { numRuns: 120 },
    );
  });

  test('a list of 50,000 servers arrives whole', async () => {
    const many = Array.from({ length: 50_000 }, (_, i) => ({
      country: `Land ${i % 97}`,
      ip: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      port: 1194,
      type: 'udp',
    }));
    answer = { status: 200, body: JSON.stringify(many) };
    const list = await ServerApi.list();
    expect(list).toHaveLength(50_000);
    expect(list?.[49_999]).toEqual(many[49_999]);
  });
});

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
