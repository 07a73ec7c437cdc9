import { addressOf, screensOfAddress } from './screenAddresses';

import type { StackRoute } from './stackRoutes';

/** One entry of the browser's history that this page made: its address and the stack it showed. */
type Entry = { id: string; path: string; routes: readonly StackRoute[] };

/** The part of the window that the history link uses. */
export type HistoryPage = {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
};

export type AddressHistory = {
  /** The stack that the page's address opens. */
  opening(): readonly StackRoute[];
  /** Records the stack shown as the current entry's: the first one, or one that the browser moved to. */
  record(routes: readonly StackRoute[]): void;
  /**
   * The app changes the stack from `previous` to `next`, and `show` draws
   * it. A screen opened is a new entry. Screens closed go back to the entry
   * of the screen now shown where this page made one, else that entry takes
   * the current one's place; `show` waits until the browser has moved, so
   * the address and the screen change together.
   */
  change(previous: readonly StackRoute[], next: readonly StackRoute[], show: () => void): void;
  /** Calls `onMove` with the stack of the entry that the browser's Back or Forward moved to. */
  listen(onMove: (routes: readonly StackRoute[]) => void): () => void;
};

/** How long a move through the history may take before the page goes on without its event. */
const MOVE_LIMIT_MS = 1000;

const shownAddress = (routes: readonly StackRoute[]) => addressOf(routes[routes.length - 1]);

let made = 0;
const newId = () => `${Date.now().toString(36)}-${(made += 1)}`;

/**
 * The web stack's link with the browser's history. Each entry this page made
 * keeps its stack (route keys and all), so Back and Forward put the very
 * screens back; an entry that the page does not know (one of an earlier load
 * of the page) opens the screens of its address.
 */
export function createAddressHistory(page: HistoryPage): AddressHistory {
  let entries: Entry[] = [];
  let index = 0;
  // The move that the page itself asked of the browser, until its event comes.
  let ownMove: (() => void) | null = null;
  // Changes are written one after another: a move through the history ends before the next change is written.
  let queue = Promise.resolve();

  const currentPath = () => `${page.location.pathname}${page.location.search}`;
  const stateId = (): unknown => (page.history.state as { id?: unknown } | null)?.id;
  const indexOfState = () => entries.findIndex((entry) => entry.id === stateId());

  const replace = (routes: readonly StackRoute[]) => {
    const path = shownAddress(routes);
    const found = indexOfState();
    // The address keeps its fragment while it stays the same.
    const fragment = path === currentPath() ? page.location.hash : '';
    if (found === -1) {
      entries = [{ id: newId(), path, routes }];
      index = 0;
    } else {
      index = found;
      entries[index] = { ...entries[index], path, routes };
    }
    page.history.replaceState({ id: entries[index].id }, '', `${path}${fragment}`);
  };

  const push = (routes: readonly StackRoute[]) => {
    const entry = { id: newId(), path: shownAddress(routes), routes };
    entries = [...entries.slice(0, index + 1), entry];
    index = entries.length - 1;
    page.history.pushState({ id: entry.id }, '', entry.path);
  };

  /** Moves `delta` entries back, within the ones this page made; resolves once the browser has. */
  const goBack = (delta: number): Promise<void> => {
    const steps = Math.min(delta, index);
    if (steps <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        ownMove = null;
        const found = indexOfState();
        index = found === -1 ? 0 : found;
        resolve();
      };
      const timer = setTimeout(done, MOVE_LIMIT_MS);
      ownMove = done;
      page.history.go(-steps);
    });
  };

  const changeNow = async (previous: readonly StackRoute[], next: readonly StackRoute[], show: () => void) => {
    // A change before the first stack was recorded (a screen that navigates as it first draws) starts from it.
    if (entries.length === 0) replace(previous);
    const delta = next.length - previous.length;
    if (delta < 0) {
      const path = shownAddress(next);
      const earlier = entries.slice(0, index).findLastIndex((entry) => entry.path === path);
      await goBack(earlier === -1 ? -delta : index - earlier);
    }
    show();
    if (delta > 0) push(next);
    else replace(next);
  };

  /** Runs after the changes before it; one that fails leaves the next ones to run. */
  const queued = (step: () => void | Promise<void>) => {
    queue = queue
      .then(step)
      .catch((error: unknown) => console.error('[navigation] the history could not follow', error));
  };

  return {
    opening: () => screensOfAddress(currentPath()),
    record: (routes) => queued(() => replace(routes)),
    change: (previous, next, show) => queued(() => changeNow(previous, next, show)),
    listen(onMove) {
      const onPopState = () => {
        if (ownMove) {
          ownMove();
          return;
        }
        const found = indexOfState();
        const entry = entries[found];
        if (entry && entry.path === currentPath()) {
          index = found;
          onMove(entry.routes);
        } else {
          onMove(screensOfAddress(currentPath()));
        }
      };
      page.addEventListener('popstate', onPopState);
      return () => page.removeEventListener('popstate', onPopState);
    },
  };
}
