/*
 * Exercises the server list screen from opening to selecting a server, along with the grouping,
 * the one-country check and the row comparison it depends on. A screen case first writes the kept
 * list to storage, then swaps the list request for a promise it holds, and only then renders,
 * since the screen reads both on opening. Settling that promise plays the refresh. Rows are read
 * by their accessibility labels, so a change in label wording breaks many cases at once. The Redux
 * store is the app's own shared object, and toasts and the selected server are read from it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sameRow } from '@/components/ServerRow';
import { forgetConfigsAhead } from '@/services/configsAhead';
import { LANGUAGE_CODES } from '@/services/localization';
import { ServerApi } from '@/services/serverApi';
import { groupByCountry } from '@/services/serverGroups';
import type { ServerRecord } from '@/services/serverRecord';
import { FAVOURITES_KEY, getLocalConnects, getStorageItem, setLocalConnects, setStorageItem } from '@/services/storage';
import { STRING_LISTS } from '@/services/strings';
import { store } from '@/store';

import { ListScreen, listsOneCountry } from './ListScreen';
import { act, fireEvent, screen, within } from '../../test/render';
import { renderInStack, settleLanguage } from '../../test/stackHarness';

/**
 * `extra` is spread last, so it can also blank a default: `{ bandwidth: undefined }` gives a row
 * reading "Mps" with no number. The flag's name is just the country's first two letters in
 * capitals, KO for Korea.
 */
const server = (country: string, ip: string, extra: Partial<ServerRecord> = {}): ServerRecord => ({
  country,
  ip,
  port: 1194,
  bandwidth: 10,
  ping: 20,
  flag: `https://provider.test.invalid/flags/${country.slice(0, 2).toUpperCase()}.png`,
  ...extra,
});

// The five servers of the grouping case: Korea first met at position 1, Japan at position 2.
const FIVE = [
  server('Korea', '10.0.0.2'),
  server('Japan', '10.0.0.3'),
  server('Japan', '10.0.0.4'),
  server('Korea', '10.0.0.5'),
  server('Japan', '10.0.0.6'),
];

/** A list request that the test settles. */
function pendingList() {
  // The promise runs its callback at once, so `settle` is set before anyone can use it. Call this
  // before `open`, or the screen sends its request to the real function. Every call of the spy
  // gets the same promise, so a second list screen waits on the same answer.
  let settle!: (list: ServerRecord[] | null) => void;
  const request = new Promise<ServerRecord[] | null>((resolve) => (settle = resolve));
  jest.spyOn(ServerApi, 'list').mockReturnValue(request);
  return { settle: (list: ServerRecord[] | null) => act(async () => settle(list)) };
}

/**
 * Lets promise steps already under way finish, with the drawing they cause, before the next check.
 */
const flush = () => act(async () => {});

async function open(params?: { country?: string }) {
  const view = renderInStack('ListScreen', ListScreen, { params, store });
  await flush();
  return view;
}

/**
 * Holds the screen's control buttons as well as its rows. The view switch is left out, as its
 * parts have the role "tab".
 */
const rowLabels = () => screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel as string);

/** The screen's controls besides its rows. */
const CONTROLS = ['Back', 'Search servers', 'Clear search', 'Add to favourites', 'Remove from favourites'];

/**
 * An empty list gives an empty array here, so a case can check that nothing is shown.
 */
const shownRows = () => rowLabels().filter((label) => !CONTROLS.includes(label));

/** With `servers` kept and the fresh list still on its way, presses a group row of the list; gives the list it opens. */
async function pressGroupRow(servers: Parameters<typeof setLocalConnects>[0], name: string) {
  // The request is never settled, so both lists keep showing the kept servers.
  await setLocalConnects(servers);
  pendingList();
  await open();
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
  // The first list stays mounted under the new one and counts as hidden, hence the option.
  // Position 0 is the list that was pressed, position 1 the one it opened.
  return screen.getAllByTestId('server-list', { includeHiddenElements: true })[1];
}

/**
 * The rows of one list, for when two are mounted. Unlike `shownRows` it throws when the list has
 * no button at all, so it cannot confirm an empty list.
 */
