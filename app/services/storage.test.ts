/*
 * Exercises the JSON storage helpers against AsyncStorage: what text they write, what they read
 * back from missing or malformed text, and how they absorb a store that rejects. The later tests
 * concern the list under CONNECTS, whose changes run as read, change and write in one queue per
 * key. Some start a change without awaiting it, because the order of the calls decides the order
 * of the writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as storage from './storage';

// Spies are put back too, so that a rejection prepared in one test cannot reach the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('storage', () => {
  test('round trips and the JSON form of a language code', async () => {
    await storage.setLocalLanguage('th');
    expect(await AsyncStorage.getItem('LANGUAGE')).toBe('"th"');
    expect(await storage.getLocalLanguage()).toBe('th');

    await storage.setLocalConnects([]);
    expect(await AsyncStorage.getItem('CONNECTS')).toBe('[]');
    expect(await storage.getLocalConnects()).toEqual([]);
  });

  test('a key never written and a text that is not JSON both read as no value', async () => {
    expect(await storage.getStorageItem('NEVER')).toBeUndefined();
    await AsyncStorage.setItem('CONNECTS', '[{"ip":');
    expect(await storage.getLocalConnects()).toBeUndefined();
  });

  // Only broken JSON fails while parsing; the list and the text parse well and become undefined
  // through the isRecord check afterwards.
  test.each([
    ['a record', '{"ip":"10.0.0.1","port":1194}', { ip: '10.0.0.1', port: 1194 }],
    ['a list', '[{"ip":"10.0.0.1"}]', undefined],
    ['a text', '"10.0.0.1"', undefined],
    ['broken JSON', '{"ip":', undefined],
  ])('the kept server in use stored as %s reads as %p', async (_name, text, expected) => {
    await AsyncStorage.setItem('SERVER_IN_USE', text);
    expect(await storage.getLocalServerInUse()).toEqual(expected);
    await storage.removeLocalServerInUse();
    expect(await AsyncStorage.getItem('SERVER_IN_USE')).toBeNull();
  });

  test('store failures are absorbed', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('gone'));
    await expect(storage.getLocalLanguage()).resolves.toBeUndefined();
    await expect(storage.setLocalLanguage('vi')).resolves.toBeUndefined();
    await expect(storage.removeStorageItem('LANGUAGE')).resolves.toBeUndefined();
  });

  test('a value JSON cannot encode is not written', async () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on the cycle before the store is called, so the key stays unwritten.
    cyclic.self = cyclic;
    await storage.setLocalMessage(1, cyclic);
    expect(await AsyncStorage.getItem('MESSAGE_1')).toBeNull();
  });

  test('a numeric and a text identifier name the same message key', async () => {
    await storage.setLocalMessage(5, { a: 1 });
    expect(await storage.getLocalMessage('5')).toEqual({ a: 1 });
  });

  test('add replaces only the first match, remove drops every match', async () => {
    await storage.setLocalConnects([{ email: 'a', n: 1 }, { email: 'b' }, { email: 'a', n: 2 }]);
    const added = await storage.addLocalConnects({ email: 'a', n: 3 });
    // The first match is at index 0 and is replaced there; the later record with email a keeps n
    // 2.
    expect(added).toEqual([{ email: 'a', n: 3 }, { email: 'b' }, { email: 'a', n: 2 }]);
    // Pending promise callbacks run before the timer, so the finished queue entry is dropped and
    // the next change starts on an empty queue.
    await new Promise((r) => setTimeout(r, 0));
    expect(await storage.removeLocalConnects({ email: 'a' })).toEqual([{ email: 'b' }]);
    expect(await storage.getLocalConnects()).toEqual([{ email: 'b' }]);
  });

  test('add with nothing stored gives a list of the one record; records without email match each other', async () => {
    expect(await storage.addLocalConnects({ ip: '1' })).toEqual([{ ip: '1' }]);
    await new Promise((r) => setTimeout(r, 0));
    // undefined equals undefined in the email comparison, so the second record takes index 0
    // instead of being appended.
    expect(await storage.addLocalConnects({ ip: '2' })).toEqual([{ ip: '2' }]);
  });

  test('two overlapping adds both reach the stored list, and each completes with the list it left', async () => {
    await storage.setLocalConnects([{ email: 'a' }]);
    // Both calls join the queue before either reads, so the second reads the list only after the
    // first has written b.
    const [first, second] = await Promise.all([
      storage.addLocalConnects({ email: 'b' }),
      storage.addLocalConnects({ email: 'c' }),
    ]);
    expect(first).toEqual([{ email: 'a' }, { email: 'b' }]);
    expect(second).toEqual([{ email: 'a' }, { email: 'b' }, { email: 'c' }]);
    expect(await storage.getLocalConnects()).toEqual(second);
  });

  test('writes to one key land in the order they were asked for', async () => {
    await storage.setLocalConnects([{ email: 'old' }]);
    const added = storage.addLocalConnects({ email: 'a' });
    await storage.setLocalConnects([{ email: 'fresh' }]);
    // The add completes with the list as of its own turn, although fresh has replaced it in the
    // store by now.
    expect(await added).toEqual([{ email: 'old' }, { email: 'a' }]);
    expect(await storage.getLocalConnects()).toEqual([{ email: 'fresh' }]);
    const removed = storage.removeLocalConnects({ email: 'fresh' });
    const last = storage.setLocalConnects([{ email: 'last' }]);
    expect(await removed).toEqual([]);
    await last;
    expect(await storage.getLocalConnects()).toEqual([{ email: 'last' }]);
  });

  test.each([
    ['add', () => storage.addLocalConnects({ email: 'b' })],
    ['remove', () => storage.removeLocalConnects({ email: 'a' })],
  ])('a failed write during %s completes with the list that is still stored', async (_name, change) => {
    await storage.setLocalConnects([{ email: 'a' }]);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    // After the refused write the change reads the store again, so the result is the stored list
    // and not the changed one.
    expect(await change()).toEqual([{ email: 'a' }]);
    expect(await storage.getLocalConnects()).toEqual([{ email: 'a' }]);
  });
});
