/**
 * A list read started ahead of the screen that makes it, so that its answer travels while the
 * screen's code is still coming. The screen's read of the same query takes it over: while it
 * runs, or after it failed (the screen then shows the failure, with no second request). One that
 * stored its answer has ended: the screen shows that list and every later read is its own.
 */
export class ReadAhead {
  private pending: { query: string; read: Promise<boolean> } | undefined;

  start(query: unknown, read: () => Promise<boolean>): void {
    const pending = { query: JSON.stringify(query), read: read() };
    this.pending = pending;
    void pending.read.then((stored) => {
      if (stored && this.pending === pending) this.pending = undefined;
    });
  }

  /** The read started ahead for this query, once. */
  take(query: unknown): Promise<boolean> | undefined {
    if (this.pending?.query !== JSON.stringify(query)) return undefined;
    const { read } = this.pending;
    this.pending = undefined;
    return read;
  }
}
