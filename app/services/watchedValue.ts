/**
 * One value of the process that screens follow (with `useSyncExternalStore`):
 * its listeners are called whenever it changes, and only then.
 */
export type WatchedValue<T> = {
  get: () => T;
  set: (next: T) => void;
  /** Calls `listener` whenever the value changes; returns the operation that ends the listening. */
  subscribe: (listener: () => void) => () => void;
};

export function watchedValue<T>(initial: T): WatchedValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next) => {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
