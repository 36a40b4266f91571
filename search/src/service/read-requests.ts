// The read requests of the search service: searches, facet-value searches, browsing, records by id.
import type { Access } from './auth.js';
import { facetAttributes, type FacetHit } from './facet-values.js';
import { HttpError, isRecord } from './http.js';
import type { IndexStore } from './index-store.js';
import { retrieve } from './retrieve.js';
import type { IndexRecord, SearchIndex, SearchResult } from './search-index.js';
import { parseSearchParams } from './search-params.js';

export const NO_INDEX = 'Index does not exist';

export function indexOf(store: IndexStore, indexName: unknown): SearchIndex {
  if (typeof indexName !== 'string' || indexName === '') throw new HttpError(400, 'Every search needs an "indexName"');
  const index = store.get(indexName);
  if (!index) throw new HttpError(404, NO_INDEX);
  return index;
}

/** The attributes this caller may not see: the index's `unretrievableAttributes`, unless it holds the admin key. */
function unretrievable(index: SearchIndex, access: Access): string[] {
  const setting = index.settings.unretrievableAttributes;
  return access === 'admin' || !Array.isArray(setting) ? [] : setting.filter((name): name is string => typeof name === 'string');
}

export function searchOne(store: IndexStore, access: Access, indexName: unknown, request: unknown): SearchResult | FacetSearchResult {
  const index = indexOf(store, indexName);
  if (isRecord(request) && request.type === 'facet') return facetSearch(index, typeof request.facet === 'string' ? request.facet : '', request);
  return index.search(parseSearchParams(request, index.settings), { unretrievable: unretrievable(index, access) });
}

interface FacetSearchResult {
  facetHits: FacetHit[];
  exhaustiveFacetsCount: boolean;
  processingTimeMS: number;
}

const MAX_FACET_HITS = 100;

/** A search for facet values: `facetQuery` and `maxFacetHits` beside the parameters of a search. */
export function facetSearch(index: SearchIndex, facet: string, request: unknown): FacetSearchResult {
  const started = performance.now();
  if (!facetAttributes(index.settings).searchable.has(facet)) {
    throw new HttpError(400, `Cannot search in \`${facet}\` attribute, you need to add \`searchable(${facet})\` to attributesForFaceting.`);
  }
  const params = parseSearchParams(request, index.settings);
  const fields = isRecord(request) ? { ...Object.fromEntries(new URLSearchParams(typeof request.params === 'string' ? request.params : '')), ...request } : {};
  const facetQuery = fields.facetQuery ?? '';
  if (typeof facetQuery !== 'string') throw new HttpError(400, 'Invalid value for "facetQuery": expected a text');
  const max = fields.maxFacetHits === undefined ? 10 : Number(fields.maxFacetHits);
  if (!Number.isInteger(max) || max < 1 || max > MAX_FACET_HITS)
    throw new HttpError(400, `Invalid value for "maxFacetHits": expected a whole number from 1 to ${MAX_FACET_HITS}`);
  return {
    facetHits: index.searchFacetValues(params, facet, facetQuery, max),
    exhaustiveFacetsCount: true,
    processingTimeMS: Math.round(performance.now() - started),
  };
}

/** A browse cursor: where the next page starts, and the parameters it carries on with. */
function encodeCursor(params: Record<string, unknown>, offset: number): string {
  return Buffer.from(JSON.stringify({ params, offset })).toString('base64url');
}

function decodeCursor(cursor: unknown): { params: Record<string, unknown>; offset: number } {
  try {
    const read = JSON.parse(Buffer.from(String(cursor), 'base64url').toString('utf8')) as unknown;
    if (isRecord(read) && isRecord(read.params) && Number.isInteger(read.offset) && (read.offset as number) >= 0)
      return read as { params: Record<string, unknown>; offset: number };
  } catch {
    // Answered below.
  }
  throw new HttpError(400, 'Invalid value for "cursor": not a cursor this index gave');
}

/** Every match of a search, a page at a time (1000 by default), each answer with the cursor of the next. */
export function browse(index: SearchIndex, access: Access, body: Record<string, unknown>): SearchResult & { cursor?: string } {
  const { cursor, ...request } = body;
  const { params, offset } = cursor === undefined ? { params: request, offset: 0 } : decodeCursor(cursor);
  // A page of 1000 unless the browse asks otherwise, in its fields or its params text.
  const read = parseSearchParams(params, { ...index.settings, hitsPerPage: 1000 });
  const result = index.search(read, { unretrievable: unretrievable(index, access), offset });
  const next = offset + read.hitsPerPage;
  return next < result.nbHits && read.hitsPerPage > 0 ? { ...result, cursor: encodeCursor(params, next) } : result;
}

/** One record as the object routes answer it, `attributesToRetrieve` applied. */
export function objectOf(index: SearchIndex | undefined, access: Access, objectID: unknown, attributes: unknown): IndexRecord | null {
  const record = typeof objectID === 'string' ? index?.get(objectID) : undefined;
  if (!index || !record) return null;
  const list =
    attributes === undefined || attributes === null ? undefined : typeof attributes === 'string' ? attributes.split(',').map((a) => a.trim()) : attributes;
  if (list !== undefined && !(Array.isArray(list) && list.every((a) => typeof a === 'string')))
    throw new HttpError(400, 'Invalid value for "attributesToRetrieve": expected a list of texts');
  return retrieve(record, { attributes: list, unretrievable: unretrievable(index, access) });
}
