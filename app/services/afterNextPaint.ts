import type { AfterNextPaintExports } from './afterNextPaintTypes';

export type * from './afterNextPaintTypes';

/** A page in a tab that is not shown draws no frame; the work then runs this long after it was asked for. */
const HIDDEN_PAGE_MS = 100;

/**
 * On the web page: after the next frame, in a task of its own. Work that a
 * render's effects start would otherwise run before the browser draws the
 * frame that shows that render (the phone builds use afterNextPaint.native.ts).
 */
export function afterNextPaint(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    cancel();
    run();
  };
  const frame = requestAnimationFrame(() => {
    clearTimeout(fallback);
    task = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, HIDDEN_PAGE_MS);
  function cancel() {
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(task);
  }
  return cancel;
}

// The exports every platform's file gives, as afterNextPaintTypes.ts states them.
({ afterNextPaint }) satisfies AfterNextPaintExports;
