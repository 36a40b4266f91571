/** One filter on one record: a facet value, a numeric comparison or range, or a tag. */
export type Condition = { negated: boolean } & (
  | { kind: 'facet'; attribute: string; value: string }
  | { kind: 'numeric'; attribute: string; operator: NumericOperator; value: number }
  | { kind: 'range'; attribute: string; low: number; high: number }
  | { kind: 'tag'; value: string });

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
  return values
    .filter((v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
    .map(String);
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
 * Facet values compare without regard to case and only on attributes declared for faceting (a
 * filter on any other attribute matches nothing); tags compare exactly; numeric filters work on
 * every numeric attribute, a list matching when any of its numbers does.
 */
function holds(record: Record<string, unknown>, condition: Condition, facetable: ReadonlySet<string>): boolean {
  switch (condition.kind) {
    case 'facet': {
      if (!facetable.has(condition.attribute)) return false;
      const wanted = condition.value.toLowerCase();
      return attributeValues(record, condition.attribute).some((v) => v.toLowerCase() === wanted);
    }
    case 'tag':
      return attributeValues(record, '_tags').includes(condition.value);
    case 'numeric':
      if (condition.operator === '!=') return !numbers(record, condition.attribute).some((n) => n === condition.value);
      return numbers(record, condition.attribute).some((n) => COMPARE[condition.operator](n, condition.value));
    case 'range':
      return numbers(record, condition.attribute).some((n) => n >= condition.low && n <= condition.high);
  }
}

export function passes(record: Record<string, unknown>, groups: FilterGroups, facetable: ReadonlySet<string>): boolean {
  return groups.every((group) => group.some((condition) => holds(record, condition, facetable) !== condition.negated));
}
