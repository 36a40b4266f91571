/** Rows a long list draws at once: more than one screenful of its shortest rows. */
export const FIRST_ROWS = 15;
/** Rows added in each frame after that. */
export const ROWS_PER_FRAME = 25;

/**
 * How much of a long list stands drawn: the first rows at once, then more in each frame until the
 * whole list stands, so that the frame that first shows the list waits for no row far below it.
 */
export class DrawnRows {
  /** The rows to draw now, from the top. */
  count = FIRST_ROWS;
  private run = 0;

  /** Starts over for a list of `total` rows; a run still growing for an earlier list stops. */
  restart(total: number): void {
    const run = ++this.run;
    this.count = Math.min(FIRST_ROWS, total);
    const grow = () => {
      if (run !== this.run || this.count >= total) return;
      this.count = Math.min(this.count + ROWS_PER_FRAME, total);
      requestAnimationFrame(grow);
    };
    requestAnimationFrame(grow);
  }
}
