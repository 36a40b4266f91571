import { HttpError } from './http.js';

export interface FacetCondition {
  attribute: string;
  value: string;
  negated: boolean;
}

/** Every group must hold; a group holds when any of its conditions holds. */
export type FacetFilterGroups = FacetCondition[][];

function condition(text: unknown): FacetCondition {
  if (typeof text !== 'string') throw new HttpError(400, 'Invalid facetFilters: every filter must be a text');
  const colon = text.indexOf(':');
  if (colon <= 0) throw new HttpError(400, `Invalid facetFilters: "${text}" is not of the form attribute:value`);
  const attribute = text.slice(0, colon);
  let value = text.slice(colon + 1);
  let negated = false;
  if (value.startsWith('-')) {
    negated = true;
    value = value.slice(1);
  } else if (value.startsWith('\\-')) {
    value = value.slice(1);
  }
  return { attribute, value, negated };
}

/**
 * Reads `facetFilters` as the API takes it: a flat list (all must hold) whose entries may
 * themselves be lists (any may hold), or a single filter text. A value is taken exactly as sent:
 * a text with commas or a trailing blank is one filter.
 */
export function parseFacetFilters(input: unknown): FacetFilterGroups {
  if (input === undefined || input === null) return [];
  if (typeof input === 'string') {
    if (input.trimStart().startsWith('[')) {
      try {
        return parseFacetFilters(JSON.parse(input));
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError(400, 'Invalid facetFilters: not a valid JSON list');
      }
    }
    return [[condition(input)]];
  }
  if (!Array.isArray(input)) throw new HttpError(400, 'Invalid facetFilters: expected a list');
  return input.map((entry) => (Array.isArray(entry) ? entry.map(condition) : [condition(entry)]));
}

/** The values an attribute holds in a record, a dotted name reaching into nested records. */
export function attributeValues(record: Record<string, unknown>, attribute: string): string[] {
  let value: unknown = record;
  for (const part of attribute.split('.')) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, part)) return [];
    value = (value as Record<string, unknown>)[part];
  }
  const values = Array.isArray(value) ? value : [value];
  return values.filter((v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean').map(String);
}

/**
 * Whether a record passes the groups. Only attributes declared for faceting can be filtered on
 * (a filter on any other attribute matches nothing); values compare without regard to case.
 */
export function passes(record: Record<string, unknown>, groups: FacetFilterGroups, facetable: ReadonlySet<string>): boolean {
  return groups.every((group) =>
    group.some(({ attribute, value, negated }) => {
      const wanted = value.toLowerCase();
      const holds = facetable.has(attribute) && attributeValues(record, attribute).some((v) => v.toLowerCase() === wanted);
      return negated ? !holds : holds;
    }),
  );
}
