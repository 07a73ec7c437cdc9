import { useFonts } from 'expo-font';

import { FONT_FACES } from './fontFaces';

import type { AppFontsExports } from './appFontsTypes';

export type * from './appFontsTypes';

/** The phones register the faces with the native font manager through expo-font. */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(FONT_FACES);
  return loaded;
}

// The exports every platform's file gives, as appFontsTypes.ts states them.
({ useAppFonts }) satisfies AppFontsExports;
