import fs from 'node:fs';
import path from 'node:path';

import { darkTheme, lightTheme } from './theme';

describe('the page around the app', () => {
  // The page's own style draws the first frame, before the app's: a colour of its own would flash, or show at the sides.
  test("takes the themes' background colours, by the system's appearance", () => {
    const page = fs.readFileSync(path.resolve(__dirname, '../../public/index.html'), 'utf8');
    const appearance = /<style id="appearance">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    const [light, dark] = appearance.split('@media (prefers-color-scheme: dark)');
    const colour = (css = '') => /background-color:\s*([^;\s]+);/.exec(css)?.[1];
    expect([colour(light), colour(dark)]).toEqual([lightTheme.background, darkTheme.background]);
  });
});
