import { randomBytes } from 'node:crypto';
import { FacetedRecord, FacetNumbers, numbers } from './faceted-record.js';
import { RecordSets, recordFilter } from './filter-conditions.js';
import { Highlighter, type WordMatchers } from './highlight.js';
import { queryPlan } from './query-plan.js';
import { compareBy, compareCriteria, rankingSteps, sortAttributes, sortRanked, sortValue, type RankedRecord, type TextCriteria } from './ranking.js';
import { Scorer, Scratch, type Search } from './scorer.js';
import { facetAttributes, highlightFacetValue, type FacetHit } from './facet-values.js';
import { retrieve } from './retrieve.js';
import { attributeOf, Dictionary, recordWords, searchableEntries, searchedNames, WORD_STRIDE, type RecordWords, type SearchableEntry } from './searchable.js';
import type { SearchParams } from './search-params.js';
import { DEFAULT_TYPO_SIZES, queryWords, termMatcher, type QueryWord } from './text-match.js';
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
  facets_stats?: Record<string, { min: number; max: number; avg: number; sum: number }>;
  exhaustiveFacetsCount: boolean;
  exhaustiveNbHits: boolean;
  exhaustive: { nbHits: boolean; facetsCount: boolean };
  query: string;
  params: string;
  index: string;
  queryID?: string;
  processingTimeMS: number;
}

