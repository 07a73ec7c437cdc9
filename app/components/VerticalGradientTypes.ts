import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VerticalGradientProps = {
  /** From the top edge to the bottom one, evenly spread. */
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** What both VerticalGradient files export. */
export type VerticalGradientExports = {
  /** A view filled with a gradient from top to bottom. */
  VerticalGradient: (props: VerticalGradientProps) => ReactElement;
};
