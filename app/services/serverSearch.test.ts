/*
 * Checks the search over countries and addresses, and how its result narrows the country groups.
 * Typed text passes through `searchKey` and the list through `searchIndex` before `searchServers`
 * joins them; `searchGroups` then needs the servers found and the same key.
 */
import { groupByCountry } from './serverGroups';
import { searchGroups, searchIndex, searchKey, searchServers } from './serverSearch';

import type { ServerRecord } from './serverRecord';

const LIST: ServerRecord[] = [
  { country: 'Japan', ip: '10.0.0.1' },
  { country: 'Korea', ip: '10.0.1.2' },
  { country: 'Japan', ip: '172.16.0.9' },
  { country: 'Peru', ip: '10.0.0.12' },
  // Records come from outside: odd values are searched as nothing, never turned into text.
  { country: { toString: 1 } as unknown as string, ip: '192.168.7.7' },
  { ip: 3 as unknown as string },
];

const found = (typed: string) => searchServers(searchIndex(LIST), searchKey(typed)).map((s) => s.ip);

describe('the server search', () => {
  test.each([
    ['a country in any letter case, blanks around it ignored', '  jAPan ', ['10.0.0.1', '172.16.0.9']],
    ['part of a country', 'or', ['10.0.1.2']],
    ['part of an address', '10.0.0.1', ['10.0.0.1', '10.0.0.12']],
    ['an address whose record holds a number', '3', [3]],
    ['the record of an odd country by its address', '192.168', ['192.168.7.7']],
    ['nothing that matches', 'chile', []],
  ])('finds %s', (_case, typed, ips) => {
    expect(found(typed)).toEqual(ips);
  });

  test('no text typed gives the same list back, so nothing is drawn again', () => {
    const index = searchIndex(LIST);
    // `toBe` compares identity: an equal copy would fail.
    expect(searchServers(index, searchKey('   '))).toBe(LIST);
  });

  test('the groups keep the countries of the servers found, with their whole count', () => {
    const groups = groupByCountry(LIST);
    const key = searchKey('10.0.0');
    const shown = searchGroups(groups, searchServers(searchIndex(LIST), key), key);
    expect(shown.map((g) => [g.country, g.count])).toEqual([
      ['Japan', 2],
      ['Peru', 1],
    ]);
    expect(searchGroups(groups, LIST, '')).toBe(groups);
  });
});