const rowLabelsIn = (list: ReturnType<typeof screen.getByTestId>) =>
  within(list)
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    .filter((label) => !CONTROLS.includes(label));

beforeEach(async () => {
  // Kept servers and favourites both live in this storage, and either would change the rows of the
  // next case.
  await AsyncStorage.clear();
  settleLanguage('en');
});

afterEach(() => jest.restoreAllMocks());

describe('groupByCountry', () => {
  test('groups by count, largest first, each a copy of its country’s first server', () => {
    const groups = groupByCountry(FIVE);
    expect(groups.map((g) => [g.country, g.count, g.ip])).toEqual([
      ['Japan', 3, '10.0.0.3'],
      ['Korea', 2, '10.0.0.2'],
    ]);
    expect(groups[0].flag).toBe(FIVE[1].flag);
    // The count is set on the copies alone; the servers passed in stay without one.
    expect(FIVE.every((s) => s.count === undefined)).toBe(true);
  });

  test('equal counts keep the order of their first server; the country is compared exactly', () => {
    const list = [
      server('Laos', 'a'),
      server('japan', 'b'),
      server('Chile', 'c'),
      server('Japan', 'd'),
      server('Chile', 'e'),
    ];
    // Chile rises from third to first with its two servers. The other three tie at one and stay as
    // met, and "japan" and "Japan" remain two countries because case counts.
    expect(groupByCountry(list).map((g) => [g.country, g.count])).toEqual([
      ['Chile', 2],
      ['Laos', 1],
      ['japan', 1],
      ['Japan', 1],
    ]);
  });
});

