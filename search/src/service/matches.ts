import { compareBy, sortRanked, textKey, type RankedRecord, type RankingStep, type TextCriteria } from './ranking.js';
import type { Scratch } from './scorer.js';
import type { SearchParams } from './search-params.js';

/**
 * The matches of a search, best first as far as its page needs them (`firstInOrder`): their slots,
 * and the typos each spent.
 */
export interface Matches {
  slots: Int32Array;
  typos: Int32Array;
}

/** `typoTolerance` "min" keeps the matches with the fewest typos, "strict" those with the two fewest counts. */
export function byTypoTolerance(matches: Matches, tolerance: SearchParams['typoTolerance']): Matches {
  if (tolerance !== 'min' && tolerance !== 'strict') return matches;
  const counts = [...new Set(matches.typos)].sort((a, b) => a - b);
  if (counts.length === 0) return matches;
  const most = tolerance === 'min' ? counts[0] : counts[Math.min(1, counts.length - 1)];
  const kept = matches.typos.reduce((n, typos) => (typos <= most ? n + 1 : n), 0);
  const out: Matches = { slots: new Int32Array(kept), typos: new Int32Array(kept) };
  for (let i = 0, k = 0; i < matches.slots.length; i += 1) {
    if (matches.typos[i] > most) continue;
    out.slots[k] = matches.slots[i];
    out.typos[k++] = matches.typos[i];
  }
  return out;
}

/**
 * The scored matches of one search in the order they were found, their criteria in working
 * arrays rather than an object each: a common word matches most of a large index, and only the
 * page's hits need more than their slot.
 */
export class ScoredMatches {
  count = 0;
  private readonly slots: Int32Array;
  private readonly typos: Int32Array;
  private readonly proximity: Int32Array;
  private readonly exact: Int32Array;
  private readonly attribute: Float64Array;

  /** `size`: how many matches there may be at most. */
  constructor(scratch: Scratch, size: number) {
    this.slots = scratch.ints(0, size);
    this.typos = scratch.ints(1, size);
    this.proximity = scratch.ints(2, size);
    this.exact = scratch.ints(3, size);
    this.attribute = scratch.floats(0, size);
  }

  add(slot: number, criteria: TextCriteria): void {
    const i = this.count++;
    this.slots[i] = slot;
    this.typos[i] = criteria.typos;
    this.proximity[i] = criteria.proximity;
    this.exact[i] = criteria.exact;
    this.attribute[i] = criteria.attribute;
  }

  /** The criteria of match `i`, into `out`. */
  private criteria(i: number, out: TextCriteria = { typos: 0, words: 0, proximity: 0, attribute: 0, exact: 0 }): TextCriteria {
    out.typos = this.typos[i];
    out.proximity = this.proximity[i];
    out.attribute = this.attribute[i];
    out.exact = this.exact[i];
    return out;
  }

  /**
   * The matches ranked by the steps, the first `need` in order, as `sortRanked` ranks them.
   * `tails` packs the attribute steps and the place of every record of the index (`packedTails`);
   * with it, and text criteria that pack (`textKey`), no match needs an object of its own.
   */
  ranked(steps: RankingStep[], need: number, tails: Float64Array | undefined, values: (slot: number) => RankedRecord['values']): Matches {
    const n = this.count;
    const found = Array.from({ length: n }, (_, i) => i);
    if (need === 0) return this.inOrder(found);
    const key = tails && textKey(steps);
    if (!key) return this.rankedByObjects(steps, need, values);
    const keys = new Float64Array(n);
    const places = new Float64Array(n);
    const criteria = this.criteria(0);
    for (let i = 0; i < n; i += 1) {
      const packed = key(this.criteria(i, criteria));
      if (packed === undefined) return this.rankedByObjects(steps, need, values);
      keys[i] = packed;
      places[i] = tails[this.slots[i]];
    }
    return this.inOrder(firstInOrderByPairs(n, need, keys, places));
  }

  /** `ranked` through one ranked record per match, for the orders that do not pack. */
  private rankedByObjects(steps: RankingStep[], need: number, values: (slot: number) => RankedRecord['values']): Matches {
    const ranked = Array.from({ length: this.count }, (_, i) => ({ ...this.criteria(i), key: 0, values: values(this.slots[i]), slot: this.slots[i], i }));
    return this.inOrder(sortRanked(ranked, steps, compareBy(steps), need).map((r) => r.i));
  }

  private inOrder(order: ArrayLike<number>): Matches {
    const out: Matches = { slots: new Int32Array(order.length), typos: new Int32Array(order.length) };
    for (let k = 0; k < order.length; k += 1) {
      out.slots[k] = this.slots[order[k]];
      out.typos[k] = this.typos[order[k]];
    }
    return out;
  }
}

/**
 * `firstInOrder` of the numbers 0 to n - 1, by `first` and then `second` (no two alike in both),
 * step for step, so in the same order, but on typed arrays and with no comparison function.
 */
export function firstInOrderByPairs(n: number, need: number, first: Float64Array, second: Float64Array): Int32Array {
  const before = (a: number, b: number) => first[a] < first[b] || (first[a] === first[b] && second[a] < second[b]);
  if (need * 4 >= n) return Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => (a === b ? 0 : before(a, b) ? -1 : 1));
  // The `need` best so far, in a heap with the worst of them on top; the others after them.
  const heap = new Int32Array(need);
  let size = 0;
  const out = new Int32Array(n);
  let rest = need;
  for (let item = 0; item < n; item += 1) {
    if (size < need) {
      heap[size] = item;
      for (let i = size++; i > 0 && before(heap[(i - 1) >> 1], heap[i]); i = (i - 1) >> 1) [heap[i], heap[(i - 1) >> 1]] = [heap[(i - 1) >> 1], heap[i]];
      continue;
    }
    if (!before(item, heap[0])) {
      out[rest++] = item;
      continue;
    }
    out[rest++] = heap[0];
    heap[0] = item;
    for (let i = 0; ;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let top = i;
      if (left < size && before(heap[top], heap[left])) top = left;
      if (right < size && before(heap[top], heap[right])) top = right;
      if (top === i) break;
      [heap[i], heap[top]] = [heap[top], heap[i]];
      i = top;
    }
  }
  out.set(heap.subarray(0, size).sort((a, b) => (a === b ? 0 : before(a, b) ? -1 : 1)));
  return out;
}
