import { keptPageToken, takePageToken, TOKEN_STORAGE_KEY, type PageAccess } from './pageToken';

function page(hash: string, kept: Record<string, string> = {}) {
  const storage = new Map(Object.entries(kept));
  const replaced: string[] = [];
  const access: PageAccess = {
    location: { hash, pathname: '/app', search: '?x=1' },
    history: { state: { k: 1 }, replaceState: (_data, _unused, url) => void replaced.push(url) },
    localStorage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    },
  };
  return { access, storage, replaced };
}

describe('takePageToken', () => {
  test.each([
    ['a token in the fragment', '#token=abc', {}, 'abc', ['/app?x=1']],
    ['other fragment parts stay', '#a=1&token=abc&b=2', {}, 'abc', ['/app?x=1#a=1&b=2']],
    ['an encoded token', '#token=a%2Bb', {}, 'a+b', ['/app?x=1']],
    ['a new address wins over the kept one', '#token=new', { [TOKEN_STORAGE_KEY]: 'old' }, 'new', ['/app?x=1']],
    ['a reload uses the kept one', '', { [TOKEN_STORAGE_KEY]: 'old' }, 'old', []],
    ['no token anywhere', '#other=1', {}, '', []],
    ['a broken encoding is dropped from the address', '#token=%E0%A4%A', {}, '', ['/app?x=1']],
  ])('%s', (_name, hash, kept, token, replaced) => {
    const p = page(hash, kept);
    expect(takePageToken(p.access)).toBe(token);
    expect(p.replaced).toEqual(replaced);
    if (token) expect(p.storage.get(TOKEN_STORAGE_KEY)).toBe(token);
  });

  test('storage that throws still gives the token of the address', () => {
    const p = page('#token=abc');
    p.access.localStorage.setItem = () => {
      throw new Error('denied');
    };
    expect(takePageToken(p.access)).toBe('abc');
  });

  test('storage that cannot be read gives no kept token', () => {
    const p = page('');
    p.access.localStorage.getItem = () => {
      throw new Error('denied');
    };
    expect(keptPageToken(p.access)).toBe('');
    expect(takePageToken(p.access)).toBe('');
  });
});
