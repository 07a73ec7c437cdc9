import { TUNNEL_TOKEN_PARAM } from './tunnelProtocol';

/**
 * Where the page's tunnel token is kept: the page origin's local storage, so
 * that every tab of a browser profile that opened the printed address once
 * has it, across reloads and restarts of the host. Never a cookie: a cookie
 * for 127.0.0.1 would go to every port of the machine.
 */
export const TOKEN_STORAGE_KEY = 'brisollo.tunnelToken';

/**
 * Where this tab keeps the address's token until the host has answered it:
 * the tab's session storage, so that a reload or a step away before the
 * first link does not lose a token the address bar no longer shows.
 */
export const UNTRIED_TOKEN_STORAGE_KEY = 'brisollo.untriedTunnelToken';

type PageStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

/** The parts of the browser window the token needs. */
export type PageAccess = {
  location: { hash: string; pathname: string; search: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url: string): void };
  localStorage: Pick<PageStorage, 'getItem' | 'setItem'>;
  sessionStorage: PageStorage;
};

/** The token kept for this origin, or '' (also when storage is turned off). */
export function keptPageToken(page: Pick<PageAccess, 'localStorage'>): string {
  try {
    return page.localStorage.getItem(TOKEN_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Takes the token out of the address fragment (`#token=...`) and removes it
 * from the address bar; '' when there is none. It is not kept here: see
 * `pageTokens`.
 */
export function takeAddressToken(page: Pick<PageAccess, 'location' | 'history'>): string {
  const fragment = page.location.hash.replace(/^#/, '');
  const parts = fragment === '' ? [] : fragment.split('&');
  const prefix = `${TUNNEL_TOKEN_PARAM}=`;
  const tokenPart = parts.find((part) => part.startsWith(prefix));
  if (tokenPart === undefined) return '';
  const rest = parts.filter((part) => part !== tokenPart).join('&');
  const { pathname, search } = page.location;
  page.history.replaceState(page.history.state, '', `${pathname}${search}${rest ? `#${rest}` : ''}`);
  return decoded(tokenPart.slice(prefix.length)) ?? '';
}

/** The tokens of one page, as its tunnel client uses them. */
export type PageTokens = {
  /** The token to link with now: the address's while it is untried, else the one kept for the origin. */
  current(): string;
  /** The host accepted `token`: an address token then replaces the kept one. */
  accepted(token: string): void;
  /** `token` did not link: an address token is dropped, and the kept one is used again. */
  refused(token: string): void;
};

/** Runs a storage step; storage that is turned off leaves things as they are (null for a read). */
function tryStorage<T>(step: () => T): T | null {
  try {
    return step();
  } catch {
    return null;
  }
}

/**
 * The token of the address is held by this tab only (in memory and in its
 * session storage) until the host has accepted it, so that a link from
 * anywhere with a token of its own cannot replace the one the profile keeps;
 * a token the host accepted is kept for the origin, so that a reload or
 * another tab at the bare address has it. A refused one is forgotten.
 */
export function pageTokens(page: PageAccess): PageTokens {
  const fromAddress = takeAddressToken(page);
  if (fromAddress) tryStorage(() => page.sessionStorage.setItem(UNTRIED_TOKEN_STORAGE_KEY, fromAddress));
  let offered = fromAddress || (tryStorage(() => page.sessionStorage.getItem(UNTRIED_TOKEN_STORAGE_KEY)) ?? '');
  const answered = () => {
    offered = '';
    tryStorage(() => page.sessionStorage.removeItem(UNTRIED_TOKEN_STORAGE_KEY));
  };
  /** The token this page linked with, for when storage is turned off. */
  let own = '';
  return {
    current: () => offered || keptPageToken(page) || own,
    accepted(token) {
      if (token !== offered) return;
      answered();
      own = token;
      // Storage turned off: the token lives as long as this page.
      tryStorage(() => page.localStorage.setItem(TOKEN_STORAGE_KEY, token));
    },
    refused(token) {
      if (token === offered) answered();
    },
  };
}