describe('ListScreen', () => {
  test('"Recommend" shows the groups, "All" every server in list order', async () => {
    await setLocalConnects(FIVE);
    pendingList();
    await open();
    expect(screen.getByText('Select your servers')).toBeTruthy();
    expect(shownRows()).toEqual(['Japan, Servers 3 online', 'Korea, Servers 2 online']);
    expect(screen.getByRole('tab', { name: 'Recommend' }).props.accessibilityState).toEqual({ selected: true });

    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    expect(shownRows()).toEqual(FIVE.map((s) => `${s.country} - ${s.ip}, 10Mps - Ping 20ms`));
    expect(screen.getByRole('tab', { name: 'All' }).props.accessibilityState).toEqual({ selected: true });
  });

  test('opened with a country: no tab switch, the same title, only that country’s servers', async () => {
    await setLocalConnects(FIVE);
    pendingList();
    await open({ country: 'Japan' });
    // A list opened for one country has nothing to switch between, so the tabs are absent and not
    // merely unselected.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Select your servers')).toBeTruthy();
    expect(shownRows()).toEqual([
      'Japan - 10.0.0.3, 10Mps - Ping 20ms',
      'Japan - 10.0.0.4, 10Mps - Ping 20ms',
      'Japan - 10.0.0.6, 10Mps - Ping 20ms',
    ]);
  });

  test.each([
    ['a country’s first servers', { country: 'Japan' }, ['10.0.0.3', '10.0.0.4', '10.0.0.6']],
    ['no server of the whole list', undefined, []],
  ])('configurations fetched ahead: %s', async (_, params, ips) => {
    const many = [...FIVE, server('Japan', '10.0.0.7')];
    await setLocalConnects(many);
    pendingList();
    // A promise that never settles keeps the fetches under way, so the calls can be counted
    // without any answer coming in.
    const get = jest.spyOn(ServerApi, 'get').mockReturnValue(new Promise(() => {}));
    await open(params);
    expect(get.mock.calls.map(([, , ip]) => ip)).toEqual(ips);
    forgetConfigsAhead();
  });

  test('a country row opens a list screen for that country', async () => {
    const countryList = await pressGroupRow(FIVE, 'Korea, Servers 2 online');
    expect(screen.getAllByTestId('server-list', { includeHiddenElements: true })).toHaveLength(2);
    expect(within(countryList).queryByRole('tab')).toBeNull();
    expect(rowLabelsIn(countryList)).toEqual([
      'Korea - 10.0.0.2, 10Mps - Ping 20ms',
      'Korea - 10.0.0.5, 10Mps - Ping 20ms',
    ]);
  });

  test('a double press on a country row opens its list and nothing more: the second press selects no server', async () => {
    const countryList = await pressGroupRow(FIVE, 'Korea, Servers 2 online');
    // The second press goes to a row of the list that has just opened, which is where a quick
    // second tap would land.
    fireEvent.press(within(countryList).getByRole('button', { name: 'Korea - 10.0.0.2, 10Mps - Ping 20ms' }));
    await flush();
    expect(screen.getAllByTestId('server-list', { includeHiddenElements: true })).toHaveLength(2);
    expect(store.getState().App.connect).toBeNull();
    expect(screen.queryByTestId('stand-in')).toBeNull();
  });

  test('a group of servers without a country opens those servers, not the groups again', async () => {
    // One record lacks the field and one has it undefined; both fall into a single group, whose
    // label therefore begins with the comma.
    const noCountry = [server('Korea', '10.0.0.2'), { ip: '10.0.0.8' }, { ip: '10.0.0.9', country: undefined }];
    const groupList = await pressGroupRow(noCountry, ', Servers 2 online');
    expect(within(groupList).queryByRole('tab')).toBeNull();
    // Missing values are written as nothing, never as "undefined", so the units stand alone.
    expect(rowLabelsIn(groupList)).toEqual([' - 10.0.0.8, Mps - Ping ms', ' - 10.0.0.9, Mps - Ping ms']);
  });

  test('the kept list shows at once without a toast, then the fresh one is shown and kept', async () => {
    await setLocalConnects(FIVE);
    const request = pendingList();
    const toasts: unknown[] = [];
    // The listener runs on each dispatch, so an empty array below means that nothing was
    // dispatched while the kept list came up, not just that no toast was visible.
    const stop = store.subscribe(() => toasts.push(store.getState().App.toast));
    await open({ country: 'Japan' });
    expect(shownRows()).toHaveLength(3);
    expect(toasts).toEqual([]);

    const fresh = [server('Japan', '10.1.0.1'), server('Peru', '10.1.0.2')];
    await request.settle(fresh);
    expect(shownRows()).toEqual(['Japan - 10.1.0.1, 10Mps - Ping 20ms']);
    // The whole answer is kept, Peru too, although this screen shows only Japan.
    expect(await getLocalConnects()).toEqual(fresh);
    expect(toasts).toEqual([{ message: '', type: 'loading', visible: false }]);
    stop();
  });

  test('with nothing kept the loading toast shows until the refresh settles', async () => {
    const request = pendingList();
    await open();
    // With no rows to show, the toast is the sign that a request is under way; with a kept list it
    // does not appear.
    expect(store.getState().App.toast).toEqual({ message: 'Update vpn list...', type: 'loading', visible: true });
    await request.settle([server('Peru', '10.1.0.2')]);
    expect(store.getState().App.toast.visible).toBe(false);
    expect(shownRows()).toEqual(['Peru, Servers 1 online']);
  });

  test('a failed refresh leaves an empty list and no toast, and the kept list on the phone stays', async () => {
    await setLocalConnects(FIVE);
    const request = pendingList();
    await open();
    // Two rows, because the five kept servers are shown as two groups.
    expect(shownRows()).toHaveLength(2);
    await request.settle(null);
    expect(shownRows()).toEqual([]);
    expect(store.getState().App.toast.visible).toBe(false);
    // Only the screen is emptied by the failure. Storage still holds the five servers for the next
    // opening.
    expect(await getLocalConnects()).toEqual(FIVE);
  });

  test('a refreshed row with the same ip shows its new values and selects the new record', async () => {
    await setLocalConnects([server('Japan', '10.0.0.3', { ping: 20 })]);
    const request = pendingList();
    await open({ country: 'Japan' });
    expect(shownRows()).toEqual(['Japan - 10.0.0.3, 10Mps - Ping 20ms']);
    // Same country and ip as the kept server but other values, so a row matched by address alone
    // would go on showing the old ping.
    const fresh = server('Japan', '10.0.0.3', { ping: 85, bandwidth: undefined, sessions: 7 });
    await request.settle([fresh]);
    expect(shownRows()).toEqual(['Japan - 10.0.0.3, Mps - Ping 85ms']);

    fireEvent.press(screen.getByRole('button', { name: 'Japan - 10.0.0.3, Mps - Ping 85ms' }));
    await flush();
    // No ad is ready in tests: the server is selected and the connect screen opens at once.
    expect(store.getState().App.connect).toBe(fresh);
    expect(screen.getByTestId('stand-in').props.children).toBe('ConnectScreen {}');
  });

  test('a list of tens of thousands of servers creates only the rows near the view', async () => {
    // Splitting the index over two address parts keeps each address different: server 300 gets
    // 10.1.44.1. The countries repeat after 50.
    const many = Array.from({ length: 30_000 }, (_, i) => server(`Country ${i % 50}`, `10.${i >> 8}.${i & 255}.1`));
    await setLocalConnects(many);
    pendingList();
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    const rows = shownRows().length;
    // The lower bound proves that rows were drawn at all, the upper that the rest of the 30,000
    // were not.
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(60);
  });

  test.each(LANGUAGE_CODES)('in "%s" every text is the string list’s entry', async (code) => {
    settleLanguage(code);
    const list = STRING_LISTS[code];
    await setLocalConnects(FIVE);
    pendingList();
    await open();
    expect(screen.getByText(list[27])).toBeTruthy();
    expect(screen.getByRole('tab', { name: list[28] })).toBeTruthy();
    expect(screen.getByRole('tab', { name: list[29] })).toBeTruthy();
    // The count stands between two entries of the list. In English this is Japan's row, "Servers 3
    // online".
    expect(screen.getByText(`${list[30]} 3 ${list[31]}`)).toBeTruthy();
  });
});

