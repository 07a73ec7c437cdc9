/*
 * Exercises starring servers against AsyncStorage: toggling, following a fresh server list,
 * reading back what is stored and ordering a list. Servers are matched by ip, port and type, so
 * other fields may change without losing the star. Storage is cleared before each test, and each
 * one builds the stars it needs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ServerRecord } from '@/services/serverRecord';
import { FAVOURITES_KEY, getStorageItem, setStorageItem } from '@/services/storage';

import {
  favouriteIdentities,
  favouritesFirst,
  followFreshListFavourites,
  onFavouritesChange,
  readFavourites,
  toggleFavourite,
} from './favourites';

/**
 * `extra` is spread last, so it can override a default such as the port as well as add fields.
 */
const server = (ip: string, extra: ServerRecord = {}): ServerRecord => ({
  country: 'Japan',
  ip,
  port: 1194,
  type: 'udp',
  ping: 20,
  ...extra,
});

beforeEach(() => AsyncStorage.clear());

describe('favourites', () => {
  test('a star keeps the flat fields that tell the server apart, and a second one takes it away', async () => {
    const seen: unknown[] = [];
    const stop = onFavouritesChange((favourites) => seen.push(favourites));
    await toggleFavourite(server('10.0.0.1', { config: 'client\n', nested: { a: 1 }, country: 'Japan' }));
    await toggleFavourite(server('10.0.0.2'));
    const kept = [
      { country: 'Japan', ip: '10.0.0.1', port: 1194, type: 'udp' },
      { country: 'Japan', ip: '10.0.0.2', port: 1194, type: 'udp' },
    ];
    // Ping, the configuration text and the nested record are not stored.
    expect(await getStorageItem(FAVOURITES_KEY)).toEqual(kept);
    // Matched by ip, port and type: the port as text names the same relay.
    await toggleFavourite({ ip: '10.0.0.1', port: '1194', type: 'udp' });
    expect(await readFavourites()).toEqual([kept[1]]);
    // Listeners get the whole list after each toggle. `seen` holds the lists it was handed, so
    // changing one in place afterwards would break the earlier entries.
    expect(seen).toEqual([[kept[0]], kept, [kept[1]]]);
    stop();
  });

  test('a fresh list forgets the favourites it lacks and gives the others its fields', async () => {
    await toggleFavourite(server('10.0.0.1'));
    await toggleFavourite(server('10.0.0.2'));
    await toggleFavourite(server('10.0.0.3', { port: 443 }));
    // 10.0.0.3 is still listed, but on another port: another relay.
    const fresh = [server('10.0.0.3'), server('10.0.0.2', { country: 'Nippon' }), server('10.0.0.9')];
    await followFreshListFavourites(fresh);
    expect(await readFavourites()).toEqual([{ country: 'Nippon', ip: '10.0.0.2', port: 1194, type: 'udp' }]);
    await followFreshListFavourites([]);
    expect(await readFavourites()).toEqual([]);
  });

  test('with nothing starred a fresh list writes nothing, and what does not decode is left out', async () => {
    await followFreshListFavourites([server('10.0.0.1')]);
    // Null means the key was never written; a stored empty list would read as text.
    expect(await AsyncStorage.getItem(FAVOURITES_KEY)).toBeNull();
    // Written straight to storage, past the toggle, so the entries that are not records and the
    // extra ping must be handled on reading.
    await setStorageItem(FAVOURITES_KEY, [null, 'x', server('10.0.0.1')]);
    expect(await readFavourites()).toEqual([{ country: 'Japan', ip: '10.0.0.1', port: 1194, type: 'udp' }]);
  });

  test('the favourites come first, each part in list order; no favourite gives the same list', () => {
    const list = ['a', 'b', 'c', 'd'].map((ip) => server(ip));
    const identities = favouriteIdentities([
      { ip: 'd', port: 1194, type: 'udp' },
      { ip: 'b', port: '1194', type: 'udp' },
    ]);
    // Stars were given as d, then b, yet b leads because list order decides. Its text port '1194'
    // matches the number 1194.
    expect(favouritesFirst(list, identities).map((s) => s.ip)).toEqual(['b', 'd', 'a', 'c']);
    // toBe asks for the same array, not an equal copy.
    expect(favouritesFirst(list, favouriteIdentities([{ ip: 'z' }]))).toBe(list);
  });
});
