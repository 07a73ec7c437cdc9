/*
 * Drives the guard with a clock that moves only when a test calls wait, so the settling and
 * holding times pass without real delay. Each press logs its name from inside the guarded action,
 * which means a dropped press leaves no trace in the list. Promise endings need a flush as well,
 * since the guard handles them in callbacks.
 */
import { createPressGuard, HOLD_LIMIT_MS, SETTLE_MS } from './pressGuard';

/** A guard on a clock the test moves, and the presses that acted. */
function setUp() {
  let time = 1000;
  const guard = createPressGuard(() => time);
  const acted: string[] = [];
  return {
    guard,
    acted,
    press: (name: string, action: () => unknown = () => undefined) =>
      guard.run(() => {
        acted.push(name);
        return action();
      }),
    wait: (ms: number) => {
      time += ms;
    },
  };
}

/** Lets settled promises run their callbacks. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('createPressGuard', () => {
  test.each([
    ['at once', 0, ['first']],
    ['before the screen has settled', SETTLE_MS - 1, ['first']],
    ['once it has settled', SETTLE_MS, ['first', 'second']],
  ])('a second press %s after one that navigated: acted %p', (_case, after, acted) => {
    const t = setUp();
    t.press('first');
    t.wait(after);
    t.press('second');
    expect(t.acted).toEqual(acted);
  });

  test.each(['completes', 'fails'])(
    'while a press’s action is under way nothing acts, and once it %s only after the screen has settled',
    async (ending) => {
      const t = setUp();
      let end!: () => void;
      t.press('slow', () => new Promise<void>((resolve, reject) => (end = ending === 'fails' ? reject : resolve)));
      // This is 1500 ms, well past the settling time but under the 5000 ms limit, so what drops
      // the next press is the unfinished action.
      t.wait(SETTLE_MS * 3);
      t.press('during');
      end();
      await flush();
      t.press('just after');
      t.wait(SETTLE_MS);
      t.press('settled');
      expect(t.acted).toEqual(['slow', 'settled']);
    },
  );

  test('an action that never completes holds the others off for a bounded time only', async () => {
    const t = setUp();
    let end!: () => void;
    t.press('stuck', () => new Promise<void>((resolve) => (end = resolve)));
    // The press at 1000 holds until 6000: one at 5999 is dropped, and one at 6000 acts and holds
    // until 11000.
    t.wait(HOLD_LIMIT_MS - 1);
    t.press('held');
    t.wait(1);
    t.press('after the limit', () => new Promise<void>(() => {}));
    // The stale action ending now does not cut the newer press's hold short.
    end();
    await flush();
    // The clock reads 6500. Had the stale ending restarted the settling time at 6000, the next
    // press would act here.
    t.wait(SETTLE_MS);
    t.press('during the newer hold');
    expect(t.acted).toEqual(['stuck', 'after the limit']);
  });

  test('an action that throws passes the error on and still lets the screen settle', () => {
    const t = setUp();
    expect(() =>
      t.press('throws', () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    t.wait(SETTLE_MS);
    t.press('next');
    expect(t.acted).toEqual(['throws', 'next']);
  });
});
