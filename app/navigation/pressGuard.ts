/**
 * How long a phone's screen takes to settle once a navigating press has
 * moved the stack: longer than a double tap and the stack's slide, so the
 * second tap of a double tap cannot land on the screen that the first one
 * opened.
 */
export const SETTLE_MS = 500;

/** The longest a navigating press that never completes holds the others off. */
export const HOLD_LIMIT_MS = 5000;

export type PressGuard = {
  /**
   * Runs a navigating press's action unless another one is under way or its
   * screen has not settled yet; then the press is dropped. The action may
   * complete later (a promise): the presses stay held until it has, and for
   * the settling time after.
   */
  run(action: () => unknown): void;
};

/**
 * One guard for every navigating control of an app; `now` is the clock in
 * milliseconds, `settleMs` how long a screen takes to settle after a press.
 */
export function createPressGuard(now: () => number = Date.now, settleMs = SETTLE_MS): PressGuard {
  let heldUntil = -Infinity;
  let current = 0;

  const settle = (press: number) => {
    // A press that outlived its hold leaves a newer one as it is.
    if (press === current) heldUntil = now() + settleMs;
  };

  return {
    run(action) {
      if (now() < heldUntil) return;
      current += 1;
      const press = current;
      heldUntil = now() + HOLD_LIMIT_MS;
      let result: unknown;
      try {
        result = action();
      } catch (error) {
        settle(press);
        throw error;
      }
      if (result instanceof Promise) {
        result.then(
          () => settle(press),
          () => settle(press),
        );
      } else {
        settle(press);
      }
    },
  };
}
