/**
 * The kept server list as the phone's store may hold it: any text under
 * "CONNECTS" (every JSON shape, cut short, not JSON at all) and lists of
 * records of any shape. Reading never throws; what was written reads back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';

import { CONNECTS_KEY, getLocalConnects, setLocalConnects } from './storage';
import { jsonText, listAnswer, mixedList } from '../../test/hostileRecords';

beforeEach(() => AsyncStorage.clear());

/**
 * Gives the expected reading by the same rule as the storage code: the text null parses to null,
 * while only a parse failure becomes undefined.
 */
function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Readings are compared as JSON text. A missing value becomes the bare word undefined, which
 * cannot be mistaken for a stored text of that word, since JSON.stringify puts quotes around it.
 */
const asText = (value: unknown) => (value === undefined ? 'undefined' : JSON.stringify(value));

describe('getLocalConnects over whatever the store holds', () => {
  test('any stored text reads as its JSON value, or as no value when it is not JSON', async () => {
    // Mixes whole answers, answers cut at a position below their length, and arbitrary strings;
    // Math.max keeps the range valid for an empty text.
    const storedText = fc.oneof(
      listAnswer,
      listAnswer.chain((text) => fc.nat({ max: Math.max(0, text.length - 1) }).map((at) => text.slice(0, at))),
      fc.string({ maxLength: 200, unit: 'binary' }),
    );
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        await AsyncStorage.setItem(CONNECTS_KEY, text);
        const read = await getLocalConnects();
        expect(asText(read)).toBe(asText(parsedOrUndefined(text)));
      }),
      { numRuns: 300 },
    );
  });

  test('any list of records and other entries reads back exactly as written', async () => {
    await fc.assert(
      fc.asyncProperty(mixedList, async (list) => {
        await setLocalConnects(list);
        // Compared with the encoded list, since encoding itself drops fields whose value is
        // undefined.
        expect(asText(await getLocalConnects())).toBe(JSON.stringify(list));
      }),
      { numRuns: 200 },
    );
  });

  test('a write the store refuses (full) completes and leaves the kept list as it was', async () => {
    await fc.assert(
      fc.asyncProperty(jsonText(mixedList), mixedList, async (keptText, fresh) => {
        await AsyncStorage.setItem(CONNECTS_KEY, keptText);
        // Set up after keptText is stored, so the single rejection falls on the write inside
        // setLocalConnects and is used up there.
        jest
          .mocked(AsyncStorage.setItem)
          .mockRejectedValueOnce(
            Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
          );
        await expect(setLocalConnects(fresh)).resolves.toBeUndefined();
        expect(await AsyncStorage.getItem(CONNECTS_KEY)).toBe(keptText);
      }),
      { numRuns: 50 },
    );
  });
});
