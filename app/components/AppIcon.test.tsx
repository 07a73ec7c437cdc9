import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { APP_ICON_GLYPHS } from './AppIcon';

describe('AppIcon', () => {
  // The code points are written out so that the full glyph map stays out of the bundle; they must be Ionicons' own.
  test.each(Object.entries(APP_ICON_GLYPHS))("%s is the Ionicons glyph of today's name", (name, codePoint) => {
    const current = name.replace(/^ios-/, '');
    expect((glyphMap as Record<string, number>)[current]).toBe(codePoint);
  });
});
