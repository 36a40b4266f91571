/** Numbers of a chunk of the column: 256 KB, a few hundred records. */
const CHUNK = 1 << 16;

/**
 * Every record's searched words (`recordWords`) in a few large arrays, by slot: a search reads
 * the words of thousands of records, and records laid out one after another in slot order, as
 * candidates are visited, are read far faster than an array of their own each, and take less
 * room. The arrays are chunks of a fixed size (a record never spans two), so the column grows
 * without copying itself.
 */
export class WordColumn {
  private chunks: Int32Array[] = [];
  /** Per slot: its chunk plus one (0 for a slot holding no words), and where its words begin and end there. */
  private chunkOf = new Int32Array(64);
  private starts = new Int32Array(64);
  private ends = new Int32Array(64);
  /** The chunk being filled (-1 before the first), and how much of it is taken. */
  private filling = -1;
  private filled = 0;
  private stored = 0;
  /** Numbers that no slot points to any more (replaced or deleted records). */
  private unused = 0;

  /** The array holding the slot's words, from `start(slot)` to `end(slot)`. */
  data(slot: number): Int32Array {
    return this.chunks[this.chunkOf[slot] - 1];
  }

  start(slot: number): number {
    return this.starts[slot];
  }

  end(slot: number): number {
    return this.ends[slot];
  }

  has(slot: number): boolean {
    return slot < this.chunkOf.length && this.chunkOf[slot] > 0;
  }

  /** The slot's words are now `words` (replacing any it held). */
  set(slot: number, words: ArrayLike<number>): void {
    this.delete(slot);
    if (slot >= this.chunkOf.length) {
      const length = Math.max(slot + 1, this.chunkOf.length * 2);
      [this.chunkOf, this.starts, this.ends] = [grown(this.chunkOf, length), grown(this.starts, length), grown(this.ends, length)];
    }
    let chunk: number;
    if (words.length > CHUNK) {
      // A record too large for a chunk gets an array of its own; the chunk being filled stays so.
      chunk = this.chunks.push(new Int32Array(words.length)) - 1;
      this.starts[slot] = 0;
    } else {
      if (this.filling < 0 || this.filled + words.length > CHUNK) {
        this.filling = this.chunks.push(new Int32Array(CHUNK)) - 1;
        this.filled = 0;
      }
      chunk = this.filling;
      this.starts[slot] = this.filled;
      this.filled += words.length;
    }
    this.chunks[chunk].set(words, this.starts[slot]);
    this.chunkOf[slot] = chunk + 1;
    this.ends[slot] = this.starts[slot] + words.length;
    this.stored += words.length;
  }

  delete(slot: number): void {
    if (!this.has(slot)) return;
    this.unused += this.ends[slot] - this.starts[slot];
    this.chunkOf[slot] = 0;
    // Rewritten in slot order once most of it is left over from earlier writes.
    if (this.unused > this.stored / 2) this.compact();
  }

  clear(): void {
    this.chunks = [];
    this.chunkOf = new Int32Array(64);
    this.starts = new Int32Array(64);
    this.ends = new Int32Array(64);
    this.filling = -1;
    this.filled = 0;
    this.stored = this.unused = 0;
  }

  private compact(): void {
    const { chunks, chunkOf, starts, ends } = this;
    this.clear();
    for (let slot = 0; slot < chunkOf.length; slot += 1) {
      if (chunkOf[slot] > 0) this.set(slot, chunks[chunkOf[slot] - 1].subarray(starts[slot], ends[slot]));
    }
  }
}

function grown(list: Int32Array<ArrayBuffer>, length: number): Int32Array<ArrayBuffer> {
  const out = new Int32Array(length);
  out.set(list);
  return out;
}