/** How deep the hosted service lets one page through the matches (its `paginationLimitedTo`). */
const PAGINATION_LIMIT = 1000;
function setting(settings: IndexSettings, name: string, fallback: number): number {
  const value = settings[name];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/**
 * A record with its `_highlightResult` and `_snippetResult`, defined as fields (so "__proto__"
 * stays one); `own` when the record is already a copy of this hit's own.
 */
function hitOf(record: IndexRecord, extra: Record<string, unknown>, own: boolean): IndexRecord {
  if (Object.keys(extra).length === 0) return record;
  const hit: IndexRecord = own ? record : { ...record };
  for (const [name, value] of Object.entries(extra)) Object.defineProperty(hit, name, { value, enumerable: true, writable: true, configurable: true });
  return hit;
}

interface Ranked extends RankedRecord {
  record: IndexRecord;
  faceted: FacetedRecord<IndexRecord>;
  /** The record's searched words. */
  text?: RecordWords;
}

const NO_MATCH: Record<string, string[]> = Object.freeze({});
const NO_VALUES: RankedRecord['values'] = Object.freeze([]) as unknown as RankedRecord['values'];
const EQUAL: TextCriteria = Object.freeze({ typos: 0, words: 0, proximity: 0, attribute: 0, exact: 0 });

/** `typoTolerance` "min" keeps the matches with the fewest typos, "strict" those with the two fewest counts. */
function byTypoTolerance(matching: Ranked[], tolerance: SearchParams['typoTolerance']): Ranked[] {
  if (tolerance !== 'min' && tolerance !== 'strict') return matching;
  const counts = [...new Set(matching.map((m) => m.typos))].sort((a, b) => a - b);
  const most = tolerance === 'min' ? counts[0] : counts[Math.min(1, counts.length - 1)];
  return matching.filter((m) => m.typos <= most);
}

/** One index: its records in insertion order, its settings and its text index, all in memory. */
export class SearchIndex {
  private records = new Map<string, IndexRecord>();
  private faceted = new Map<string, FacetedRecord<IndexRecord>>();
  private recordText = new Map<string, RecordWords>();
  /** The next free slot of a record in the sets filters are tested against. */
  private nextSlot = 0;
  private recordSets = new RecordSets(
    () => this.faceted.values(),
    () => this.nextSlot,
  );
  private facetNumbers = new Map<string, FacetNumbers>();
  private scratch = new Scratch();
  /** The records by slot; a deleted record leaves its slot empty. */
  private bySlot: (FacetedRecord<IndexRecord> | undefined)[] = [];
  private dictionary = new Dictionary();
  /** The searched attributes' names, numbered for `RecordWords`. */
  private attributeNames = new Dictionary();
  private vocabulary = new Vocabulary();
  private entries?: SearchableEntry[];
  private indexSettings: IndexSettings = {};
  /** Every record as an empty query ranks it, and the facet counts over all records; both cleared on any write. */
  private everyRecord?: { steps: string; ranked: Ranked[] };
  private wholeIndexFacets = new Map<string, Record<string, Record<string, number>>>();
  private sortCache?: { key: string; values: RankedRecord['values'][] };
  /** Per facet attribute: whether any record holds a number there (only those get `facets_stats`). */
  private numericFacets = new Map<string, boolean>();
  createdAt: string;
  updatedAt: string;

  constructor(
    public name: string,
    createdAt = new Date().toISOString(),
  ) {
    this.createdAt = createdAt;
    this.updatedAt = createdAt;
  }

  get settings(): IndexSettings {
    return this.indexSettings;
  }

  /** New settings; a change of `searchableAttributes` indexes every record's words again. */
  set settings(settings: IndexSettings) {
    const entries = searchableEntries(settings.searchableAttributes);
    rankingSteps(settings, false);
    const changed = JSON.stringify(entries) !== JSON.stringify(this.entries);
    this.indexSettings = settings;
    this.entries = entries;
    if (changed && this.records.size > 0) {
      const records = this.allRecords();
      this.vocabulary.clear();
      this.recordText.clear();
      for (const record of records) this.indexText(record);
    }
    this.touch();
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

  private indexText(record: IndexRecord): void {
    const words = recordWords(record, this.entries, this.dictionary, this.attributeNames);
    this.recordText.set(record.objectID, words);
    this.vocabulary.add(this.distinctWords(words), this.faceted.get(record.objectID)!.slot);
  }

  private unindexText(objectID: string): void {
    const words = this.recordText.get(objectID);
    if (!words) return;
    this.vocabulary.remove(this.distinctWords(words), this.faceted.get(objectID)!.slot);
    this.recordText.delete(objectID);
  }

  private distinctWords(words: RecordWords): string[] {
    const ids = new Set<number>();
    for (let w = 0; w < words.length; w += WORD_STRIDE) ids.add(words[w]);
    return [...ids].map((id) => this.dictionary.words[id]);
  }

  save(record: IndexRecord): void {
    this.unindexText(record.objectID);
    const faceted = new FacetedRecord(record, this.faceted.get(record.objectID)?.slot ?? this.nextSlot++);
    this.records.set(record.objectID, record);
    this.faceted.set(record.objectID, faceted);
    this.bySlot[faceted.slot] = faceted;
    this.indexText(record);
    this.touch();
  }

  saveAll(records: IndexRecord[]): void {
    for (const record of records) this.save(record);
  }

  delete(objectID: string): void {
    if (!this.records.has(objectID)) return;
    this.unindexText(objectID);
    this.bySlot[this.faceted.get(objectID)!.slot] = undefined;
    this.records.delete(objectID);
    this.faceted.delete(objectID);
    this.touch();
  }

  clear(): void {
    this.records.clear();
    this.faceted.clear();
    this.recordText.clear();
    this.bySlot = [];
    this.nextSlot = 0;
    this.facetNumbers.clear();
    this.vocabulary.clear();
    this.touch();
  }

  touch(): void {
    this.updatedAt = new Date().toISOString();
    this.everyRecord = undefined;
    this.wholeIndexFacets.clear();
    this.numericFacets.clear();
    this.sortCache = undefined;
    this.recordSets.clear();
    for (const numbering of this.facetNumbers.values()) numbering.forget();
  }

  /** The matches of a search, the first `need` of them best first, and what it takes to highlight them. */
  private matches(params: SearchParams, need: number): { matching: Ranked[]; search: Search } {
    const { all: filterable } = facetAttributes(this.settings);
    const typos = {
      enabled: params.typoTolerance !== false,
      minWordSizefor1Typo: params.minWordSizefor1Typo ?? setting(this.settings, 'minWordSizefor1Typo', DEFAULT_TYPO_SIZES.minWordSizefor1Typo),
      minWordSizefor2Typos: params.minWordSizefor2Typos ?? setting(this.settings, 'minWordSizefor2Typos', DEFAULT_TYPO_SIZES.minWordSizefor2Typos),
    };
    const words = queryWords(params.query, params.queryType === 'prefixLast' ? 'last' : params.queryType === 'prefixAll' ? 'all' : 'none', typos);
    const plan = queryPlan(words, this.vocabulary, typos.enabled ? typos.minWordSizefor1Typo : undefined);
    const parts: QueryWord[] = [];
    const matchers: WordMatchers = [];
    const rules: Search['rules'] = [];
    for (const unit of plan.units) {
      for (const part of unit.parts) {
        const rule = termMatcher(part);
        const terms = new Map();
        // A split half or a joined word highlights as the query words it stands for.
        for (let i = unit.from; i <= unit.to; i += 1) matchers.push({ text: words[i].text, terms, rule });
        parts.push(part);
        rules.push((term) => {
          const match = rule(term);
          if (match) terms.set(term, match);
          return match;
        });
      }
    }
    const tolerance = params.typoTolerance === 'min' || params.typoTolerance === 'strict';
    const search: Search = {
      plan,
      parts,
      matchers,
      rules,
      steps: rankingSteps(this.settings, tolerance),
      ...(params.restrictSearchableAttributes ? { restrict: new Set(params.restrictSearchableAttributes) } : {}),
    };
    const test = params.filters.length > 0 ? recordFilter(params.filters, filterable, this.recordSets) : undefined;
    return { matching: byTypoTolerance(this.rank(search, need, test), params.typoTolerance), search };
  }

  search(params: SearchParams, options: { unretrievable?: string[]; offset?: number } = {}): SearchResult {
    const started = performance.now();
    const { countable } = facetAttributes(this.settings);
    // Only the hits up to this page's last need to be in order.
    const { hitsPerPage, page } = params;
    const limit = setting(this.settings, 'paginationLimitedTo', PAGINATION_LIMIT);
    const need = options.offset !== undefined ? options.offset + hitsPerPage : Math.min(limit, (page + 1) * hitsPerPage);
    const { matching: matchingHits, search } = this.matches(params, need);
    const { words } = search.plan;

    const facetNames = params.facets.includes('*') ? [...countable] : params.facets.filter((f) => countable.has(f));
    let facets: SearchResult['facets'];
    let stats: SearchResult['facets_stats'];
    if (facetNames.length > 0) {
      facets =
        words.length === 0 && params.filters.length === 0 && !search.restrict
          ? this.wholeIndexFacetCounts(facetNames, params.maxValuesPerFacet, params.sortFacetValuesBy)
          : this.countFacets(matchingHits, facetNames, params.maxValuesPerFacet, params.sortFacetValuesBy);
      stats = this.facetStats(matchingHits, facetNames);
    }

    // Like the hosted service, pages reach only the first matches; nbHits still counts them all.
    // A browse (`offset`) reads on through every match.
    const browsing = options.offset !== undefined;
    const reachable = browsing ? matchingHits.length : Math.min(matchingHits.length, limit);
    const from = browsing ? options.offset! : Math.min(page * hitsPerPage, reachable);
    const pageHits = hitsPerPage === 0 ? [] : matchingHits.slice(from, Math.min(from + hitsPerPage, reachable));
    const searched = searchedNames(this.entries);
    const searchedSet = searched ? new Set(searched) : { has: () => true };
    const highlightAttributes = params.attributesToHighlight ?? searched ?? ['*'];
    const snippets = params.attributesToSnippet ?? [];
    const highlighter =
      highlightAttributes.length > 0 || snippets.length > 0
        ? new Highlighter(search.matchers, { attributes: highlightAttributes, preTag: params.highlightPreTag, postTag: params.highlightPostTag }, searchedSet)
        : undefined;
    const retrieval = { attributes: params.attributesToRetrieve, unretrievable: options.unretrievable ?? [] };
    const hits = pageHits.map((hit) => {
      const extra: Record<string, unknown> = {};
      const match = highlighter ? this.matchedWords(hit, search) : NO_MATCH;
      if (highlighter && highlightAttributes.length > 0) extra._highlightResult = highlighter.highlight(hit.record, match);
      if (highlighter && snippets.length > 0) extra._snippetResult = highlighter.snippet(hit.record, match, snippets, params.snippetEllipsisText);
      const retrieved = retrieve(hit.record, retrieval);
      return hitOf(retrieved, extra, retrieved !== hit.record);
    });
    return {
      hits,
      nbHits: matchingHits.length,
      page: browsing ? Math.floor(from / Math.max(1, hitsPerPage)) : page,
      nbPages: hitsPerPage === 0 ? 0 : Math.ceil(reachable / hitsPerPage),
      hitsPerPage,
      ...(facets ? { facets } : {}),
      ...(stats && Object.keys(stats).length > 0 ? { facets_stats: stats } : {}),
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
   * The values of a `searchable()` facet whose words begin with the words of `facetQuery`, counted
   * over the records the search's other parameters match, most frequent first (by name with
   * `sortFacetValuesBy: alpha`).
   */
  searchFacetValues(params: SearchParams, facet: string, facetQuery: string, maxFacetHits: number): FacetHit[] {
    const { matching } = this.matches(params, 0);
    const wanted = queryWords(facetQuery, 'all', { enabled: false, ...DEFAULT_TYPO_SIZES });
    const counts = this.countFacets(matching, [facet], Number.MAX_SAFE_INTEGER, 'count')[facet];
    const hits: FacetHit[] = [];
    for (const [value, count] of Object.entries(counts)) {
      const highlighted = highlightFacetValue(value, wanted, params.highlightPreTag, params.highlightPostTag);
      if (highlighted !== undefined) hits.push({ value, highlighted, count });
      if (hits.length === maxFacetHits) break;
    }
    // The most frequent values, listed by name when asked, as for `facets`.
    return params.sortFacetValuesBy === 'alpha' ? hits.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0)) : hits;
  }

  /** Per word of a hit that matched: the attributes it matched in, as the highlighter reads them. */
  private matchedWords(hit: Ranked, search: Search): Record<string, string[]> {
    const words = hit.text;
    if (!words) return NO_MATCH;
    const match: Record<string, string[]> = Object.create(null);
    for (let w = 0; w < words.length; w += WORD_STRIDE) {
      if (!search.scorer!.matchesAny(words[w])) continue;
      const attribute = this.attributeNames.words[attributeOf(words[w + 2])];
      if (search.restrict && !search.restrict.has(attribute)) continue;
      const term = this.dictionary.words[words[w]];
      const top = attribute.split('.')[0];
      const list = (match[term] ??= []);
      if (!list.includes(top)) list.push(top);
    }
    return match;
  }

  /**
   * Records holding every query word (or what may stand for it) and passing `test`, ranked by the
   * index's ranking steps (the first `need` of them put in order); a query of no words matches
   * all, ranked by the attribute steps alone.
   */
  private rank(search: Search, need: number, test?: (faceted: FacetedRecord) => boolean): Ranked[] {
    const { plan, steps } = search;
    const attributes = sortAttributes(steps);
    const compare = compareBy(steps);
    const values = this.sortValues(attributes);
    const ranked = (faceted: FacetedRecord<IndexRecord>, criteria: TextCriteria, words?: RecordWords): Ranked => ({
      record: faceted.record,
      faceted,
      typos: criteria.typos,
      words: criteria.words,
      proximity: criteria.proximity,
      attribute: criteria.attribute,
      exact: criteria.exact,
      key: 0,
      tail: 0,
      values: values(faceted),
      slot: faceted.slot,
      text: words,
    });
    if (plan.words.length === 0) {
      const key = JSON.stringify(attributes);
      if (this.everyRecord?.steps !== key) {
        const every = [...this.faceted.values()].map((faceted) => ranked(faceted, EQUAL));
        this.everyRecord = { steps: key, ranked: attributes.length > 0 ? every.sort(compare) : every };
      }
      const every = this.everyRecord.ranked;
      return test ? every.filter((r) => test(r.faceted)) : every;
    }
    const scorer = (search.scorer = new Scorer(search, this.dictionary, this.scratch, this.entries, compareCriteria(steps), this.attributeNames.words));
    const out: Ranked[] = [];
    for (const slot of this.candidates(search, scorer)) {
      const faceted = this.bySlot[slot]!;
      if (test && !test(faceted)) continue;
      const words = this.recordText.get(faceted.record.objectID)!;
      const criteria = scorer.score(words);
      if (criteria) out.push(ranked(faceted, criteria, words));
    }
    return sortRanked(out, steps, compare, need);
  }

  /**
   * The slots of the records holding, for some variant of the query, at least one unit of each of
   * its places; a unit of two parts needs both. The scorer learns the cost of every index word met.
   */
  private candidates(search: Search, scorer: Scorer): number[] {
    const size = this.nextSlot;
    let taken = 0;
    const buffer = () => this.scratch.bytes(taken++, size);
    const partSets = search.parts.map((part, p) => {
      const set = buffer();
      for (const term of this.vocabulary.candidates(part)) {
        if (!scorer.learnFor(this.dictionary.idOf(term), p)) continue;
        for (const slot of this.vocabulary.slots(term) ?? []) set[slot] = 1;
      }
      return set;
    });
    const unitSets: Uint8Array[] = [];
    let p = 0;
    for (const unit of search.plan.units) {
      const set = partSets[p];
      for (let k = 1; k < unit.parts.length; k += 1) for (let i = 0; i < size; i += 1) set[i] &= partSets[p + k][i];
      unitSets.push(set);
      p += unit.parts.length;
    }
    const all = buffer();
    for (const places of search.plan.variants) {
      const variant = buffer().fill(1);
      for (const choices of places) {
        const place = choices.length === 1 ? unitSets[choices[0]] : buffer();
        if (choices.length > 1) for (const u of choices) for (let i = 0; i < size; i += 1) place[i] |= unitSets[u][i];
        for (let i = 0; i < size; i += 1) variant[i] &= place[i];
      }
      for (let i = 0; i < size; i += 1) all[i] |= variant[i];
    }
    const slots: number[] = [];
    for (let i = 0; i < size; i += 1) if (all[i]) slots.push(i);
    return slots;
  }

  /** Each record's values of the attribute steps, kept until the next write. */
  private sortValues(attributes: string[]): (faceted: FacetedRecord<IndexRecord>) => RankedRecord['values'] {
    if (attributes.length === 0) return () => NO_VALUES;
    const key = JSON.stringify(attributes);
    if (this.sortCache?.key !== key) this.sortCache = { key, values: [] };
    const cache = this.sortCache.values;
    return (faceted) => (cache[faceted.slot] ??= attributes.map((attribute) => sortValue(faceted.record, attribute)));
  }

  private wholeIndexFacetCounts(names: string[], limit: number, order: SearchParams['sortFacetValuesBy']): Record<string, Record<string, number>> {
    const key = `${limit}:${order}:${JSON.stringify(names)}`;
    let counts = this.wholeIndexFacets.get(key);
    if (!counts) {
      const every = [...this.faceted.values()].map((faceted) => ({ faceted }));
      this.wholeIndexFacets.set(key, (counts = this.countFacets(every, names, limit, order)));
    }
    return counts;
  }

  private countFacets(
    matching: readonly { faceted: FacetedRecord }[],
    names: string[],
    limit: number,
    order: SearchParams['sortFacetValuesBy'],
  ): Record<string, Record<string, number>> {
    const out: Record<string, Record<string, number>> = {};
    for (const name of names) {
      let numbering = this.facetNumbers.get(name);
      if (!numbering) this.facetNumbers.set(name, (numbering = new FacetNumbers(name)));
      const top = numbering
        .count(matching, this.faceted.values(), this.nextSlot)
        .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
        .slice(0, limit);
      // The most frequent values, listed by name when asked (`sortFacetValuesBy: alpha`).
      if (order === 'alpha') top.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
      // A null-prototype map: facet values are outside input and may be any text, "__proto__" included.
      const facet: Record<string, number> = Object.create(null);
      for (const [value, count] of top) facet[value] = count;
      out[name] = facet;
    }
    return out;
  }

  /** `facets_stats`: the smallest, largest, mean and sum of the numbers of each numeric facet over the matches. */
  private facetStats(matching: Ranked[], names: string[]): NonNullable<SearchResult['facets_stats']> {
    const out: NonNullable<SearchResult['facets_stats']> = {};
    for (const name of names) {
      let numeric = this.numericFacets.get(name);
      if (numeric === undefined) {
        numeric = [...this.records.values()].some((record) => numbers(record, name).length > 0);
        this.numericFacets.set(name, numeric);
      }
      if (!numeric) continue;
      let min = Infinity;
      let max = -Infinity;
      let sum = 0;
      let count = 0;
      for (const { record } of matching) {
        for (const n of numbers(record, name)) {
          if (n < min) min = n;
          if (n > max) max = n;
          sum += n;
          count += 1;
        }
      }
      if (count > 0) out[name] = { min, max, avg: sum / count, sum };
    }
    return out;
  }
}
