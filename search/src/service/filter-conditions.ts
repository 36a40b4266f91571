/** One filter on one record: a facet value, a numeric comparison or range, or a tag. */
export type Condition = { negated: boolean } & (
  | { kind: 'facet'; attribute: string; value: string }
  | { kind: 'numeric'; attribute: string; operator: NumericOperator; value: number }
  | { kind: 'range'; attribute: string; low: number; high: number }
  | { kind: 'tag'; value: string }
);

export type NumericOperator = '<' | '<=' | '=' | '!=' | '>=' | '>';

/**
 * Filters in conjunctive form, the only form the hosted engine takes: every group must hold, and
 * a group holds when any of its conditions holds. `filters`, `facetFilters`, `numericFilters` and
 * `tagFilters` each give groups, and a search needs all of them.
 */
export type FilterGroups = Condition[][];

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

  /** `key`: a small number, different for each attribute of the index, under which records keep their lists. */
  constructor(
    readonly attribute: string,
    readonly key: number,
  ) {}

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
   * How many of the `matching` records hold each value, as [value, count] pairs of the values held
   * at all, in no particular order. `all` are the index's records, `slots` one more than their
   * highest slot.
   */
  count(matching: readonly { faceted: FacetedRecord }[], all: Iterable<FacetedRecord>, slots: number): [string, number][] {
    const { starts, numbers } = (this.column ??= this.numberAll(all, slots));
    if (this.counts.length < this.values.length) this.counts = new Int32Array(this.values.length);
    const counts = this.counts;
    const seen: number[] = [];
    for (let i = 0; i < matching.length; i += 1) {
      const slot = matching[i].faceted.slot;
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
    const lists: Int32Array[] = [];
    let total = 0;
    for (const faceted of all) {
      const list = faceted.facetNumbers(this);
      lists[faceted.slot] = list;
      total += list.length;
    }
    const starts = new Int32Array(slots + 1);
    const numbers = new Int32Array(total);
    let at = 0;
    for (let slot = 0; slot < slots; slot += 1) {
      starts[slot] = at;
      const list = lists[slot];
      if (list) {
        numbers.set(list, at);
        at += list.length;
      }
    }
    starts[slots] = at;
    return { starts, numbers };
  }
}

/**
 * A record with its facet values per attribute, worked out on first use, and its place (`slot`)
 * in the sets of records that filters are tested against.
 */
export class FacetedRecord<T extends Record<string, unknown> = Record<string, unknown>> {
  private readonly values = new Map<string, FacetValues>();
  /** The lists of `facetNumbers`, by the key of their numbering. */
  private readonly numbered: (Int32Array | undefined)[] = [];

  constructor(
    readonly record: T,
    readonly slot = 0,
  ) {}

  facetValues(attribute: string): FacetValues {
    let entry = this.values.get(attribute);
    if (!entry) {
      const distinct = [...new Set(attributeValues(this.record, attribute))];
      entry = { distinct, lower: new Set(distinct.map((v) => v.toLowerCase())) };
      this.values.set(attribute, entry);
    }
    return entry;
  }

  /** The distinct values of the numbering's attribute, as its numbers. */
  facetNumbers(numbering: FacetNumbers): Int32Array {
    return (this.numbered[numbering.key] ??= Int32Array.from(this.facetValues(numbering.attribute).distinct, (value) => numbering.numberOf(value)));
  }
}

