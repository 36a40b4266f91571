/**
 * A read started ahead of the screen that makes it, so that its answer travels while the screen's
 * code is still coming. The screen's read of the same query takes it over, once: while it runs or
 * after it ended, so that one request is made and its answer or its failure is shown as before.
 * A read whose answer fills a cache the screen shows as it is ends of itself once stored (`ended`):
 * the screen then makes no read, and any later read is its own.
 */
export class ReadAhead<T> {
  private pending: { query: string; read: Promise<T> } | undefined;

  start(query: unknown, read: () => Promise<T>, ended: (answer: T) => boolean = () => false): void {
    const pending = { query: JSON.stringify(query), read: read() };
    this.pending = pending;
    void pending.read.then((answer) => {
      if (ended(answer) && this.pending === pending) this.pending = undefined;
    });
  }

  /** The read started ahead for this query, once. */
  take(query: unknown): Promise<T> | undefined {
    if (this.pending?.query !== JSON.stringify(query)) return undefined;
    const { read } = this.pending;
    this.pending = undefined;
    return read;
  }
}
