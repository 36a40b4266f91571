import { randomBytes } from 'node:crypto';
import { candidateSlots } from './candidates.js';
import { FacetCounter } from './facet-counts.js';
import { FacetedRecord } from './faceted-record.js';
import { RecordSets, recordFilter } from './filter-conditions.js';
import { Highlighter, type WordMatchers } from './highlight.js';
import { byTypoTolerance, ScoredMatches, type Matches } from './matches.js';
import { queryPlan } from './query-plan.js';
import { compareBy, compareCriteria, packedTails, rankingSteps, sortAttributes, sortValue, type RankedRecord, type RankingStep } from './ranking.js';
import { Scorer, Scratch, type Search } from './scorer.js';
import { facetAttributes, highlightFacetValue, type FacetHit } from './facet-values.js';
import { retrieve } from './retrieve.js';
import { attributeOf, Dictionary, FIRST_WORD, recordWords, searchableEntries, searchedNames, WORD_STRIDE, type SearchableEntry } from './searchable.js';
import type { SearchParams } from './search-params.js';
import { DEFAULT_TYPO_SIZES, queryWords, termMatcher, type QueryWord } from './text-match.js';
import { SharedTexts } from './shared-texts.js';
import { Vocabulary } from './vocabulary.js';
import { WordColumn } from './word-column.js';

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

const NO_MATCH: Record<string, string[]> = Object.freeze({});
const NO_VALUES: RankedRecord['values'] = Object.freeze([]) as unknown as RankedRecord['values'];

