/**
 * The server list screen and its grouping over records from outside: kept
 * values of any shape, fresh lists of records with fields missing, of other
 * types, very long or in any script. Nothing throws, and every record shows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';

import { ServerApi } from '@/services/serverApi';
import { groupByCountry } from '@/services/serverGroups';
import type { ServerRecord } from '@/services/serverRecord';
import { CONNECTS_KEY } from '@/services/storage';
import { store } from '@/store';

import { ListScreen } from './ListScreen';
import {
  UNPRINTABLE_VALUES,
  isRecordValue,
  listAnswerOf,
  mixedListOf,
  plainServerRecord,
  printableServerRecord,
  serverRecord,
} from '../../test/hostileRecords';
import { act, fireEvent, screen } from '../../test/render';
import { renderInStack, settleLanguage } from '../../test/stackHarness';

// Each property renders the screen some tens of times.
jest.setTimeout(60_000);

beforeEach(() => settleLanguage('en'));
// The store fake's setItem is a jest.fn; a full store is its implementation swapped, so put it back.
const realSetItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;
// The fake's own implementation goes back last, so whatever the restore does to it, the next test
// starts with a store that can write.
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(AsyncStorage.setItem).mockImplementation(realSetItem);
});

/**
 * Gives the records a test may expect as rows: anything but an array counts as an empty list, and
 * entries that are not records are dropped. It serves both to build the fresh lists and to work
 * out the rows due for a kept text.
 */
const records = (value: unknown): ServerRecord[] => (Array.isArray(value) ? value.filter(isRecordValue) : []);

describe('groupByCountry over records of any shape', () => {
  test('one group per country, a copy of its first server with the count, largest first, stable', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(serverRecord, plainServerRecord), { maxLength: 40 }), (list) => {
        const before = JSON.stringify(list);
        const groups = groupByCountry(list);

        // A plain second reckoning of the groups, from country to the position of its first
        // server. Map keys match objects by identity, so two look-alike object countries make two
        // groups, while a missing country and an undefined one make a single group.
        const firsts = new Map<unknown, number>();
        list.forEach((server, index) => {
          if (!firsts.has(server.country)) firsts.set(server.country, index);
        });
        expect(groups).toHaveLength(firsts.size);
        // The counts add up to the list's length, so no server is lost or counted in two groups.
        expect(groups.reduce((sum, group) => sum + (group.count ?? 0), 0)).toBe(list.length);
        groups.forEach((group, i) => {
          const first = firsts.get(group.country)!;
          const { count, ...fields } = group;
          // A record may bring a count of its own. It is left out of both sides here, because the
          // group's count is the number of servers found and is checked by itself below.
          const { count: _sent, ...sent } = list[first];
          expect(fields).toEqual(sent);
          expect(count).toBe(list.filter((server) => Object.is(server.country, group.country)).length);
          const next = groups[i + 1];
          if (next) {
            // A neighbour pair is in order when the first count is larger, or when the counts are
            // equal and the first group was met earlier. Counts 3, 2, 2 with first positions 4, 0,
            // 5 pass; with 4, 5, 0 the last pair fails.
            expect(count! > next.count! || (count === next.count && first < firsts.get(next.country)!)).toBe(true);
          }
        });
        // The records themselves are not touched.
        expect(JSON.stringify(list)).toBe(before);
      }),
      { numRuns: 300 },
    );
  });
});

