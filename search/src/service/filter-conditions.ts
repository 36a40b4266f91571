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

/** A record with its facet values per attribute, worked out on first use. */
export class FacetedRecord<T extends Record<string, unknown> = Record<string, unknown>> {
  private readonly values = new Map<string, FacetValues>();

  constructor(readonly record: T) {}

  facetValues(attribute: string): FacetValues {
    let entry = this.values.get(attribute);
    if (!entry) {
      const distinct = [...new Set(attributeValues(this.record, attribute))];
      entry = { distinct, lower: new Set(distinct.map((v) => v.toLowerCase())) };
      this.values.set(attribute, entry);
    }
    return entry;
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

/** The filter groups as one test of a record, made once per search. */
export function recordFilter(groups: FilterGroups, facetable: ReadonlySet<string>): (faceted: FacetedRecord) => boolean {
  const tests = groups.map((group) =>
    group.map((condition) => {
      const test = conditionTest(condition, facetable);
      return condition.negated ? (faceted: FacetedRecord) => !test(faceted) : test;
    }),
  );
  return (faceted) => {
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
