import { act } from '@testing-library/react-native';

/**
 * Lets the page draw its next frame and run the task after it: what the web
 * page's work that waits for a paint (services/afterNextPaint.ts) waits for.
 */
export async function afterPageFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
