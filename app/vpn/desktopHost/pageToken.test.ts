/*
 * Exercises the choice of the page's tunnel token with a plain object in place of the browser
 * window. Each test builds a page from an address fragment, a local storage and a tab's session
 * storage, hands it to `pageTokens`, plays the host's answer through `accepted` or `refused`, and
 * then looks at `current()` and at what the storages hold. A reload is played by a second page
 * that shares the first one's tab map.
 */
import { keptPageToken, pageTokens, TOKEN_STORAGE_KEY, UNTRIED_TOKEN_STORAGE_KEY, type PageAccess } from './pageToken';

/** A page at an address with `hash`; `tab` is the session storage of a tab reloaded into it. */
function page(hash: string, kept: Record<string, string> = {}, tab = new Map<string, string>()) {
  // Every page gets its own local storage copied from `kept`; only `tab` can be shared, so a
  // reload has to pass the kept token again.
  const storage = new Map(Object.entries(kept));
  const replaced: string[] = [];
  const access: PageAccess = {
    location: { hash, pathname: '/app', search: '?x=1' },
    history: { state: { k: 1 }, replaceState: (_data, _unused, url) => void replaced.push(url) },
    localStorage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    },
    sessionStorage: {
      getItem: (key) => tab.get(key) ?? null,
      setItem: (key, value) => void tab.set(key, value),
      removeItem: (key) => void tab.delete(key),
    },
  };
  return { access, storage, replaced, tab };
}

describe('pageTokens', () => {
  // Columns: name, fragment, kept storage, expected token, addresses written to the bar. With
  // `#a=1&token=abc&b=2` only the token part is filtered out, which leaves `#a=1&b=2`. `%E0%A4%A`
  // ends in a cut-off escape, so decoding throws and the token is '', but the address was already
  // rewritten by then.
  test.each([
    ['a token in the fragment', '#token=abc', {}, 'abc', ['/app?x=1']],
    ['other fragment parts stay', '#a=1&token=abc&b=2', {}, 'abc', ['/app?x=1#a=1&b=2']],
    ['an encoded token', '#token=a%2Bb', {}, 'a+b', ['/app?x=1']],
    ['a new address is tried before the kept one', '#token=new', { [TOKEN_STORAGE_KEY]: 'old' }, 'new', ['/app?x=1']],
    ['a reload uses the kept one', '', { [TOKEN_STORAGE_KEY]: 'old' }, 'old', []],
    ['no token anywhere', '#other=1', {}, '', []],
    ['a broken encoding is dropped from the address', '#token=%E0%A4%A', {}, '', ['/app?x=1']],
  ])('%s', (_name, hash, kept, token, replaced) => {
    const p = page(hash, kept);
    expect(pageTokens(p.access).current()).toBe(token);
    expect(p.replaced).toEqual(replaced);
  });

  test("the address's token replaces the kept one only once the host accepted it", () => {
    const p = page('#token=new', { [TOKEN_STORAGE_KEY]: 'old' });
    const tokens = pageTokens(p.access);
    expect(p.storage.get(TOKEN_STORAGE_KEY)).toBe('old');
    tokens.accepted('new');
    expect(p.storage.get(TOKEN_STORAGE_KEY)).toBe('new');
    expect(tokens.current()).toBe('new');
  });

  test('a refused address token is forgotten: the kept one is used again and stays kept', () => {
    const p = page('#token=forged', { [TOKEN_STORAGE_KEY]: 'old' });
    const tokens = pageTokens(p.access);
    tokens.refused('forged');
    expect(tokens.current()).toBe('old');
    // Accepting the kept one later does not bring the forged one back.
    tokens.accepted('old');
    // The refusal emptied the offered token, so `accepted('old')` matches nothing and returns
    // before it writes to storage.
    expect(p.storage.get(TOKEN_STORAGE_KEY)).toBe('old');
    expect(tokens.current()).toBe('old');
  });

  test("a reload before the host answered tries the address's token again; once answered, a reload does not", () => {
    const first = page('#token=new', { [TOKEN_STORAGE_KEY]: 'old' });
    // Called for its side effect alone: it moves the token from the address into the tab's session
    // storage.
    pageTokens(first.access);
    // Reloaded at the bare address (the first page took the token out of it) before its link was made.
    const again = page('', { [TOKEN_STORAGE_KEY]: 'old' }, first.tab);
    const tokens = pageTokens(again.access);
    expect(tokens.current()).toBe('new');
    tokens.accepted('new');
    expect(again.storage.get(TOKEN_STORAGE_KEY)).toBe('new');
    expect(again.tab.has(UNTRIED_TOKEN_STORAGE_KEY)).toBe(false);

    const refused = page('#token=forged', { [TOKEN_STORAGE_KEY]: 'old' });
    pageTokens(refused.access).refused('forged');
    expect(pageTokens(page('', { [TOKEN_STORAGE_KEY]: 'old' }, refused.tab).access).current()).toBe('old');
  });

  test('a newer token kept by another tab wins over the one this page linked with', () => {
    const p = page('#token=mine');
    const tokens = pageTokens(p.access);
    tokens.accepted('mine');
    // Accepting cleared the offered token, so `current()` reads local storage first and reaches
    // the page's own 'mine' only if that is empty.
    p.storage.set(TOKEN_STORAGE_KEY, 'newer');
    expect(tokens.current()).toBe('newer');
  });

  test('with storage that throws, an accepted token lives on in the page', () => {
    const p = page('#token=abc');
    const denied = () => {
      throw new Error('denied');
    };
    // Storage must fail before `pageTokens` runs, because that call already writes the address's
    // token to session storage.
    p.access.localStorage.setItem = denied;
    p.access.localStorage.getItem = denied;
    p.access.sessionStorage.setItem = denied;
    p.access.sessionStorage.getItem = denied;
    p.access.sessionStorage.removeItem = denied;
    const tokens = pageTokens(p.access);
    tokens.accepted('abc');
    expect(tokens.current()).toBe('abc');
    expect(keptPageToken(p.access)).toBe('');
  });
});
