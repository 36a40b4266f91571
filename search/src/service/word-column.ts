/**
 * Every record's searched words (`recordWords`) in one array, by slot: a search reads the words
 * of thousands of records, and records laid out one after another in slot order, as candidates
 * are visited, are read far faster than an array of their own each, and take less room.
 */
export class WordColumn {
  data = new Int32Array(1024);
  /** Where each slot's words begin and end in `data`; both 0 for a slot holding none. */
  private starts = new Int32Array(64);
  private ends = new Int32Array(64);
  private used = 0;
  /** Numbers in `data` that no slot points to any more (replaced or deleted records). */
  private unused = 0;

  start(slot: number): number {
    return this.starts[slot];
  }

  end(slot: number): number {
    return this.ends[slot];
  }

  has(slot: number): boolean {
    return slot < this.ends.length && this.ends[slot] > 0;
  }

  /** The slot's words are now `words` (replacing any it held). */
  set(slot: number, words: readonly number[]): void {
    this.delete(slot);
    if (slot >= this.starts.length) {
      this.starts = grown(this.starts, Math.max(slot + 1, this.starts.length * 2));
      this.ends = grown(this.ends, this.starts.length);
    }
    if (this.used + words.length > this.data.length) this.data = grown(this.data, Math.max(this.used + words.length, Math.ceil(this.data.length * 1.25)));
    this.data.set(words, this.used);
    this.starts[slot] = this.used;
    this.used += words.length;
    this.ends[slot] = this.used;
  }

  delete(slot: number): void {
    if (!this.has(slot)) return;
    this.unused += this.ends[slot] - this.starts[slot];
    this.starts[slot] = this.ends[slot] = 0;
    // Rewritten in slot order once most of the array is left over from earlier writes.
    if (this.unused > this.used / 2) this.compact();
  }

  clear(): void {
    this.data = new Int32Array(1024);
    this.starts = new Int32Array(64);
    this.ends = new Int32Array(64);
    this.used = this.unused = 0;
  }

  private compact(): void {
    const data = new Int32Array(Math.max(1024, Math.ceil((this.used - this.unused) * 1.25)));
    let at = 0;
    for (let slot = 0; slot < this.starts.length; slot += 1) {
      if (this.ends[slot] === 0) continue;
      const length = this.ends[slot] - this.starts[slot];
      data.set(this.data.subarray(this.starts[slot], this.ends[slot]), at);
      this.starts[slot] = at;
      this.ends[slot] = at += length;
    }
    this.data = data;
    this.used = at;
    this.unused = 0;
  }
}

function grown(list: Int32Array<ArrayBuffer>, length: number): Int32Array<ArrayBuffer> {
  const out = new Int32Array(length);
  out.set(list);
  return out;
}
