import { HttpError, isRecord } from './http.js';
import { parseFacetFilters, parseNumericFilters, parseTagFilters } from './facet-filters.js';
import type { FilterGroups } from './filter-conditions.js';
import { parseFilterExpression } from './filter-expression.js';
import { checkFilterCount } from './filter-limit.js';
import { checkParameters, SEARCH_DEFAULTS } from './parameters.js';

export interface SearchParams {
  query: string;
  facets: string[];
  /** Every filter parameter together: `filters`, `facetFilters`, `numericFilters` and `tagFilters`. */
  filters: FilterGroups;
  hitsPerPage: number;
  page: number;
  maxValuesPerFacet: number;
  attributesToRetrieve?: string[];
  /** Absent: the searchable attributes. */
  attributesToHighlight?: string[];
  /** Attributes, each with its number of words after a colon (10 when not given). */
  attributesToSnippet?: { attribute: string; words: number }[];
  snippetEllipsisText: string;
  /** Only these searchable attributes are searched. */
  restrictSearchableAttributes?: string[];
  sortFacetValuesBy: 'count' | 'alpha';
  highlightPreTag: string;
  highlightPostTag: string;
  /** true and false as on the hosted service; "min" keeps only the fewest typos, "strict" the two fewest. */
  typoTolerance: boolean | 'min' | 'strict';
  minWordSizefor1Typo?: number;
  minWordSizefor2Typos?: number;
  queryType: 'prefixLast' | 'prefixAll' | 'prefixNone';
  clickAnalytics: boolean;
  /** The parameters as a URL-encoded text, echoed in the answer's `params`. */
  echo: string;
}

/** The hosted limit of a query, in bytes of UTF-8. */
const MAX_QUERY_BYTES = 512;
const SNIPPET_WORDS = 10;

function snippets(value: unknown): SearchParams['attributesToSnippet'] {
  const list = names('attributesToSnippet', value);
  return list?.map((entry) => {
    const colon = entry.lastIndexOf(':');
    if (colon < 0) return { attribute: entry, words: SNIPPET_WORDS };
    const words = Number(entry.slice(colon + 1));
    if (!Number.isInteger(words) || words < 1)
      throw new HttpError(400, `Invalid value for "attributesToSnippet": ${JSON.stringify(entry)} needs a whole number of words after the colon`);
    return { attribute: entry.slice(0, colon), words };
  });
}

function integer(name: string, value: unknown, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max) {
    throw new HttpError(400, `Invalid value for "${name}": expected a whole number from ${min} to ${max}`);
  }
  return number;
}

function text(name: string, value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new HttpError(400, `Invalid value for "${name}": expected a text`);
  return value;
}

function oneOf<T extends string | boolean>(name: string, value: unknown, fallback: T, allowed: readonly T[]): T {
  if (value === undefined || value === null || value === '') return fallback;
  const read = value === 'true' ? true : value === 'false' ? false : value;
  if (!allowed.includes(read as T)) throw new HttpError(400, `Invalid value for "${name}": expected one of ${allowed.join(', ')}`);
  return read as T;
}

/** A list parameter: a list, a JSON list in text form, "*" or comma-separated names. */
function names(name: string, value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  if (typeof value === 'string') {
    if (value.trimStart().startsWith('[')) {
      try {
        return names(name, JSON.parse(value));
      } catch (error) {
        if (error instanceof HttpError) throw error;
      }
    } else {
      return value
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
    }
  }
  throw new HttpError(400, `Invalid value for "${name}": expected a list of texts`);
}

function encode(fields: Record<string, unknown>): string {
  const out = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    out.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return out.toString();
}

/**
 * Reads one search's parameters, given as fields, as the URL-encoded `params` text, or both (the
 * fields win), over the index `settings` that are search parameters too. A parameter this service
 * does not implement is refused, never ignored.
 */
export function parseSearchParams(input: unknown, settings: Record<string, unknown> = {}): SearchParams {
  if (!isRecord(input)) throw new HttpError(400, 'Invalid search: expected an object of parameters');
  const { params, indexName: _indexName, type: _type, facet: _facet, ...fields } = input;
  if (params !== undefined && typeof params !== 'string') throw new HttpError(400, 'Invalid value for "params": expected a text');
  const asked: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(params ?? '')) asked[key] = value;
  for (const [key, value] of Object.entries(fields)) asked[key] = value;
  checkParameters(asked);
  const merged: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) if (SEARCH_DEFAULTS.has(key)) merged[key] = value;
  Object.assign(merged, asked);

  const query = merged.query ?? '';
  if (typeof query !== 'string') throw new HttpError(400, 'Invalid value for "query": expected a text');
  // Typo tolerance makes long queries costly; the hosted service has the same limit.
  if (Buffer.byteLength(query) > MAX_QUERY_BYTES) throw new HttpError(400, `Invalid value for "query": longer than ${MAX_QUERY_BYTES} bytes`);
  const minWordSizefor1Typo = integer('minWordSizefor1Typo', merged.minWordSizefor1Typo, -1, 0, 1000);
  const minWordSizefor2Typos = integer('minWordSizefor2Typos', merged.minWordSizefor2Typos, -1, 0, 1000);
  const filters = [
    ...parseFilterExpression(merged.filters),
    ...parseFacetFilters(merged.facetFilters),
    ...parseNumericFilters(merged.numericFilters),
    ...parseTagFilters(merged.tagFilters),
  ];
  checkFilterCount(filters.reduce((count, group) => count + group.length, 0));
  return {
    query,
    facets: names('facets', merged.facets) ?? [],
    filters,
    hitsPerPage: integer('hitsPerPage', merged.hitsPerPage, 20, 0, 1000),
    page: integer('page', merged.page, 0, 0, Number.MAX_SAFE_INTEGER),
    maxValuesPerFacet: integer('maxValuesPerFacet', merged.maxValuesPerFacet, 100, 1, 1000),
    attributesToRetrieve: names('attributesToRetrieve', merged.attributesToRetrieve),
    attributesToHighlight: names('attributesToHighlight', merged.attributesToHighlight),
    ...(merged.attributesToSnippet !== undefined ? { attributesToSnippet: snippets(merged.attributesToSnippet) } : {}),
    snippetEllipsisText: text('snippetEllipsisText', merged.snippetEllipsisText, '…'),
    ...(merged.restrictSearchableAttributes !== undefined
      ? { restrictSearchableAttributes: names('restrictSearchableAttributes', merged.restrictSearchableAttributes) }
      : {}),
    sortFacetValuesBy: oneOf('sortFacetValuesBy', merged.sortFacetValuesBy, 'count', ['count', 'alpha'] as const),
    highlightPreTag: text('highlightPreTag', merged.highlightPreTag, '<em>'),
    highlightPostTag: text('highlightPostTag', merged.highlightPostTag, '</em>'),
    typoTolerance: oneOf('typoTolerance', merged.typoTolerance, true, [true, false, 'min', 'strict'] as const),
    ...(minWordSizefor1Typo >= 0 ? { minWordSizefor1Typo } : {}),
    ...(minWordSizefor2Typos >= 0 ? { minWordSizefor2Typos } : {}),
    queryType: oneOf('queryType', merged.queryType, 'prefixLast', ['prefixLast', 'prefixAll', 'prefixNone'] as const),
    clickAnalytics: oneOf('clickAnalytics', merged.clickAnalytics, false, [true, false] as const),
    echo: typeof params === 'string' && Object.keys(fields).length === 0 ? params : encode(asked),
  };
}
