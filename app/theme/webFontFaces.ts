import { useEffect, useState } from 'react';

import type { FontAsset } from './fontFaces';

/** Each family's load, started once per page and shared by every caller. */
const loads = new Map<string, Promise<void>>();
const loaded = new Set<string>();

/**
 * Adds the face to the page's fonts under the family name and loads its file;
 * resolves once it can draw. The face keeps the descriptors' defaults (normal
 * weight and style), as a bare `@font-face { font-family; src }` rule would.
 */
function loadFontFace(family: string, asset: FontAsset): Promise<void> {
  const started = loads.get(family);
  if (started) return started;
  const load = (async () => {
    if (typeof asset !== 'string') throw new TypeError(`The web export gives ${family} no URL`);
    const face = new FontFace(family, `url(${JSON.stringify(asset)})`);
    document.fonts.add(face);
    await face.load();
    loaded.add(family);
  })();
  loads.set(family, load);
  return load;
}

/**
 * Loads the faces (family name to file) on the web page; true once every one
 * has loaded, from the first draw when they already have. A face that fails
 * to load keeps it false: the text is then drawn in the fallback font.
 */
export function useFontFaces(faces: Readonly<Record<string, FontAsset>>): boolean {
  const [ready, setReady] = useState(() => Object.keys(faces).every((family) => loaded.has(family)));
  useEffect(() => {
    if (ready) return;
    let live = true;
    Promise.all(Object.entries(faces).map(([family, asset]) => loadFontFace(family, asset))).then(
      () => live && setReady(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [faces, ready]);
  return ready;
}
