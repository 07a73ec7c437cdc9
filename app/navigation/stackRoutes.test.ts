/*
 * Checks `stackAfter` on small stacks: a table gives each case its starting stack, action and
 * expected routes, and a second test covers what the table cannot show, namely the identity of an
 * unchanged stack and the uniqueness of new keys. Generated keys depend on a counter, so `shown`
 * replaces them with `new` before comparing.
 */
import { stackAfter, type StackAction, type StackRoute } from './stackRoutes';

/**
 * Keys made by `newRoute` start with the route's name and a dash, so they cannot equal these
 * one-letter ones.
 */
const home: StackRoute = { key: 'h', name: 'HomeScreen' };
const list: StackRoute = { key: 'l', name: 'ListScreen' };
/**
 * Shares its name with `list`, so a case can tell whether the key or the name picked the route.
 */
const japan: StackRoute = { key: 'j', name: 'ListScreen', params: { country: 'Japan' } };
const connect: StackRoute = { key: 'c', name: 'ConnectScreen' };

/** Each route as its name and parameters, with `new` for a key that was not in the stack before. */
function shown(before: readonly StackRoute[], after: readonly StackRoute[]) {
  // A kept route shows its own key even when its parameters changed, which tells an updated screen
  // from a newly opened one.
  const keys = new Set(before.map((route) => route.key));
  return after.map((route) => [keys.has(route.key) ? route.key : 'new', route.name, route.params]);
}

describe('stackAfter', () => {
  // An action without a source acts from the top route. For pop, the routes kept below are `max(at
  // - count + 1, 1)`: two from `j` at index 2 keeps 1, three from `l` at index 1 gives -1, raised
  // to 1. One from `j` with `connect` above keeps 2, and `connect` is put back after them. In
  // popTo `ListScreen` from `c`, the search runs downwards and meets `j` before `l`; the action
  // has no parameters, so `j` loses its country.
  test.each<[string, StackRoute[], StackAction, (string | object | undefined)[][]]>([
    [
      'navigate opens a screen of another name',
      [home],
      { type: 'navigate', route: { name: 'ListScreen' } },
      [
        ['h', 'HomeScreen', undefined],
        ['new', 'ListScreen', undefined],
      ],
    ],
    [
      'navigate to the top screen’s name gives it the parameters',
      [home, list],
      { type: 'navigate', route: { name: 'ListScreen', params: { country: 'Japan' } } },
      [
        ['h', 'HomeScreen', undefined],
        ['l', 'ListScreen', { country: 'Japan' }],
      ],
    ],
    [
      'push opens another screen of the same name',
      [home, list],
      { type: 'push', route: { name: 'ListScreen', params: { country: 'Japan' } } },
      [
        ['h', 'HomeScreen', undefined],
        ['l', 'ListScreen', undefined],
        ['new', 'ListScreen', { country: 'Japan' }],
      ],
    ],
    ['goBack closes the top screen', [home, list], { type: 'goBack' }, [['h', 'HomeScreen', undefined]]],
    [
      'goBack from a screen below closes that one only',
      [home, list, japan],
      { type: 'goBack', source: 'l' },
      [
        ['h', 'HomeScreen', undefined],
        ['j', 'ListScreen', { country: 'Japan' }],
      ],
    ],
    ['goBack from the first screen does nothing', [home], { type: 'goBack' }, [['h', 'HomeScreen', undefined]]],
    [
      'an action from a closed screen does nothing',
      [home],
      { type: 'goBack', source: 'gone' },
      [['h', 'HomeScreen', undefined]],
    ],
    [
      'pop of two from the top closes both',
      [home, list, japan],
      { type: 'pop', count: 2, source: 'j' },
      [['h', 'HomeScreen', undefined]],
    ],
    [
      'pop never closes the first screen',
      [home, list],
      { type: 'pop', count: 3, source: 'l' },
      [['h', 'HomeScreen', undefined]],
    ],
    [
      'pop from a screen below keeps the ones above it',
      [home, list, japan, connect],
      { type: 'pop', count: 1, source: 'j' },
      [
        ['h', 'HomeScreen', undefined],
        ['l', 'ListScreen', undefined],
        ['c', 'ConnectScreen', undefined],
      ],
    ],
    [
      'pop from a closed screen does nothing',
      [home, list],
      { type: 'pop', count: 1, source: 'j' },
      [
        ['h', 'HomeScreen', undefined],
        ['l', 'ListScreen', undefined],
      ],
    ],
    [
      'popTo closes the screens above the nearest one of the name',
      [home, list, japan, connect],
      { type: 'popTo', route: { name: 'HomeScreen' }, source: 'c' },
      [['h', 'HomeScreen', undefined]],
    ],
    [
      'popTo finds the nearest one at or below the source',
      [home, list, japan, connect],
      { type: 'popTo', route: { name: 'ListScreen' }, source: 'c' },
      [
        ['h', 'HomeScreen', undefined],
        ['l', 'ListScreen', undefined],
        ['j', 'ListScreen', undefined],
      ],
    ],
    [
      'popTo a name not in the stack puts it in the source’s place',
      [home, connect],
      { type: 'popTo', route: { name: 'OtherScreen' } },
      [
        ['h', 'HomeScreen', undefined],
        ['new', 'OtherScreen', undefined],
      ],
    ],
  ])('%s', (_case, before, action, expected) => {
    // The rows share the route objects, so `stackAfter` must not change its input. A route added
    // to `before` itself would also show its own key here instead of `new`.
    expect(shown(before, stackAfter(before, action))).toEqual(expected);
  });

  test('an action that changes nothing leaves the same stack, and new routes have keys of their own', () => {
    const stack = [home];
    expect(stackAfter(stack, { type: 'goBack' })).toBe(stack);
    // Home is already on top and neither side has parameters, so even popTo returns the very
    // array.
    expect(stackAfter(stack, { type: 'popTo', route: { name: 'HomeScreen' } })).toBe(stack);
    const twice = stackAfter(stackAfter(stack, { type: 'push', route: { name: 'ListScreen' } }), {
      type: 'push',
      route: { name: 'ListScreen' },
    });
    // Three routes, three keys: the two `ListScreen` are alike but for the key, which the
    // navigators use as the React key of each scene.
    expect(new Set(twice.map((route) => route.key)).size).toBe(3);
  });
});