/** One index: its records in insertion order, its settings and its text index, all in memory. */
export class SearchIndex {
  /** The records by objectID, in insertion order (a replaced record keeps its place), each with its slot. */
  private records = new Map<string, FacetedRecord<IndexRecord>>();
  /** The next free slot of a record in the sets filters are tested against. */
  private nextSlot = 0;
  /** The records by slot; a deleted record leaves its slot empty. */
  private bySlot: (FacetedRecord<IndexRecord> | undefined)[] = [];
  /** The searched words of the records, by slot. */
  private words = new WordColumn();
  private recordSets = new RecordSets(
    () => this.records.values(),
    () => this.nextSlot,
  );
  private facets = new FacetCounter({
    records: () => this.records.values(),
    record: (slot) => this.bySlot[slot]!,
    slots: () => this.nextSlot,
  });
  private scratch = new Scratch();
  private dictionary = new Dictionary();
  /** The searched attributes' names, numbered for `RecordWords`. */
  private attributeNames = new Dictionary();
  private vocabulary = new Vocabulary();
  private entries?: SearchableEntry[];
  private indexSettings: IndexSettings = {};
  private sharedTexts = new SharedTexts();
  /** The facet attributes whose texts records share (`SharedTexts`). */
  private sharedAttributes: string[] = ['_tags'];
  /** Every record as an empty query ranks it; cleared on any write, as are the two below. */
  private everyRecord?: { steps: string; slots: Int32Array };
  /** Each record's values of the attribute steps, by slot. */
  private sortCache?: { key: string; values: RankedRecord['values'][] };
  /** The attribute steps and the place packed (`packedTails`) for every record, by slot. */
  private tailCache?: { key: string; tails: Float64Array | undefined };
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
    this.sharedAttributes = ['_tags', ...[...facetAttributes(settings).all].filter((name) => !name.includes('.') && name !== '_tags')];
    if (changed && this.records.size > 0) {
      this.vocabulary.clear();
      this.words.clear();
      for (const faceted of this.records.values()) this.indexText(faceted);
    }
    this.touch();
  }

  get size(): number {
    return this.records.size;
  }

  get(objectID: string): IndexRecord | undefined {
    return this.records.get(objectID)?.record;
  }

  allRecords(): IndexRecord[] {
    return Array.from(this.records.values(), (faceted) => faceted.record);
  }

  private indexText(faceted: FacetedRecord<IndexRecord>): void {
    const words = recordWords(faceted.record, this.entries, this.dictionary, this.attributeNames);
    this.words.set(faceted.slot, words);
    this.vocabulary.add(this.distinctWords(faceted.slot), faceted.slot);
  }

  private unindexText(slot: number): void {
    if (!this.words.has(slot)) return;
    this.vocabulary.remove(this.distinctWords(slot), slot);
    this.words.delete(slot);
  }

  private distinctWords(slot: number): string[] {
    const data = this.words.data(slot);
    const ids = new Set<number>();
    for (let w = this.words.start(slot) + FIRST_WORD, end = this.words.end(slot); w < end; w += WORD_STRIDE) ids.add(data[w]);
    return [...ids].map((id) => this.dictionary.words[id]);
  }

  save(record: IndexRecord): void {
    const held = this.records.get(record.objectID);
    if (held) this.unindexText(held.slot);
    this.sharedTexts.share(record, this.sharedAttributes, this.records.size);
    const faceted = new FacetedRecord(record, held?.slot ?? this.nextSlot++);
    this.records.set(record.objectID, faceted);
    this.bySlot[faceted.slot] = faceted;
    this.indexText(faceted);
    this.touch();
  }

  saveAll(records: IndexRecord[]): void {
    for (const record of records) this.save(record);
  }

  delete(objectID: string): void {
    const held = this.records.get(objectID);
    if (!held) return;
    this.unindexText(held.slot);
    this.bySlot[held.slot] = undefined;
    this.records.delete(objectID);
    this.touch();
  }

  clear(): void {
    this.records.clear();
    this.words.clear();
    this.bySlot = [];
    this.nextSlot = 0;
    this.facets.clear();
    this.vocabulary.clear();
    this.touch();
  }

  touch(): void {
    this.updatedAt = new Date().toISOString();
    this.everyRecord = undefined;
    this.sortCache = undefined;
    this.tailCache = undefined;
    this.recordSets.clear();
    this.facets.forget();
  }

  /** The matches of a search, the first `need` of them best first, and what it takes to highlight them. */
  private matches(params: SearchParams, need: number): { matching: Matches; search: Search } {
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
    const { matching, search } = this.matches(params, need);
    const { words } = search.plan;
    const { slots } = matching;

    const facetNames = params.facets.includes('*') ? [...countable] : params.facets.filter((f) => countable.has(f));
    let facets: SearchResult['facets'];
    let stats: SearchResult['facets_stats'];
    if (facetNames.length > 0) {
      facets =
        words.length === 0 && params.filters.length === 0 && !search.restrict
          ? this.facets.wholeIndexCount(facetNames, params.maxValuesPerFacet, params.sortFacetValuesBy)
          : this.facets.count(slots, facetNames, params.maxValuesPerFacet, params.sortFacetValuesBy);
      stats = this.facets.stats(slots, facetNames);
    }

    // Like the hosted service, pages reach only the first matches; nbHits still counts them all.
    // A browse (`offset`) reads on through every match.
    const browsing = options.offset !== undefined;
    const reachable = browsing ? slots.length : Math.min(slots.length, limit);
    const from = browsing ? options.offset! : Math.min(page * hitsPerPage, reachable);
    const pageHits =
      hitsPerPage === 0 ? [] : Array.from(slots.subarray(from, Math.max(from, Math.min(from + hitsPerPage, reachable))), (slot) => this.bySlot[slot]!);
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
      const match = highlighter ? this.matchedWords(hit.slot, search) : NO_MATCH;
      if (highlighter && highlightAttributes.length > 0) extra._highlightResult = highlighter.highlight(hit.record, match);
      if (highlighter && snippets.length > 0) extra._snippetResult = highlighter.snippet(hit.record, match, snippets, params.snippetEllipsisText);
      const retrieved = retrieve(hit.record, retrieval);
      return hitOf(retrieved, extra, retrieved !== hit.record);
    });
    return {
      hits,
      nbHits: slots.length,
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
    const counts = this.facets.count(matching.slots, [facet], Number.MAX_SAFE_INTEGER, 'count')[facet];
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
  private matchedWords(slot: number, search: Search): Record<string, string[]> {
    // An empty query matches no word.
    if (!this.words.has(slot) || !search.scorer) return NO_MATCH;
    const words = this.words.data(slot);
    const match: Record<string, string[]> = Object.create(null);
    for (let w = this.words.start(slot) + FIRST_WORD, end = this.words.end(slot); w < end; w += WORD_STRIDE) {
      if (!search.scorer.matchesAny(words[w])) continue;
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
  private rank(search: Search, need: number, test?: (faceted: FacetedRecord) => boolean): Matches {
    const { plan, steps } = search;
    const attributes = sortAttributes(steps);
    if (plan.words.length === 0) {
      const every = this.everyRecordInOrder(steps, attributes);
      const slots = test ? every.filter((slot) => test(this.bySlot[slot]!)) : every;
      return { slots, typos: new Int32Array(slots.length) };
    }
    const scorer = (search.scorer = new Scorer(search, this.dictionary, this.scratch, this.entries, compareCriteria(steps), this.attributeNames.words));
    const scored = new ScoredMatches(this.scratch, this.nextSlot);
    for (const slot of candidateSlots(search, scorer, this.vocabulary, this.dictionary, this.scratch, this.nextSlot)) {
      if (test && !test(this.bySlot[slot]!)) continue;
      const criteria = scorer.score(this.words.data(slot), this.words.start(slot), this.words.end(slot));
      if (criteria) scored.add(slot, criteria);
    }
    return scored.ranked(steps, need, this.sortTails(steps, attributes), this.sortValues(attributes));
  }

  /** The slots of every record, ordered by the attribute steps alone (then by place), kept until the next write. */
  private everyRecordInOrder(steps: RankingStep[], attributes: string[]): Int32Array {
    const key = JSON.stringify(attributes);
    if (this.everyRecord?.steps !== key) {
      const values = this.sortValues(attributes);
      const every = Array.from(this.records.values(), ({ slot }) => ({
        typos: 0,
        words: 0,
        proximity: 0,
        attribute: 0,
        exact: 0,
        key: 0,
        values: values(slot),
        slot,
      }));
      if (attributes.length > 0) every.sort(compareBy(steps));
      this.everyRecord = { steps: key, slots: Int32Array.from(every, (r) => r.slot) };
    }
    return this.everyRecord.slots;
  }

  /** Each record's values of the attribute steps, by slot, kept until the next write. */
  private sortValues(attributes: string[]): (slot: number) => RankedRecord['values'] {
    if (attributes.length === 0) return () => NO_VALUES;
    const key = JSON.stringify(attributes);
    if (this.sortCache?.key !== key) this.sortCache = { key, values: [] };
    const cache = this.sortCache.values;
    return (slot) => (cache[slot] ??= attributes.map((attribute) => sortValue(this.bySlot[slot]!.record, attribute)));
  }

  /** `packedTails` of every record of the index, kept until the next write. */
  private sortTails(steps: RankingStep[], attributes: string[]): Float64Array | undefined {
    const key = JSON.stringify(steps.filter((step) => 'attribute' in step));
    if (this.tailCache?.key !== key) {
      const values = this.sortValues(attributes);
      const every = Array.from(this.records.values(), ({ slot }) => ({ values: values(slot), slot }));
      this.tailCache = { key, tails: packedTails(every, steps) };
    }
    return this.tailCache.tails;
  }
}