describe('ListScreen over kept and fresh lists of any shape', () => {
  const rowLabels = () =>
    screen
      .queryAllByRole('button')
      .map((row) => row.props.accessibilityLabel as string)
      .filter((label) => !['Back', 'Search servers', 'Add to favourites', 'Remove from favourites'].includes(label));

  /** What a "connect" row must start with, where the record holds plain texts. */
  const expectedStart = (server: ServerRecord) =>
    typeof server.country === 'string' && typeof server.ip === 'string' ? `${server.country} - ${server.ip}` : null;

  // Holds for the "All" view with no favourites, where rows follow the list's order. The number of
  // rows is checked for any record, the text just for those whose country and ip are both strings.
  function expectRowsFor(list: ServerRecord[]) {
    const labels = rowLabels();
    expect(labels).toHaveLength(list.length);
    list.forEach((server, i) => {
      const start = expectedStart(server);
      if (start !== null) expect(labels[i].startsWith(start)).toBe(true);
    });
  }

  // Opens the screen on the "All" view with the kept text in place and the list request still
  // waiting. The text is written raw, so it can hold any shape; `settle` then answers the request
  // with `fresh`, where null is a request that failed.
  async function openAll(keptText: string | null, fresh: ServerRecord[] | null, storeFull = false) {
    await AsyncStorage.clear();
    if (keptText !== null) await AsyncStorage.setItem(CONNECTS_KEY, keptText);
    // Writes start to fail only after the kept text is in; the other way round there would be no
    // kept list to protect.
    if (storeFull) {
      const full = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      jest.mocked(AsyncStorage.setItem).mockRejectedValue(full);
    }
    let settle!: (list: ServerRecord[] | null) => void;
    jest.spyOn(ServerApi, 'list').mockReturnValue(new Promise((resolve) => (settle = resolve)));
    const view = renderInStack('ListScreen', ListScreen, { store });
    // Lets the read of the kept list finish before the tab is pressed.
    await act(async () => {});
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    return { view, settle: () => act(async () => settle(fresh)) };
  }

  // Lists are kept short enough that every row is drawn at once.
  const printableList = mixedListOf(printableServerRecord);
  const keptText = fc.option(listAnswerOf(printableList), { nil: null });
  // Null here is a failed request, so the tests expect no rows for it, just as for an empty list.
  const fresh = fc.option(printableList.map(records), { nil: null });

  test('the kept list shows each of its records, then the fresh list each of its records', async () => {
    await fc.assert(
      fc.asyncProperty(keptText, fresh, async (kept, list) => {
        const { view, settle } = await openAll(kept, list);
        try {
          expectRowsFor(kept === null ? [] : records(JSON.parse(kept)));
          await settle();
          // The answer replaces the kept rows altogether: after null the screen is empty, even if
          // kept rows were showing a moment before.
          expectRowsFor(list ?? []);
          expect(store.getState().App.toast.visible).toBe(false);
        } finally {
          // Many runs share this one test, and `afterEach` comes only after the last. Without the
          // unmount, the next run would start beside this run's screen.
          view.unmount();
          jest.restoreAllMocks();
        }
      }),
      { numRuns: 40 },
    );
  });

  test('the "Recommend" view shows one row per country of the fresh list', async () => {
    await fc.assert(
      fc.asyncProperty(fresh, async (list) => {
        const { view, settle } = await openAll(null, list);
        try {
          await settle();
          fireEvent.press(screen.getByRole('tab', { name: 'Recommend' }));
          // A Set treats countries as the Map in the grouping test does, so all servers without a
          // country add up to one row.
          expect(rowLabels()).toHaveLength(new Set((list ?? []).map((server) => server.country)).size);
        } finally {
          view.unmount();
          jest.restoreAllMocks();
        }
      }),
      { numRuns: 25 },
    );
  });

  test('a fresh list the store cannot keep is still shown, and the kept one stays', async () => {
    const kept = JSON.stringify([{ country: 'Japan', ip: '10.0.0.1' }]);
    const list = Array.from({ length: 8 }, (_, i) => ({ country: 'Korea', ip: `10.0.1.${i}` }));
    const { settle } = await openAll(kept, list, true);
    await settle();
    expectRowsFor(list);
    // The write was tried and refused. Without this line, a screen that never tried to keep the
    // list would pass the check below as well.
    expect(AsyncStorage.setItem).toHaveBeenCalledWith(CONNECTS_KEY, JSON.stringify(list));
    expect(await AsyncStorage.getItem(CONNECTS_KEY)).toBe(kept);
  });

  // Values that String() would throw on: one such record must not stop the screen,
  // which would otherwise fail on every opening once the record is kept.
  test.each(
    ['country', 'ip', 'bandwidth', 'ping'].flatMap((field) =>
      UNPRINTABLE_VALUES.slice(0, 2).map((value) => [field, value]),
    ),
  )('a kept record whose %s is %j still leaves every row shown', async (field, value) => {
    // The spread comes last, so the odd value replaces Korea's own country or ip; bandwidth and
    // ping are simply added.
    const kept = [
      { country: 'Japan', ip: '10.0.0.1' },
      { country: 'Korea', ip: '10.0.0.2', [field as string]: value },
    ];
    const { settle } = await openAll(JSON.stringify(kept), null);
    // The rows are counted before the request settles, because its null answer then empties the
    // list.
    expect(rowLabels()).toHaveLength(2);
    await settle();
  });
});
