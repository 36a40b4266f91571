import MiniSearch from 'minisearch';
import { attributeValues, passes } from './facet-filters.js';
import type { SearchParams } from './search-params.js';

export type IndexRecord = Record<string, unknown> & { objectID: string };
export type IndexSettings = Record<string, unknown>;

export interface SearchResult {
  hits: IndexRecord[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  facets?: Record<string, Record<string, number>>;
  exhaustiveFacetsCount: boolean;
  exhaustiveNbHits: boolean;
  exhaustive: { nbHits: boolean; facetsCount: boolean };
  query: string;
  params: string;
  index: string;
  processingTimeMS: number;
}

/** The fields searched by text, with the name weighted above everything else. */
const SEARCHABLE = ['exerciseName', 'exerciseDescription', 'tags'];
const BOOST = { exerciseName: 4, tags: 2, exerciseDescription: 1 };

/** The text index the service uses (exported so benchmarks can call MiniSearch the same way). */
export function newTextIndex(): MiniSearch<IndexRecord> {
  return new MiniSearch<IndexRecord>({
    idField: 'objectID',
    fields: SEARCHABLE,
    storeFields: [],
    extractField: (record, field) => {
      const value = (record as Record<string, unknown>)[field];
      if (field === 'objectID') return value as string;
      if (Array.isArray(value)) return value.filter((v) => typeof v === 'string' || typeof v === 'number').join(' ');
      return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    },
    searchOptions: {
      boost: BOOST,
      combineWith: 'AND',
      // As the hosted service does: the last word may be a prefix; one typo from 4 letters, two from 8.
      prefix: (_term, i, terms) => i === terms.length - 1,
      fuzzy: (term) => (term.length >= 8 ? 2 : term.length >= 4 ? 1 : false),
    },
  });
}

/** The attribute names of `attributesForFaceting`, without their modifiers. */
function facetAttributes(settings: IndexSettings): { all: Set<string>; countable: Set<string> } {
  const all = new Set<string>();
  const countable = new Set<string>();
  const declared = Array.isArray(settings.attributesForFaceting) ? settings.attributesForFaceting : [];
  for (const entry of declared) {
    if (typeof entry !== 'string') continue;
    let name = entry;
    let filterOnly = false;
    for (let match = /^(\w+)\((.*)\)$/.exec(name); match; match = /^(\w+)\((.*)\)$/.exec(name)) {
      if (match[1] === 'filterOnly') filterOnly = true;
      name = match[2];
    }
    all.add(name);
    if (!filterOnly) countable.add(name);
  }
  return { all, countable };
}

/** One index: its records in insertion order, its settings and its text index, all in memory. */
export class SearchIndex {
  private records = new Map<string, IndexRecord>();
  private text = newTextIndex();
  settings: IndexSettings = {};
  createdAt: string;
  updatedAt: string;

  constructor(public name: string, createdAt = new Date().toISOString()) {
    this.createdAt = createdAt;
    this.updatedAt = createdAt;
  }

  get size(): number {
    return this.records.size;
  }

  get(objectID: string): IndexRecord | undefined {
    return this.records.get(objectID);
  }

  allRecords(): IndexRecord[] {
    return [...this.records.values()];
  }

  save(record: IndexRecord): void {
    if (this.records.has(record.objectID)) this.text.discard(record.objectID);
    this.records.set(record.objectID, record);
    this.text.add(record);
    this.touch();
  }

  saveAll(records: IndexRecord[]): void {
    for (const record of records) this.save(record);
  }

  delete(objectID: string): void {
    if (!this.records.delete(objectID)) return;
    this.text.discard(objectID);
    this.touch();
  }

  clear(): void {
    this.records.clear();
    this.text = newTextIndex();
    this.touch();
  }

  touch(): void {
    this.updatedAt = new Date().toISOString();
  }

  search(params: SearchParams): SearchResult {
    const started = performance.now();
    const { all: filterable, countable } = facetAttributes(this.settings);

    const ranked = this.rank(params.query);
    const matching = params.facetFilters.length === 0 ? ranked : ranked.filter((r) => passes(r, params.facetFilters, filterable));

    const facetNames = params.facets.includes('*') ? [...countable] : params.facets.filter((f) => countable.has(f));
    const facets = facetNames.length > 0 ? this.countFacets(matching, facetNames, params.maxValuesPerFacet) : undefined;

    const { hitsPerPage, page } = params;
    const pageHits = hitsPerPage === 0 ? [] : matching.slice(page * hitsPerPage, (page + 1) * hitsPerPage);
    return {
      hits: params.attributesToRetrieve ? pageHits.map((hit) => retrieve(hit, params.attributesToRetrieve!)) : pageHits,
      nbHits: matching.length,
      page,
      nbPages: hitsPerPage === 0 ? 0 : Math.ceil(matching.length / hitsPerPage),
      hitsPerPage,
      ...(facets ? { facets } : {}),
      exhaustiveFacetsCount: true,
      exhaustiveNbHits: true,
      exhaustive: { nbHits: true, facetsCount: true },
      query: params.query,
      params: params.echo,
      index: this.name,
      processingTimeMS: Math.round(performance.now() - started),
    };
  }

  /** Records matching the text, best first; an empty query (or one of no words) matches all, in index order. */
  private rank(query: string): IndexRecord[] {
    if (!/[\p{L}\p{N}]/u.test(query)) return this.allRecords();
    return this.text.search(query).map((result) => this.records.get(result.id as string)!);
  }

  private countFacets(records: IndexRecord[], names: string[], limit: number): Record<string, Record<string, number>> {
    const out: Record<string, Record<string, number>> = {};
    for (const name of names) {
      const counts = new Map<string, number>();
      for (const record of records) {
        for (const value of new Set(attributeValues(record, name))) counts.set(value, (counts.get(value) ?? 0) + 1);
      }
      const top = [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)).slice(0, limit);
      // A null-prototype map: facet values are outside input and may be any text, "__proto__" included.
      const facet: Record<string, number> = Object.create(null);
      for (const [value, count] of top) facet[value] = count;
      out[name] = facet;
    }
    return out;
  }
}

function retrieve(record: IndexRecord, attributes: string[]): IndexRecord {
  if (attributes.includes('*')) return record;
  const picked = attributes.filter((name) => name !== 'objectID' && Object.hasOwn(record, name)).map((name) => [name, record[name]]);
  return { objectID: record.objectID, ...Object.fromEntries(picked) };
}
