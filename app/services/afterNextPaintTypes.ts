/** What both afterNextPaint files export. */
export type AfterNextPaintExports = {
  /**
   * Runs `run` once the screen as it stands has been drawn, so that work that
   * can wait does not hold back a frame; returns what cancels it.
   */
  afterNextPaint(run: () => void): () => void;
};
