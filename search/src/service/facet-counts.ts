import { FacetNumbers, numbers, type FacetedRecord } from './faceted-record.js';
import type { SearchParams } from './search-params.js';

export type FacetCounts = Record<string, Record<string, number>>;
export type FacetStats = Record<string, { min: number; max: number; avg: number; sum: number }>;

/** What the counts read of their index: its records in order, by slot, and one more than the highest slot. */
export interface CountedIndex {
  records(): Iterable<FacetedRecord>;
  record(slot: number): FacetedRecord;
  slots(): number;
}

const byName = (a: [string, number], b: [string, number]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

/**
 * An index's facet counts and `facets_stats` over the matches of a search (by slot). Values are
 * numbered per attribute and each record's numbers laid out in one column (`FacetNumbers`), and
 * the counts over the whole index kept, until the next write.
 */
export class FacetCounter {
  private readonly numberings = new Map<string, FacetNumbers>();
  private readonly wholeIndex = new Map<string, FacetCounts>();
  /** Per facet attribute: whether any record holds a number there (only those get `facets_stats`). */
  private readonly numeric = new Map<string, boolean>();

  constructor(private readonly index: CountedIndex) {}

  /** After a write: what was worked out from the records goes. */
  forget(): void {
    this.wholeIndex.clear();
    this.numeric.clear();
    for (const numbering of this.numberings.values()) numbering.forget();
  }

  clear(): void {
    this.numberings.clear();
    this.forget();
  }

  /** The most frequent values of each facet (at most `limit`), listed by name with `sortFacetValuesBy: alpha`. */
  count(matching: ArrayLike<number>, names: string[], limit: number, order: SearchParams['sortFacetValuesBy']): FacetCounts {
    const out: FacetCounts = {};
    for (const name of names) {
      let numbering = this.numberings.get(name);
      if (!numbering) this.numberings.set(name, (numbering = new FacetNumbers(name)));
      const top = numbering
        .count(matching, this.index.records(), this.index.slots())
        .sort((a, b) => b[1] - a[1] || byName(a, b))
        .slice(0, limit);
      if (order === 'alpha') top.sort(byName);
      // A null-prototype map: facet values are outside input and may be any text, "__proto__" included.
      const facet: Record<string, number> = Object.create(null);
      for (const [value, count] of top) facet[value] = count;
      out[name] = facet;
    }
    return out;
  }

  /** `count` over every record of the index, kept until the next write. */
  wholeIndexCount(names: string[], limit: number, order: SearchParams['sortFacetValuesBy']): FacetCounts {
    const key = `${limit}:${order}:${JSON.stringify(names)}`;
    let counts = this.wholeIndex.get(key);
    if (!counts) {
      const every = Int32Array.from(this.index.records(), (faceted) => faceted.slot);
      this.wholeIndex.set(key, (counts = this.count(every, names, limit, order)));
    }
    return counts;
  }

  /** `facets_stats`: the smallest, largest, mean and sum of the numbers of each numeric facet over the matches. */
  stats(matching: ArrayLike<number>, names: string[]): FacetStats {
    const out: FacetStats = {};
    for (const name of names) {
      let numeric = this.numeric.get(name);
      if (numeric === undefined) {
        numeric = [...this.index.records()].some((faceted) => numbers(faceted.record, name).length > 0);
        this.numeric.set(name, numeric);
      }
      if (!numeric) continue;
      let min = Infinity;
      let max = -Infinity;
      let sum = 0;
      let count = 0;
      for (let i = 0; i < matching.length; i += 1) {
        for (const n of numbers(this.index.record(matching[i]).record, name)) {
          if (n < min) min = n;
          if (n > max) max = n;
          sum += n;
          count += 1;
        }
      }
      if (count > 0) out[name] = { min, max, avg: sum / count, sum };
    }
    return out;
  }
}
