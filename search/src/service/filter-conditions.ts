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
