/**
 * A record as filters and facet counts see it: the values of its attributes, and their numbers
 * across the index.
 */

/** The values an attribute holds in a record, a dotted name reaching into nested records. */
function rawValues(record: Record<string, unknown>, attribute: string): unknown[] {
  let value: unknown;
  if (!attribute.includes('.')) {
    if (!Object.hasOwn(record, attribute)) return [];
    value = record[attribute];
  } else {
    value = record;
    for (const part of attribute.split('.')) {
      if (typeof value !== 'object' || value === null || !Object.hasOwn(value, part)) return [];
      value = (value as Record<string, unknown>)[part];
    }
  }
  return Array.isArray(value) ? value : [value];
}

/** The facet values of an attribute, as texts. */
export function attributeValues(record: Record<string, unknown>, attribute: string): string[] {
  const values = rawValues(record, attribute);
  if (values.length === 1 && typeof values[0] === 'string') return values as string[];
  return values.filter((v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean').map(String);
}

/** One attribute's facet values in one record: each value once, and the lower-cased ones for filters. */
export interface FacetValues {
  distinct: readonly string[];
  lower: ReadonlySet<string>;
}

/**
 * Numbers for the facet values of one attribute across an index, so that counting them is adding
 * to an array. Numbers are never reused: a value keeps its number while the index lives.
 */
export class FacetNumbers {
  private readonly numbers = new Map<string, number>();
  /** The value of each number. */
  readonly values: string[] = [];
  /** Every record's numbers, by slot: `numbers[starts[slot]]` to `numbers[starts[slot + 1] - 1]`. */
  private column?: { starts: Int32Array; numbers: Int32Array };
  /** Counts by number, all zero between two calls of `count`. */
  private counts = new Int32Array(0);

  constructor(readonly attribute: string) {}

  numberOf(value: string): number {
    let number = this.numbers.get(value);
    if (number === undefined) {
      number = this.values.length;
      this.numbers.set(value, number);
      this.values.push(value);
    }
    return number;
  }

  /** Drops the numbers by slot, after a write. */
  forget(): void {
    this.column = undefined;
  }

  /**
   * How many of the matching records (by slot) hold each value, as [value, count] pairs of the
   * values held at all, in no particular order. `all` are the index's records, `slots` one more
   * than their highest slot.
   */
  count(matching: ArrayLike<number>, all: Iterable<FacetedRecord>, slots: number): [string, number][] {
    const { starts, numbers } = (this.column ??= this.numberAll(all, slots));
    if (this.counts.length < this.values.length) this.counts = new Int32Array(this.values.length);
    const counts = this.counts;
    const seen: number[] = [];
    for (let i = 0; i < matching.length; i += 1) {
      const slot = matching[i];
      for (let k = starts[slot], end = starts[slot + 1]; k < end; k += 1) {
        const number = numbers[k];
        if (counts[number]++ === 0) seen.push(number);
      }
    }
    const out = seen.map((number): [string, number] => [this.values[number], counts[number]]);
    for (const number of seen) counts[number] = 0;
    return out;
  }

  private numberAll(all: Iterable<FacetedRecord>, slots: number): { starts: Int32Array; numbers: Int32Array } {
    const lists: number[][] = [];
    let total = 0;
    for (const faceted of all) {
      const list = faceted.facetValues(this.attribute).distinct.map((value) => this.numberOf(value));
      lists[faceted.slot] = list;
      total += list.length;
    }
    const starts = new Int32Array(slots + 1);
    const numbers = new Int32Array(total);
    let at = 0;
    for (let slot = 0; slot < slots; slot += 1) {
      starts[slot] = at;
      for (const number of lists[slot] ?? []) numbers[at++] = number;
    }
    starts[slots] = at;
    return { starts, numbers };
  }
}

/**
 * A record and its place (`slot`) in the sets of records that filters are tested against. Its
 * facet values are worked out when asked: the postings and numberings read them once per write,
 * and a large index would hold them twice over if every record kept its own.
 */
export class FacetedRecord<T extends Record<string, unknown> = Record<string, unknown>> {
  constructor(
    readonly record: T,
    readonly slot = 0,
  ) {}

  facetValues(attribute: string): FacetValues {
    const distinct = [...new Set(attributeValues(this.record, attribute))];
    return { distinct, lower: new Set(distinct.map((v) => v.toLowerCase())) };
  }
}

export function numbers(record: Record<string, unknown>, attribute: string): number[] {
  return rawValues(record, attribute).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}
