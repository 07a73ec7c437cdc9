import { useWindowDimensions } from 'react-native';

export type WindowMetrics = { window: { width: number; height: number } };

/**
 * The app window's size, followed as it changes (rotation, split screen, a
 * resized browser window): a component that reads it is laid out again.
 */
export function useWindowMetrics(): WindowMetrics {
  const { width, height } = useWindowDimensions();
  return { window: { width, height } };
}
