/**
 * The slots of the records holding one word, in ascending order, in a typed array that grows by
 * doubling: four bytes a record, where a `Set` takes five times that.
 */
export class Postings {
  private list = new Int32Array(4);
  size = 0;

  /** The slots, in ascending order; a view valid until the next change. */
  get slots(): Int32Array {
    return this.list.subarray(0, this.size);
  }

  add(slot: number): void {
    const at = this.place(slot);
    if (at < this.size && this.list[at] === slot) return;
    if (this.size === this.list.length) {
      const grown = new Int32Array(this.list.length * 2);
      grown.set(this.list);
      this.list = grown;
    }
    // Records come in slot order, so this is nearly always the end.
    if (at < this.size) this.list.copyWithin(at + 1, at, this.size);
    this.list[at] = slot;
    this.size += 1;
  }

  delete(slot: number): void {
    const at = this.place(slot);
    if (at === this.size || this.list[at] !== slot) return;
    this.list.copyWithin(at, at + 1, this.size);
    this.size -= 1;
  }

  /** Where `slot` is, or would go. */
  private place(slot: number): number {
    if (this.size === 0 || this.list[this.size - 1] < slot) return this.size;
    let low = 0;
    let high = this.size;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.list[middle] < slot) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
