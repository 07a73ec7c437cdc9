import { TUNNEL_TOKEN_PARAM } from './tunnelProtocol';

/** Where the page's tunnel token is kept for the rest of the browser session. */
export const TOKEN_STORAGE_KEY = 'brisollo.tunnelToken';

/** The parts of the browser window the token needs. */
export type PageAccess = {
  location: { hash: string; pathname: string; search: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url: string): void };
  sessionStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
};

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
 * session so that a reload still has it; otherwise the one kept earlier.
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

  let kept: string | null = null;
  try {
    if (fromAddress) page.sessionStorage.setItem(TOKEN_STORAGE_KEY, fromAddress);
    kept = page.sessionStorage.getItem(TOKEN_STORAGE_KEY);
  } catch {
    // Storage turned off: the token lives as long as this page.
  }
  return fromAddress || kept || '';
}
