import { useWindowDimensions } from 'react-native';

import { COLUMN_WIDTH, FULL_WIDTH_UP_TO } from './columnBounds';

export type WindowMetrics = {
  /** The size the app lays out in: the window's, or the centred column's. */
  window: { width: number; height: number };
  /** Whether the app is drawn in the centred column of a window wider than `FULL_WIDTH_UP_TO`. */
  column: boolean;
};

/**
 * The size the app lays out in, followed as the window changes (rotation,
 * split screen, a resized browser window): a component that reads it is laid
 * out again, also when the window crosses `FULL_WIDTH_UP_TO`.
 */
export function useWindowMetrics(): WindowMetrics {
  const { width, height } = useWindowDimensions();
  const column = width > FULL_WIDTH_UP_TO;
  return { window: { width: column ? COLUMN_WIDTH : width, height }, column };
}
