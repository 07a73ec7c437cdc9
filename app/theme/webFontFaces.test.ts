/*
 * Checks when the font hook turns true, against a fake of the page's font set whose loads each
 * test settles by hand. The records of loads live in the module and outlast a test, so the cases
 * use different family names.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFontFaces } from './webFontFaces';
import { installFakePageFonts } from '../../test/fakePageFonts';

const { added, pageFonts } = installFakePageFonts();

describe('useFontFaces', () => {
  test('adds each face under its family from its URL, ready once all have loaded; later callers are ready at once', async () => {
    const faces = { Face_400: '/assets/face-400.ttf', Face_700: '/assets/face-700.ttf' };
    const first = renderHook(() => useFontFaces(faces));
    expect(first.result.current).toBe(false);
    expect(added.map(({ family, source }) => [family, source])).toEqual([
      ['Face_400', 'url("/assets/face-400.ttf")'],
      ['Face_700', 'url("/assets/face-700.ttf")'],
    ]);
    expect([...pageFonts].map((face) => face.family)).toEqual(['Face_400', 'Face_700']);

    await act(async () => added[0].settle(true));
    expect(first.result.current).toBe(false);
    // Mounts while Face_400 is loaded and Face_700 still pending: it joins the loads under way,
    // and adds no face of its own.
    const meanwhile = renderHook(() => useFontFaces(faces));
    await act(async () => added[1].settle(true));
    expect(first.result.current).toBe(true);
    expect(meanwhile.result.current).toBe(true);

    expect(renderHook(() => useFontFaces(faces)).result.current).toBe(true);
    expect(added).toHaveLength(2);
  });

  test.each([
    ['a face whose file fails to load', { Broken_400: '/assets/missing.ttf', Broken_700: '/assets/b-700.ttf' }],
    ['a face given no URL', { NoUrl_400: 7, NoUrl_700: '/assets/n-700.ttf' }],
  ])('%s keeps it false', async (_case, faces) => {
    const { result } = renderHook(() => useFontFaces(faces));
    // The number 7 is refused before a face is made, so that case adds NoUrl_700 alone, whose
    // success cannot make up for the refusal.
    await act(async () => added.forEach(({ source, settle }) => settle(!source.includes('missing'))));
    expect(result.current).toBe(false);
  });
});
