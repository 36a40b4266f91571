import { FacetedRecord, numbers } from './faceted-record.js';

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

const COMPARE: Record<NumericOperator, (a: number, b: number) => boolean> = {
  '<': (a, b) => a < b,
  '<=': (a, b) => a <= b,
  '=': (a, b) => a === b,
  '!=': (a, b) => a !== b,
  '>=': (a, b) => a >= b,
  '>': (a, b) => a > b,
};

type NumericCondition = Extract<Condition, { kind: 'numeric' | 'range' }>;

type ValueCondition = Extract<Condition, { kind: 'facet' | 'tag' }>;

const isValueCondition = (condition: Condition): condition is ValueCondition => condition.kind === 'facet' || condition.kind === 'tag';

/** A numeric comparison or range as a test of an attribute's numbers (its `negated` aside). */
function numericTest(condition: NumericCondition): (held: number[]) => boolean {
  if (condition.kind === 'range') {
    const { low, high } = condition;
    return (held) => held.some((n) => n >= low && n <= high);
  }
  const { operator, value } = condition;
  if (operator === '!=') return (held) => !held.some((n) => n === value);
  const compare = COMPARE[operator];
  return (held) => held.some((n) => compare(n, value));
}

/**
 * One facet or tag condition as a test of a record (its `negated` aside). Facet values compare
 * without regard to case and only on attributes declared for faceting (a filter on any other
 * attribute matches nothing); tags compare exactly.
 */
function valueTest(condition: ValueCondition, facetable: ReadonlySet<string>): (faceted: FacetedRecord) => boolean {
  if (condition.kind === 'tag') {
    const { value } = condition;
    return (faceted) => faceted.facetValues('_tags').distinct.includes(value);
  }
  if (!facetable.has(condition.attribute)) return () => false;
  const { attribute } = condition;
  const wanted = condition.value.toLowerCase();
  return (faceted) => faceted.facetValues(attribute).lower.has(wanted);
}

/**
 * One OR group as a test of a record. Numeric filters work on every numeric attribute, a list
 * matching when any of its numbers does; the numbers of an attribute are read once per record,
 * however many of the group's conditions compare them.
 */
function groupTest(group: Condition[], facetable: ReadonlySet<string>): (faceted: FacetedRecord) => boolean {
  const values: ((faceted: FacetedRecord) => boolean)[] = [];
  const byAttribute = new Map<string, ((held: number[]) => boolean)[]>();
  for (const condition of group) {
    if (condition.kind === 'numeric' || condition.kind === 'range') {
      const test = numericTest(condition);
      let tests = byAttribute.get(condition.attribute);
      if (!tests) byAttribute.set(condition.attribute, (tests = []));
      tests.push(condition.negated ? (held) => !test(held) : test);
    } else {
      const test = valueTest(condition, facetable);
      values.push(condition.negated ? (faceted) => !test(faceted) : test);
    }
  }
  const numeric = [...byAttribute];
  return (faceted) => {
    for (const test of values) if (test(faceted)) return true;
    for (const [attribute, tests] of numeric) {
      const held = numbers(faceted.record, attribute);
      for (const test of tests) if (test(held)) return true;
    }
    return false;
  };
}

const NO_SLOTS = new Int32Array(0);

/**
 * For each attribute a facet filter named (and for the tags), the slots of the records holding
 * each of its values, worked out in one pass over all records on first use and kept until `clear`.
 * A facet or tag filter then costs the records holding its value, and a value no record holds
 * costs nothing and is kept nowhere: what is kept is bounded by the index, not by the filters
 * asked for.
 */
export class RecordSets {
  private readonly postings = new Map<string, Map<string, Int32Array>>();

  /** `records` are all records of the index; `slots` one more than the highest slot they use. */
  constructor(
    private readonly records: () => Iterable<FacetedRecord>,
    private readonly slots: () => number,
  ) {}

  get words(): number {
    return Math.ceil(this.slots() / 32);
  }

  clear(): void {
    this.postings.clear();
  }

  /** The slots of the records holding the condition's value (its `negated` aside). */
  holding(condition: ValueCondition, facetable: ReadonlySet<string>): Int32Array {
    // A facet filter on an attribute not declared for faceting matches nothing.
    if (condition.kind === 'facet' && !facetable.has(condition.attribute)) return NO_SLOTS;
    const key = condition.kind === 'tag' ? 'tag' : `facet:${condition.attribute}`;
    let byValue = this.postings.get(key);
    if (!byValue) this.postings.set(key, (byValue = this.collect(condition)));
    return byValue.get(condition.kind === 'tag' ? condition.value : condition.value.toLowerCase()) ?? NO_SLOTS;
  }

  /** The records meeting every group of facet and tag conditions, one bit per slot. */
  meeting(groups: ValueCondition[][], facetable: ReadonlySet<string>): Uint32Array {
    const words = this.words;
    const all = new Uint32Array(words).fill(0xffffffff);
    const any = new Uint32Array(words);
    const held = new Uint32Array(words);
    for (const group of groups) {
      any.fill(0);
      for (const condition of group) {
        const slots = this.holding(condition, facetable);
        const into = condition.negated ? held.fill(0) : any;
        for (let k = 0; k < slots.length; k += 1) into[slots[k] >>> 5] |= 1 << (slots[k] & 31);
        if (condition.negated) for (let i = 0; i < words; i += 1) any[i] |= ~held[i];
      }
      for (let i = 0; i < words; i += 1) all[i] &= any[i];
    }
    return all;
  }

  private collect(condition: ValueCondition): Map<string, Int32Array> {
    const lists = new Map<string, number[]>();
    for (const faceted of this.records()) {
      const values = condition.kind === 'tag' ? faceted.facetValues('_tags').distinct : faceted.facetValues(condition.attribute).lower;
      for (const value of values) {
        let list = lists.get(value);
        if (!list) lists.set(value, (list = []));
        list.push(faceted.slot);
      }
    }
    return new Map([...lists].map(([value, list]) => [value, Int32Array.from(list)]));
  }
}

/**
 * The filter groups as one test of a record, made once per search. With `sets`, the groups of
 * facet and tag conditions are looked up there rather than tested record by record.
 */
export function recordFilter(groups: FilterGroups, facetable: ReadonlySet<string>, sets?: RecordSets): (faceted: FacetedRecord) => boolean {
  const bySets = sets ? groups.filter((group): group is ValueCondition[] => group.every(isValueCondition)) : [];
  const meeting = sets && bySets.length > 0 ? sets.meeting(bySets, facetable) : undefined;
  const inSets = new Set<Condition[]>(bySets);
  const tests = groups.filter((group) => !inSets.has(group)).map((group) => groupTest(group, facetable));
  return (faceted) => {
    if (meeting && !((meeting[faceted.slot >>> 5] >>> (faceted.slot & 31)) & 1)) return false;
    for (const test of tests) if (!test(faceted)) return false;
    return true;
  };
}
