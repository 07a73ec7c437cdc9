/**
 * The gradient on the web: the view's own CSS background, which is what
 * expo-linear-gradient draws on the web for a gradient from top to bottom
 * (180deg at any size), without its module, its measuring of the view's
 * layout or expo-modules-core in the page's first load. Keep this file's
 * extension the same as VerticalGradient.native.tsx.
 */
import { View, type ViewStyle } from 'react-native';

import type { VerticalGradientExports, VerticalGradientProps } from './VerticalGradientTypes';

export type * from './VerticalGradientTypes';

export function VerticalGradient({ colors, style, children }: VerticalGradientProps) {
  // React Native Web's style key for a CSS background image, which React Native's style type does not name.
  const fill = { backgroundImage: `linear-gradient(180deg, ${colors.join(', ')})` } as ViewStyle;
  return <View style={[style, fill]}>{children}</View>;
}

// The exports every platform's file gives, as VerticalGradientTypes.ts states them.
({ VerticalGradient }) satisfies VerticalGradientExports;
