import { randomBytes } from 'node:crypto';
import MiniSearch, { type Query } from 'minisearch';
import { FacetedRecord, FacetNumbers } from './faceted-record.js';
import { RecordSets, recordFilter } from './filter-conditions.js';
import { Highlighter, type WordMatchers } from './highlight.js';
import type { SearchParams } from './search-params.js';
import { queryWords, termMatcher, WORD, words as wordsOf, type QueryWord } from './text-match.js';
import { Vocabulary } from './vocabulary.js';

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
  queryID?: string;
  processingTimeMS: number;
}

/** The fields searched by text, with the name weighted above everything else. */
const SEARCHABLE = ['exerciseName', 'exerciseDescription', 'tags'];
const SEARCHED = new Set(SEARCHABLE);
const BOOST = { exerciseName: 4, tags: 2, exerciseDescription: 1 };
/** How deep the hosted service lets one page through the matches (its `paginationLimitedTo`). */
const PAGINATION_LIMIT = 1000;

/** The text of one searched attribute: a text, a number, or the texts and numbers of a list. */
function searchableText(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string' || typeof v === 'number').join(' ');
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function recordWords(record: IndexRecord): string[] {
  return SEARCHABLE.flatMap((field) => wordsOf(searchableText(record, field)));
}

/** The text index the service uses (exported so benchmarks can call MiniSearch the same way). */
export function newTextIndex(): MiniSearch<IndexRecord> {
  return new MiniSearch<IndexRecord>({
    idField: 'objectID',
    fields: SEARCHABLE,
    storeFields: [],
    tokenize: (text) => text.match(WORD) ?? [],
    extractField: (record, field) => (field === 'objectID' ? record.objectID : searchableText(record, field)),
    searchOptions: {
      boost: BOOST,
      combineWith: 'AND',
      // As the hosted service does: the last word may be a prefix; one typo from 4 letters, two from 8.
      prefix: (_term, i, terms) => i === terms.length - 1,
      fuzzy: (term) => (term.length >= 8 ? 2 : term.length >= 4 ? 1 : false),
    },
  });
}

/**
 * The words of the index that may stand for one query word: the word itself (and its completions
 * when it is a prefix), those within its typo allowance, and `swapped`, those reached by swapping
 * two neighbouring letters. `matchTerm` then decides what each one costs.
 */
function wordQuery(word: QueryWord, swapped: string[]): Query {
  const queries: Query[] = [{ queries: [word.text], prefix: word.prefix, fuzzy: word.maxTypos > 0 ? word.maxTypos : false }];
  if (swapped.length > 0) queries.push({ queries: swapped, prefix: false, fuzzy: false });
  return { combineWith: 'OR', queries };
}

function setting(settings: IndexSettings, name: string, fallback: number): number {
  const value = settings[name];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** A record with its `_highlightResult`, as `{...record, _highlightResult}` makes it. */
function hitOf(record: IndexRecord, highlight: unknown): IndexRecord {
  // Assignment would set the prototype for a field named "__proto__"; spreading defines the field.
  if (Object.hasOwn(record, '__proto__')) return { ...record, _highlightResult: highlight };
  const hit: IndexRecord = Object.assign({}, record);
  hit._highlightResult = highlight;
  return hit;
}

interface Ranked {
  record: IndexRecord;
  faceted: FacetedRecord<IndexRecord>;
  typos: number;
  /** MiniSearch's matched words and the fields they were found in. */
  match: Record<string, string[]>;
}

const NO_MATCH: Record<string, string[]> = Object.freeze({});

/** `typoTolerance` "min" keeps the matches with the fewest typos, "strict" those with the two fewest counts. */
function byTypoTolerance(matching: Ranked[], tolerance: SearchParams['typoTolerance']): Ranked[] {
  if (tolerance !== 'min' && tolerance !== 'strict') return matching;
  const counts = [...new Set(matching.map((m) => m.typos))].sort((a, b) => a - b);
  const most = tolerance === 'min' ? counts[0] : counts[Math.min(1, counts.length - 1)];
  return matching.filter((m) => m.typos <= most);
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
  private faceted = new Map<string, FacetedRecord<IndexRecord>>();
  /** The next free slot of a record in the sets filters are tested against. */
  private nextSlot = 0;
  private recordSets = new RecordSets(
    () => this.faceted.values(),
    () => this.nextSlot,
  );
  private facetNumbers = new Map<string, FacetNumbers>();
  private text = newTextIndex();
  private vocabulary = new Vocabulary();
  /** Every record as an empty query ranks it, and the facet counts over all records; both cleared on any write. */
  private everyRecord?: Ranked[];
  private wholeIndexFacets = new Map<string, Record<string, Record<string, number>>>();
  settings: IndexSettings = {};
  createdAt: string;
  updatedAt: string;

  constructor(
    public name: string,
    createdAt = new Date().toISOString(),
  ) {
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
    const existing = this.records.get(record.objectID);
    if (existing) {
      this.text.discard(record.objectID);
      this.vocabulary.remove(recordWords(existing));
    }
    this.vocabulary.add(recordWords(record));
    this.records.set(record.objectID, record);
    this.faceted.set(record.objectID, new FacetedRecord(record, this.faceted.get(record.objectID)?.slot ?? this.nextSlot++));
    this.text.add(record);
    this.touch();
  }

  saveAll(records: IndexRecord[]): void {
    for (const record of records) this.save(record);
  }

  delete(objectID: string): void {
    const existing = this.records.get(objectID);
    if (!existing) return;
    this.records.delete(objectID);
    this.faceted.delete(objectID);
    this.text.discard(objectID);
    this.vocabulary.remove(recordWords(existing));
    this.touch();
  }

  clear(): void {
    this.records.clear();
    this.faceted.clear();
    this.nextSlot = 0;
    this.facetNumbers.clear();
    this.text = newTextIndex();
    this.vocabulary.clear();
    this.touch();
  }

  touch(): void {
    this.updatedAt = new Date().toISOString();
    this.everyRecord = undefined;
    this.wholeIndexFacets.clear();
    this.recordSets.clear();
    for (const numbering of this.facetNumbers.values()) numbering.forget();
  }

  search(params: SearchParams): SearchResult {
    const started = performance.now();
    const { all: filterable, countable } = facetAttributes(this.settings);
    const words = queryWords(params.query, params.queryType === 'prefixLast' ? 'last' : params.queryType === 'prefixAll' ? 'all' : 'none', {
      enabled: params.typoTolerance !== false && this.settings.typoTolerance !== false,
      minWordSizefor1Typo: params.minWordSizefor1Typo ?? setting(this.settings, 'minWordSizefor1Typo', 4),
      minWordSizefor2Typos: params.minWordSizefor2Typos ?? setting(this.settings, 'minWordSizefor2Typos', 8),
    });
    const matchers: WordMatchers = words.map((word) => ({ text: word.text, terms: new Map(), rule: termMatcher(word) }));

    const test = params.filters.length > 0 ? recordFilter(params.filters, filterable, this.recordSets) : undefined;
    const matchingHits = byTypoTolerance(this.rank(words, matchers, test), params.typoTolerance);

    const facetNames = params.facets.includes('*') ? [...countable] : params.facets.filter((f) => countable.has(f));
    let facets: SearchResult['facets'];
    if (facetNames.length > 0) {
      facets =
        words.length === 0 && params.filters.length === 0
          ? this.wholeIndexFacetCounts(facetNames, params.maxValuesPerFacet)
          : this.countFacets(matchingHits, facetNames, params.maxValuesPerFacet);
    }

    // Like the hosted service, pages reach only the first matches; nbHits still counts them all.
    const { hitsPerPage, page } = params;
    const reachable = Math.min(matchingHits.length, setting(this.settings, 'paginationLimitedTo', PAGINATION_LIMIT));
    const from = Math.min(page * hitsPerPage, reachable);
    const pageHits = hitsPerPage === 0 ? [] : matchingHits.slice(from, Math.min(from + hitsPerPage, reachable));
    const highlighter = new Highlighter(
      matchers,
      { attributes: params.attributesToHighlight ?? SEARCHABLE, preTag: params.highlightPreTag, postTag: params.highlightPostTag },
      SEARCHED,
    );
    const hits = pageHits.map((hit) => {
      const highlight = highlighter.highlight(hit.record, hit.match);
      if (params.attributesToRetrieve) return { ...retrieve(hit.record, params.attributesToRetrieve), _highlightResult: highlight };
      return hitOf(hit.record, highlight);
    });
    return {
      hits,
      nbHits: matchingHits.length,
      page,
      nbPages: hitsPerPage === 0 ? 0 : Math.ceil(reachable / hitsPerPage),
      hitsPerPage,
      ...(facets ? { facets } : {}),
      exhaustiveFacetsCount: true,
      exhaustiveNbHits: true,
      exhaustive: { nbHits: true, facetsCount: true },
      query: params.query,
      params: params.echo,
      index: this.name,
      ...(params.clickAnalytics ? { queryID: randomBytes(16).toString('hex') } : {}),
      processingTimeMS: Math.round(performance.now() - started),
    };
  }

  /**
   * Records matching every query word and passing `test`, fewest typos first, then by text score;
   * a query of no words matches all, in index order.
   */
  private rank(words: QueryWord[], matchers: WordMatchers, test?: (faceted: FacetedRecord) => boolean): Ranked[] {
    if (words.length === 0) {
      const every = (this.everyRecord ??= [...this.faceted.values()].map((faceted) => ({ record: faceted.record, faceted, typos: 0, match: NO_MATCH })));
      return test ? every.filter((r) => test(r.faceted)) : every;
    }
    const perWord = words.map((word) => wordQuery(word, this.vocabulary.swapMatches(word)));
    // Per word of the index that MiniSearch matched: its typos for each query word (Infinity: not a match).
    const costs = new Map<string, number[]>();
    const costOf = (term: string): number[] => {
      let cost = costs.get(term);
      if (!cost) {
        cost = matchers.map(({ terms, rule }) => {
          const match = rule(term);
          if (!match) return Infinity;
          terms.set(term, match);
          return match.typos;
        });
        costs.set(term, cost);
      }
      return cost;
    };
    const fewest = new Float64Array(matchers.length);
    const ranked: Ranked[] = [];
    let mixed = false;
    // MiniSearch returns the records that match every word, best score first.
    for (const result of this.text.search(perWord.length === 1 ? perWord[0] : { combineWith: 'AND', queries: perWord })) {
      const faceted = this.faceted.get(result.id as string)!;
      if (test && !test(faceted)) continue;
      fewest.fill(Infinity);
      const { terms } = result;
      for (let t = 0; t < terms.length; t += 1) {
        const cost = costOf(terms[t]);
        for (let i = 0; i < cost.length; i += 1) if (cost[i] < fewest[i]) fewest[i] = cost[i];
      }
      let typos = 0;
      for (let i = 0; i < fewest.length; i += 1) typos += fewest[i];
      if (typos === Infinity) continue;
      if (typos !== (ranked[0]?.typos ?? typos)) mixed = true;
      ranked.push({ record: faceted.record, faceted, typos, match: result.match });
    }
    // The sort keeps the score order among records with as many typos.
    return mixed ? ranked.sort((a, b) => a.typos - b.typos) : ranked;
  }

  private wholeIndexFacetCounts(names: string[], limit: number): Record<string, Record<string, number>> {
    const key = `${limit}:${JSON.stringify(names)}`;
    let counts = this.wholeIndexFacets.get(key);
    if (!counts) this.wholeIndexFacets.set(key, (counts = this.countFacets(this.rank([], []), names, limit)));
    return counts;
  }

  private countFacets(matching: Ranked[], names: string[], limit: number): Record<string, Record<string, number>> {
    const out: Record<string, Record<string, number>> = {};
    for (const name of names) {
      let numbering = this.facetNumbers.get(name);
      if (!numbering) this.facetNumbers.set(name, (numbering = new FacetNumbers(name, this.facetNumbers.size)));
      const top = numbering
        .count(matching, this.faceted.values(), this.nextSlot)
        .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
        .slice(0, limit);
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
