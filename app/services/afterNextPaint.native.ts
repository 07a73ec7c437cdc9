import type { AfterNextPaintExports } from './afterNextPaintTypes';

export type * from './afterNextPaintTypes';

/** On the phones, at once: the native side draws a commit without waiting for its effects. */
export function afterNextPaint(run: () => void): () => void {
  run();
  return () => {};
}

// The exports every platform's file gives, as afterNextPaintTypes.ts states them.
({ afterNextPaint }) satisfies AfterNextPaintExports;
