import { LinearGradient } from 'expo-linear-gradient';

import type { VerticalGradientExports, VerticalGradientProps } from './VerticalGradientTypes';

export type * from './VerticalGradientTypes';

/** expo-linear-gradient's native view, from top to bottom (its default direction). */
export function VerticalGradient({ colors, style, children }: VerticalGradientProps) {
  return (
    <LinearGradient colors={colors} style={style}>
      {children}
    </LinearGradient>
  );
}

// The exports every platform's file gives, as VerticalGradientTypes.ts states them.
({ VerticalGradient }) satisfies VerticalGradientExports;
