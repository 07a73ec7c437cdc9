import { FONT_FACES } from './fontFaces';
import { useFontFaces } from './webFontFaces';

import type { AppFontsExports } from './appFontsTypes';

export type * from './appFontsTypes';

/**
 * The web page loads the faces with the browser's own font loading, from the
 * URLs the export serves the files at (the phone builds use appFonts.native.ts).
 */
export function useAppFonts(): boolean {
  return useFontFaces(FONT_FACES);
}

// The exports every platform's file gives, as appFontsTypes.ts states them.
({ useAppFonts }) satisfies AppFontsExports;
