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
  count: number;
  private run = 0;
  private total = 0;

  /**
   * @param first rows drawn at once: a phone's screenful of the list's rows (390 × 844)
   * @param perFrame rows added in each frame after that
   */
  constructor(
    private readonly first = FIRST_ROWS,
    private readonly perFrame = ROWS_PER_FRAME,
  ) {
    this.count = first;
  }

  /** Starts over for a list of `total` rows; a run still growing for an earlier list stops. */
  restart(total: number): void {
    const run = ++this.run;
    this.total = total;
    this.count = Math.min(this.first, total);
    const grow = () => {
      if (run !== this.run || this.count >= total) return;
      this.count = Math.min(this.count + this.perFrame, total);
      requestAnimationFrame(grow);
    };
    requestAnimationFrame(grow);
  }

  /** The rows of `list` to draw now; once the list stands whole, rows added to it since show at once. */
  rowsOf<T>(list: readonly T[]): readonly T[] {
    return this.count >= this.total ? list : list.slice(0, this.count);
  }
}