function numbers(record: Record<string, unknown>, attribute: string): number[] {
  return rawValues(record, attribute).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

const COMPARE: Record<NumericOperator, (a: number, b: number) => boolean> = {
  '<': (a, b) => a < b,
  '<=': (a, b) => a <= b,
  '=': (a, b) => a === b,
  '!=': (a, b) => a !== b,
  '>=': (a, b) => a >= b,
  '>': (a, b) => a > b,
};

/**
 * One condition as a test of a record. Facet values compare without regard to case and only on
 * attributes declared for faceting (a filter on any other attribute matches nothing); tags compare
 * exactly; numeric filters work on every numeric attribute, a list matching when any of its
 * numbers does.
 */
function conditionTest(condition: Condition, facetable: ReadonlySet<string>): (faceted: FacetedRecord) => boolean {
  switch (condition.kind) {
    case 'facet': {
      if (!facetable.has(condition.attribute)) return () => false;
      const { attribute } = condition;
      const wanted = condition.value.toLowerCase();
      return (faceted) => faceted.facetValues(attribute).lower.has(wanted);
    }
    case 'tag': {
      const { value } = condition;
      return (faceted) => faceted.facetValues('_tags').distinct.includes(value);
    }
    case 'numeric': {
      const { attribute, operator, value } = condition;
      if (operator === '!=') return ({ record }) => !numbers(record, attribute).some((n) => n === value);
      const compare = COMPARE[operator];
      return ({ record }) => numbers(record, attribute).some((n) => compare(n, value));
    }
    case 'range': {
      const { attribute, low, high } = condition;
      return ({ record }) => numbers(record, attribute).some((n) => n >= low && n <= high);
    }
  }
}

type ValueCondition = Extract<Condition, { kind: 'facet' | 'tag' }>;

const isValueCondition = (condition: Condition): condition is ValueCondition => condition.kind === 'facet' || condition.kind === 'tag';

/**
 * For each facet value or tag a filter asked for, the set of records holding it (one bit per
 * slot), worked out over all records on first use and kept until `clear`. A facet or tag filter
 * then costs one bit test per record, whatever the number of its conditions.
 */
export class RecordSets {
  private readonly sets = new Map<string, Uint32Array>();

  /** `records` are all records of the index; `slots` one more than the highest slot they use. */
  constructor(
    private readonly records: () => Iterable<FacetedRecord>,
    private readonly slots: () => number,
  ) {}

  get words(): number {
    return Math.ceil(this.slots() / 32);
  }

  clear(): void {
    this.sets.clear();
  }

  /** The records holding the condition's value (its `negated` aside). */
  holding(condition: ValueCondition, facetable: ReadonlySet<string>): Uint32Array {
    // A facet filter on an attribute not declared for faceting matches nothing.
    if (condition.kind === 'facet' && !facetable.has(condition.attribute)) return new Uint32Array(this.words);
    const key = JSON.stringify(condition.kind === 'tag' ? [condition.value] : [condition.attribute, condition.value.toLowerCase()]);
    let set = this.sets.get(key);
    if (!set) {
      set = new Uint32Array(this.words);
      const test = conditionTest(condition, facetable);
      for (const faceted of this.records()) if (test(faceted)) set[faceted.slot >>> 5] |= 1 << (faceted.slot & 31);
      this.sets.set(key, set);
    }
    return set;
  }

  /** The records meeting every group of facet and tag conditions. */
  meeting(groups: ValueCondition[][], facetable: ReadonlySet<string>): Uint32Array {
    const words = this.words;
    const all = new Uint32Array(words).fill(0xffffffff);
    for (const group of groups) {
      const any = new Uint32Array(words);
      for (const condition of group) {
        const held = this.holding(condition, facetable);
        for (let i = 0; i < words; i += 1) any[i] |= condition.negated ? ~held[i] : held[i];
      }
      for (let i = 0; i < words; i += 1) all[i] &= any[i];
    }
    return all;
  }
}

/**
 * The filter groups as one test of a record, made once per search. With `sets`, the groups of
 * facet and tag conditions are looked up there rather than tested record by record.
 */
export function recordFilter(groups: FilterGroups, facetable: ReadonlySet<string>, sets?: RecordSets): (faceted: FacetedRecord) => boolean {
  const bySets = sets ? groups.filter((group): group is ValueCondition[] => group.every(isValueCondition)) : [];
  const meeting = sets && bySets.length > 0 ? sets.meeting(bySets, facetable) : undefined;
  const tests = groups
    .filter((group) => !(bySets as Condition[][]).includes(group))
    .map((group) =>
      group.map((condition) => {
        const test = conditionTest(condition, facetable);
        return condition.negated ? (faceted: FacetedRecord) => !test(faceted) : test;
      }),
    );
  return (faceted) => {
    if (meeting && !((meeting[faceted.slot >>> 5] >>> (faceted.slot & 31)) & 1)) return false;
    for (const group of tests) {
      let held = false;
      for (const test of group) {
        if (test(faceted)) {
          held = true;
          break;
        }
      }
      if (!held) return false;
    }
    return true;
  };
}
