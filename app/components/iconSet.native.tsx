import createExpoIconSet from '@expo/vector-icons/createIconSet';

import type { IconSetExports } from './iconSetTypes';

export type * from './iconSetTypes';

/** The phones' icons are @expo/vector-icons' own, which load their face through expo-font. */
export const createIconSet: IconSetExports['createIconSet'] = (glyphMap, family, fontFile) =>
  createExpoIconSet(glyphMap, family, fontFile);

// The exports every platform's file gives, as iconSetTypes.ts states them.
({ createIconSet }) satisfies IconSetExports;
