/*
 * Checks the stack that a web address opens, as name and parameter pairs from the bottom screen to
 * the top. The /servers row needs parameters that are undefined, not an object with an empty
 * country.
 */
import { screensOfAddress } from './screenAddresses';

describe('screensOfAddress', () => {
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
      '/servers/United%20States',
      [
        ['HomeScreen', undefined],
        ['ListScreen', { country: 'United States' }],
      ],
    ],
    [
      '/other',
      [
        ['HomeScreen', undefined],
        ['OtherScreen', undefined],
      ],
    ],
    // Only a press starts a connect: its address opens what lies below it.
    ['/connect', [['HomeScreen', undefined]]],
  ])('%s opens %j, the last one shown', (path, expected) => {
    const state = screensOfAddress(path);
    const routes = state?.routes.map((route) => [route.name, route.params]);
    expect(routes).toEqual(expected);
    // The index is optional in the state's type; a missing one counts as the first route.
    expect(state?.index ?? 0).toBe(expected.length - 1);
  });
});
