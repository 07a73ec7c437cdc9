/*
 * Checks the store of configurations fetched ahead, with `ServerApi.get` replaced so that no
 * request leaves the test. The times are passed in as plain numbers, so freshness is tested
 * without fake timers. A test fetches, lets the answer settle or holds it back, and then takes,
 * since what `takeConfigAhead` gives depends on whether the answer is in.
 */
import { AHEAD_FRESH_MS, AHEAD_KEPT, fetchConfigAhead, forgetConfigsAhead, takeConfigAhead } from './configsAhead';
import { ServerApi } from './serverApi';

import type { ServerConfigResponse, ServerRecord } from './serverRecord';

const server = (ip: string): ServerRecord => ({ country: 'Japan', ip, port: 1194, type: 'udp' });
const TOKYO = server('10.0.0.1');
/**
 * A zero timeout fires after the promise callbacks already queued, so the answer has been noted on
 * its entry by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function answers(...replies: (ServerConfigResponse | null)[]) {
  const get = jest.spyOn(ServerApi, 'get');
  for (const reply of replies) get.mockResolvedValueOnce(reply);
  return get;
}

afterEach(() => {
  // The entries live in the module and would otherwise carry over into the next test.
  forgetConfigsAhead();
  jest.restoreAllMocks();
});

describe('configurations fetched ahead', () => {
  test('one request per server while fresh; taken once, as the configuration itself once it is in', async () => {
    const get = answers({ config: 'tokyo' });
    fetchConfigAhead(TOKYO, 1000);
    // The ping is not part of the key, and 2000 - 1000 is under AHEAD_FRESH_MS, so this finds the
    // first entry and asks for nothing.
    fetchConfigAhead({ ...TOKYO, ping: 3 }, 2000);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('udp', 1194, '10.0.0.1');
    await settle();
    expect(takeConfigAhead(TOKYO, 3000)).toEqual({ config: { config: 'tokyo' } });
    expect(takeConfigAhead(TOKYO, 3000)).toBeNull();
  });

  test('a request still under way is taken as that request', async () => {
    let reply!: (response: ServerConfigResponse) => void;
    jest.spyOn(ServerApi, 'get').mockReturnValue(new Promise((resolve) => (reply = resolve)));
    fetchConfigAhead(TOKYO, 1000);
    const taken = takeConfigAhead(TOKYO, 1000);
    expect(taken && 'request' in taken).toBe(true);
    reply({ config: 'tokyo' });
    await expect(taken && 'request' in taken ? taken.request : null).resolves.toEqual({ config: 'tokyo' });
  });

  // An age of exactly AHEAD_FRESH_MS already counts as stale. The failed one is dropped when its
  // null answer comes, so it is gone even at age 0.
  test.each([
    ['stale', { config: 'tokyo' }, AHEAD_FRESH_MS],
    ['failed', null, 0],
  ] as const)('a %s one is not used, and is fetched again', async (_, reply, later) => {
    const get = answers(reply, { config: 'again' });
    fetchConfigAhead(TOKYO, 1000);
    await settle();
    expect(takeConfigAhead(TOKYO, 1000 + later)).toBeNull();
    fetchConfigAhead(TOKYO, 1000 + later);
    expect(get).toHaveBeenCalledTimes(2);
  });

  test('only the newest few are kept', async () => {
    jest.spyOn(ServerApi, 'get').mockResolvedValue({ config: 'c' });
    // From 0 to AHEAD_KEPT inclusive makes nine servers for eight places, so the first one fetched
    // is pushed out.
    for (let i = 0; i <= AHEAD_KEPT; i += 1) fetchConfigAhead(server(`10.0.1.${i}`), 1000);
    await settle();
    expect(takeConfigAhead(server('10.0.1.0'), 1000)).toBeNull();
    expect(takeConfigAhead(server(`10.0.1.${AHEAD_KEPT}`), 1000)).toEqual({ config: { config: 'c' } });
  });
});
