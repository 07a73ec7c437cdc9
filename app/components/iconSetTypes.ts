import type { FontAsset } from '@/theme/fontFaces';

import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';

/** What both iconSet files export. */
export type IconSetExports = {
  /**
   * An icon component that draws each name's glyph (by code point) in the
   * font file's face, loaded under the family name; it draws an empty text
   * until the face is ready.
   */
  createIconSet<G extends string>(
    glyphMap: Readonly<Record<G, number>>,
    family: string,
    fontFile: FontAsset,
  ): ComponentType<IconProps<G>>;
};
