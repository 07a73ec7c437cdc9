import { TUNNEL_TOKEN_PARAM } from './tunnelProtocol';

/**
 * Where the page's tunnel token is kept: the page origin's local storage, so
 * that every tab of a browser profile that opened the printed address once
 * has it, across reloads and restarts of the host. Never a cookie: a cookie
 * for 127.0.0.1 would go to every port of the machine.
 */
export const TOKEN_STORAGE_KEY = 'brisollo.tunnelToken';

/** The parts of the browser window the token needs. */
export type PageAccess = {
  location: { hash: string; pathname: string; search: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url: string): void };
  localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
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
 * The token of this page: taken from the address fragment (`#token=...`) when
 * it is there, which is then removed from the address bar, and kept for the
 * origin so that a reload or another tab at the bare address has it;
 * otherwise the one kept earlier.
 */
export function takePageToken(page: PageAccess): string {
  const fragment = page.location.hash.replace(/^#/, '');
  const parts = fragment === '' ? [] : fragment.split('&');
  const prefix = `${TUNNEL_TOKEN_PARAM}=`;
  const tokenPart = parts.find((part) => part.startsWith(prefix));
  const fromAddress = tokenPart === undefined ? null : decoded(tokenPart.slice(prefix.length));

  if (tokenPart !== undefined) {
    const rest = parts.filter((part) => part !== tokenPart).join('&');
    const { pathname, search } = page.location;
    page.history.replaceState(page.history.state, '', `${pathname}${search}${rest ? `#${rest}` : ''}`);
  }

  if (fromAddress) {
    try {
      page.localStorage.setItem(TOKEN_STORAGE_KEY, fromAddress);
    } catch {
      // Storage turned off: the token lives as long as this page.
    }
  }
  return fromAddress || keptPageToken(page);
}
