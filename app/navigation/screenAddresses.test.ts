/*
 * Checks the mapping between web paths and stacks of screens both ways: a path becomes routes with
 * home at the bottom, and the top route becomes an address again.
 */
import { addressOf, screensOfAddress } from './screenAddresses';

describe('screen addresses', () => {
  // In '%E0%A4' a UTF-8 sequence is cut short, so decoding throws and only home opens.
  test.each([
    ['/', [['HomeScreen', undefined]]],
    [
      '/servers',
      [
        ['HomeScreen', undefined],
        ['ListScreen', undefined],
      ],
    ],
    [
      '/servers/Japan',
      [
        ['HomeScreen', undefined],
        ['ListScreen', { country: 'Japan' }],
      ],
    ],
    [
      '/servers/United%20States/',
      [
        ['HomeScreen', undefined],
        ['ListScreen', { country: 'United States' }],
      ],
    ],
    [
      '/other?from=link',
      [
        ['HomeScreen', undefined],
        ['OtherScreen', undefined],
      ],
    ],
    // Only a press starts a connect: its address opens what lies below it.
    ['/connect', [['HomeScreen', undefined]]],
    // Addresses of nothing the app has open home.
    ['/servers/Japan/1', [['HomeScreen', undefined]]],
    ['/servers/%E0%A4', [['HomeScreen', undefined]]],
    ['/other/x', [['HomeScreen', undefined]]],
    ['/policy', [['HomeScreen', undefined]]],
  ])('%s opens %j, the last one shown', (path, expected) => {
    const routes = screensOfAddress(path);
    expect(routes.map((route) => [route.name, route.params])).toEqual(expected);
    // A set drops duplicates, so equal sizes mean that no two routes of one stack share a key.
    expect(new Set(routes.map((route) => route.key)).size).toBe(routes.length);
  });

  // Only paths that come back unchanged are listed: a trailing slash or a query is dropped, and
  // '/connect' would come back as '/'.
  test.each([
    ['/', '/'],
    ['/servers', '/servers'],
    ['/servers/Japan', '/servers/Japan'],
    ['/servers/United%20States', '/servers/United%20States'],
    ['/other', '/other'],
  ])('the screen shown at %s has the address %s', (path, address) => {
    // Home is in every result, so there is a last route to read.
    expect(addressOf(screensOfAddress(path).at(-1)!)).toBe(address);
  });

  test('the connect screen and a list without a country have their own addresses', () => {
    expect(addressOf({ key: 'c', name: 'ConnectScreen' })).toBe('/connect');
    // An empty country counts as none, which avoids '/servers/' with nothing after the slash.
    expect(addressOf({ key: 'l', name: 'ListScreen', params: { country: '' } })).toBe('/servers');
  });
});