describe('ListScreen search and favourites', () => {
  const HINT = 'Search by country or IP address';
  // Fits only records with the default bandwidth and ping, as the numbers are written out.
  const allRow = (s: ServerRecord) => `${s.country} - ${s.ip}, 10Mps - Ping 20ms`;

  test('the header’s search keeps the servers of a country or address in both views; clearing it shows all', async () => {
    await setLocalConnects(FIVE);
    pendingList();
    await open();
    expect(screen.queryByLabelText(HINT)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Search servers' }));
    // The space in front and the capitals are deliberate: the search must ignore both and still
    // find Korea.
    fireEvent.changeText(screen.getByLabelText(HINT), ' KOR');
    await flush();
    expect(shownRows()).toEqual(['Korea, Servers 2 online']);

    fireEvent.changeText(screen.getByLabelText(HINT), '10.0.0.4');
    await flush();
    // A search for one address keeps its country's group, and the count stays 3: it tells how many
    // servers the country has, not how many match. The "All" view below narrows to the one server.
    expect(shownRows()).toEqual(['Japan, Servers 3 online']);
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    expect(shownRows()).toEqual([allRow(FIVE[2])]);

    // Clearing empties the text but leaves the field open, so the next search can be typed without
    // pressing the header's button again.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await flush();
    expect(shownRows()).toEqual(FIVE.map(allRow));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    // Closing the field ends the search.
    fireEvent.changeText(screen.getByLabelText(HINT), 'peru');
    await flush();
    expect(shownRows()).toEqual([]);
    // The button that opened the field also closes it.
    fireEvent.press(screen.getByRole('button', { name: 'Search servers' }));
    await flush();
    expect(screen.queryByLabelText(HINT)).toBeNull();
    expect(shownRows()).toEqual(FIVE.map(allRow));
  });

  test('a star puts the server first in "All", is kept, and is shown on a country’s list too', async () => {
    await setLocalConnects(FIVE);
    pendingList();
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    // Looked up afresh on each call, because a press moves the rows. The pattern fits the label of
    // a star that is on as well as one that is off.
    const stars = () => screen.getAllByRole('button', { name: /favourites$/ });
    expect(stars().map((star) => star.props.accessibilityLabel)).toEqual(FIVE.map(() => 'Add to favourites'));

    fireEvent.press(stars()[3]);
    await flush();
    // The starred fourth server moves to the top, and the others keep their order among
    // themselves.
    expect(shownRows()).toEqual([FIVE[3], FIVE[0], FIVE[1], FIVE[2], FIVE[4]].map(allRow));
    expect(stars()[0].props.accessibilityLabel).toBe('Remove from favourites');
    // Only the country, ip and port are stored, so a new ping or bandwidth leaves the entry as it
    // is.
    expect(await getStorageItem(FAVOURITES_KEY)).toEqual([{ country: 'Korea', ip: '10.0.0.5', port: 1194 }]);

    fireEvent.press(screen.getByRole('tab', { name: 'Recommend' }));
    fireEvent.press(screen.getByRole('button', { name: 'Korea, Servers 2 online' }));
    await flush();
    const countryList = screen.getAllByTestId('server-list', { includeHiddenElements: true })[1];
    const countryStars = within(countryList).getAllByRole('button', { name: /favourites$/ });
    // The country's list keeps the list's order.
    expect(rowLabelsIn(countryList)).toEqual([FIVE[0], FIVE[3]].map(allRow));
    expect(countryStars.map((star) => star.props.accessibilityLabel)).toEqual([
      'Add to favourites',
      'Remove from favourites',
    ]);
  });

  test('a fresh list that lacks a favourite forgets it', async () => {
    // Written straight to storage before opening, as if starred on an earlier visit.
    await setStorageItem(FAVOURITES_KEY, [{ country: 'Korea', ip: '10.0.0.5', port: 1194 }]);
    await setLocalConnects(FIVE);
    const request = pendingList();
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    await flush();
    expect(shownRows()[0]).toBe(allRow(FIVE[3]));
    await request.settle(FIVE.filter((s) => s !== FIVE[3]));
    expect(shownRows()).toEqual([FIVE[0], FIVE[1], FIVE[2], FIVE[4]].map(allRow));
    // The favourite goes from storage too, not just from the rows, so it would not come back
    // starred if a later list had that server again.
    expect(await getStorageItem(FAVOURITES_KEY)).toEqual([]);
  });
});

describe('listsOneCountry', () => {
  // What decides is whether the country parameter is there, not its value. Testing the value would
  // send a group without a country back to the list of all groups.
  test.each([
    ['no parameters', undefined, false],
    ['parameters without a country', {}, false],
    ['a country', { country: 'Japan' }, true],
    ['an empty country', { country: '' }, true],
    ['the parameter without a value (a group without a country)', { country: undefined }, true],
  ])('%s: %p', (_case, params, one) => {
    expect(listsOneCountry(params)).toBe(one);
  });
});

describe('sameRow', () => {
  const item = server('Japan', '10.0.0.3');
  const press = () => undefined;
  test.each([
    ['the same record', 'connect', item, press, true],
    ['an equal copy', 'connect', { ...item }, press, true],
    ['another ping at the same ip', 'connect', { ...item, ping: 99 }, press, false],
    ['another count', 'connect', { ...item, count: 2 }, press, false],
    ['a field gone', 'connect', { ...item, flag: undefined }, press, false],
    ['another kind', 'country', item, press, false],
    ['another press', 'connect', item, () => undefined, false],
  ])('%s: skipped = %p', (_case, type, next, onPress, skipped) => {
    // True means the row may keep its last drawing. Records are compared field by field, since a
    // refresh brings new objects even for unchanged servers. A new press handler must count as a
    // change, or the row would go on calling the old one.
    expect(sameRow({ type: 'connect', item, onPress: press }, { type, item: next as ServerRecord, onPress })).toBe(
      skipped,
    );
  });

  test('a star turned on or off draws the row again', () => {
    const star = () => undefined;
    // The row has no `favourite` at all, and the second check below expects that to equal false,
    // so setting it to false causes no new drawing.
    const row = { type: 'connect', item, onPress: press, onStar: star };
    expect(sameRow({ ...row, favourite: false }, { ...row, favourite: true })).toBe(false);
    expect(sameRow(row, { ...row, favourite: false })).toBe(true);
    expect(sameRow(row, { ...row, onStar: () => undefined })).toBe(false);
  });
});
