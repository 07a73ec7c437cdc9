/*
 * Tests the connect procedure on a real store, with the configuration request and the tunnel's
 * connect call faked. Most cases hold one of the two open, change something meanwhile, then let it
 * finish and look at what reached the tunnel and the status. They pin down that only the newest
 * run may act, that the previous server in use is forgotten, and that a configuration fetched
 * ahead spares the run a request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fakeTunnel from 'react-native-simple-openvpn';

import { fetchConfigAhead, forgetConfigsAhead } from '@/services/configsAhead';
import { ServerApi } from '@/services/serverApi';
import type { ServerConfigResponse, ServerRecord } from '@/services/serverRecord';
import { SERVER_IN_USE_KEY } from '@/services/storage';
import { actionAppSetConnect, actionAppSetConnectStatus, actionAppSetServerInUse, createAppStore } from '@/store';

import { beginConnectRun, runConnect } from './connectProcedure';
import { TunnelModule } from './tunnelBridge';

const tunnel = jest.mocked(fakeTunnel.default);

/**
 * A response settled from outside. The promise runs its function at once, so `settle` is assigned
 * before it is returned.
 */
function pending() {
  let settle!: (response: ServerConfigResponse | null) => void;
  const promise = new Promise<ServerConfigResponse | null>((resolve) => (settle = resolve));
  return { promise, settle };
}

afterEach(() => jest.restoreAllMocks());

describe('connect runs', () => {
  test('a newer run ends an older one: it neither connects nor overwrites the newer statuses', async () => {
    const store = createAppStore();
    const older = pending();
    const newer = pending();
    // Answers go by the order of the calls: the first request gets the older promise, the second
    // the newer. The older run must therefore have asked before the newer one does.
    jest.spyOn(ServerApi, 'get').mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);

    const first: ServerRecord = { country: 'Japan', ip: '10.0.0.1', port: 1194, type: 'udp' };
    const second: ServerRecord = { country: 'Laos', ip: '10.0.0.2', port: 443, type: 'tcp' };
    void store.dispatch(actionAppSetConnect(first));
    const olderRun = runConnect(beginConnectRun(), store);
    // Gives the older run two turns to get going with the first server before another is selected.
    await Promise.resolve();
    await Promise.resolve();
    void store.dispatch(actionAppSetConnect(second));
    const newerRun = runConnect(beginConnectRun(), store);
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The newer answer arrives first and the older one last, the order in which a stale run could
    // still connect or overwrite the status. The run has to notice after its wait that it has been
    // replaced.
    newer.settle({ config: 'newer' });
    await newerRun;
    older.settle({ config: 'older' });
    await olderRun;

    expect(tunnel.connect).toHaveBeenCalledTimes(1);
    expect(tunnel.connect.mock.calls[0][0]).toMatchObject({ remoteAddress: '10.0.0.2 443', ovpnString: 'newer' });
    expect(store.getState().App.connected).toMatchObject({ ip: '10.0.0.2', status: 'Connecting', statusCode: 1 });
  });

  test('a failed connect of an ended run reports nothing', async () => {
    const store = createAppStore();
    void store.dispatch(actionAppSetConnect({ ip: '10.0.0.1', port: 1194, type: 'udp' }));
    let fail!: (error: Error) => void;
    tunnel.connect.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    jest.spyOn(ServerApi, 'get').mockResolvedValue({ config: 'c' });
    const run = runConnect(beginConnectRun(), store);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tunnel.connect).toHaveBeenCalledTimes(1);

    // Beginning a run is enough to end the one before it, even if nothing is done with the new
    // one. The rejection that follows then belongs to an ended run, and the status stays at
    // "Connecting".
    beginConnectRun();
    fail(new Error('stopped'));
    await run;
    expect(store.getState().App.connected).toMatchObject({ status: 'Connecting', statusCode: 1 });
  });
});

