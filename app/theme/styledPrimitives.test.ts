import fs from 'node:fs';
import path from 'node:path';

import * as primitives from './styledPrimitives';

/** Every `styled.Name` in the app's sources. */
function styledNames(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) styledNames(full).forEach((name) => names.add(name));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      for (const match of fs.readFileSync(full, 'utf8').matchAll(/\bstyled\.([A-Z]\w*)/g)) names.add(match[1]);
    }
  }
  return names;
}

describe('styled primitives of the web build', () => {
  // On the web styled-components sees only this module: a style of a component missing here throws when drawn.
  test('hold every component the app styles, and the style sheet', () => {
    const names = [...styledNames(path.resolve(__dirname, '..'))];
    expect(names.length).toBeGreaterThan(0);
    expect(Object.keys(primitives).sort()).toEqual(expect.arrayContaining([...names, 'StyleSheet'].sort()));
  });
});
