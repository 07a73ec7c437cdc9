/**
 * A browser's session history for the web navigation's tests: entries of an
 * address and a state, pushState/replaceState/go as a browser has them (go
 * moves after a task and then fires popstate), and `back`/`forward` for the
 * browser's own buttons.
 */
type HistoryEntry = { state: unknown; url: URL };

export type FakeBrowserHistory = ReturnType<typeof createFakeBrowserHistory>;

export function createFakeBrowserHistory(address = '/') {
  const entries: HistoryEntry[] = [{ state: null, url: new URL(address, 'http://127.0.0.1') }];
  let index = 0;
  const listeners = new Set<() => void>();
  const current = () => entries[index];

  const write = (state: unknown, url: string | URL | null | undefined) => ({
    state,
    url: url == null ? current().url : new URL(String(url), current().url),
  });
  const move = (delta: number) => {
    const next = Math.max(0, Math.min(entries.length - 1, index + delta));
    if (next === index) return;
    index = next;
    listeners.forEach((listener) => listener());
  };

  const page = {
    history: {
      get state() {
        return current().state;
      },
      pushState(state: unknown, _unused: string, url?: string | URL | null) {
        entries.splice(index + 1, entries.length, write(state, url));
        index += 1;
      },
      replaceState(state: unknown, _unused: string, url?: string | URL | null) {
        entries[index] = write(state, url);
      },
      go(delta = 0) {
        setTimeout(() => move(delta), 0);
      },
    },
    location: {
      get pathname() {
        return current().url.pathname;
      },
      get search() {
        return current().url.search;
      },
      get hash() {
        return current().url.hash;
      },
    },
    addEventListener(type: string, listener: () => void) {
      if (type === 'popstate') listeners.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      if (type === 'popstate') listeners.delete(listener);
    },
  };

  return {
    page,
    /** The browser's Back and Forward buttons. */
    back: () => move(-1),
    forward: () => move(1),
    /** Every entry's address, and which one is shown. */
    addresses: () => ({ paths: entries.map((entry) => `${entry.url.pathname}${entry.url.hash}`), index }),
  };
}