describe('the connect procedure and the server in use', () => {
  test('forgets the server in use it stops, and hands the module the copied server, flat, beside the options', async () => {
    await AsyncStorage.setItem(SERVER_IN_USE_KEY, JSON.stringify({ ip: '10.0.0.9', port: 1194, type: 'udp' }));
    const store = createAppStore();
    void store.dispatch(actionAppSetServerInUse({ ip: '10.0.0.9', port: 1194, type: 'udp' }));
    // The nested `deep` is there to be left out: the second argument expected below has the flat
    // fields alone, and an extra key would fail the match.
    void store.dispatch(
      actionAppSetConnect({ country: 'Japan', ip: '10.0.0.1', port: 1194, type: 'udp', deep: { a: 1 } }),
    );
    jest.spyOn(ServerApi, 'get').mockResolvedValue({ config: 'client' });
    const connect = jest.spyOn(TunnelModule, 'connect');

    await runConnect(beginConnectRun(), store);
    expect(store.getState().App.serverInUse).toBeNull();
    expect(await AsyncStorage.getItem(SERVER_IN_USE_KEY)).toBeNull();
    expect(connect).toHaveBeenCalledWith(expect.objectContaining({ ovpnString: 'client' }), {
      ip: '10.0.0.1',
      port: 1194,
      type: 'udp',
      country: 'Japan',
    });
  });
});

describe('a configuration fetched ahead', () => {
  const TOKYO: ServerRecord = { country: 'Japan', ip: '10.0.0.1', port: 1194, type: 'udp' };

  // Records the statuses as they change, from after the server is selected. Store updates that
  // leave the status as it was add no step, so the lists below show transitions, not dispatches.
  function recorded() {
    const store = createAppStore();
    void store.dispatch(actionAppSetConnect(TOKYO));
    const steps: string[] = [];
    store.subscribe(() => {
      const status = store.getState().App.connected?.status;
      if (status && steps.at(-1) !== status) steps.push(status);
    });
    return { store, steps };
  }

  // Configurations fetched ahead are kept outside the store. Left in place, one would answer the
  // next test, which uses the same server.
  afterEach(() => forgetConfigsAhead());

  test('is handed to the tunnel at once; "Receiving config" until the tunnel has taken it', async () => {
    jest.spyOn(ServerApi, 'get').mockResolvedValue({ config: 'ahead' });
    fetchConfigAhead(TOKYO);
    // Lets the request made ahead finish before the run begins, so the run finds a configuration
    // ready, not one still on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const { store, steps } = recorded();
    let taken!: () => void;
    // Holds the tunnel's connect call open, so the status can be read between handing over the
    // configuration and the tunnel having taken it.
    tunnel.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (taken = resolve)));

    const run = runConnect(beginConnectRun(), store);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tunnel.connect).toHaveBeenCalledWith(expect.objectContaining({ ovpnString: 'ahead' }));
    expect(steps).toEqual(['Receiving config']);
    taken();
    await run;
    expect(steps).toEqual(['Receiving config', 'Connecting']);
    // The single request is the one made ahead; the run made none of its own.
    expect(ServerApi.get).toHaveBeenCalledTimes(1);
  });

  test("the tunnel's own step is not undone once it has taken the configuration", async () => {
    jest.spyOn(ServerApi, 'get').mockResolvedValue({ config: 'ahead' });
    fetchConfigAhead(TOKYO);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const { store, steps } = recorded();
    tunnel.connect.mockImplementationOnce(async () => {
      // The tunnel reports its own step while the connect call is still running. When the call
      // returns, the run must not put "Connecting" over it, though both carry status code 1.
      void store.dispatch(actionAppSetConnectStatus({ status: 'Authentication', statusCode: 1 }));
    });
    await runConnect(beginConnectRun(), store);
    expect(steps).toEqual(['Receiving config', 'Authentication']);
  });

  test('one that fails while the run waits for it is asked for again', async () => {
    const get = jest.spyOn(ServerApi, 'get').mockResolvedValueOnce(null).mockResolvedValueOnce({ config: 'again' });
    // No pause follows, unlike in the tests above, so the run starts with this request still open.
    // It yields null, and the second answer, "again", can only come from a request of the run's
    // own.
    fetchConfigAhead(TOKYO);
    const { store, steps } = recorded();
    await runConnect(beginConnectRun(), store);
    expect(get).toHaveBeenCalledTimes(2);
    expect(tunnel.connect).toHaveBeenCalledWith(expect.objectContaining({ ovpnString: 'again' }));
    expect(steps).toEqual(['Receiving config', 'Connecting']);
  });
});
