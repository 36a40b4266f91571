import type { WordMatchers } from './highlight.js';
import type { QueryPlan } from './query-plan.js';
import type { RankingStep, TextCriteria } from './ranking.js';
import { ALONE_END, attributeOf, entryOf, FIRST_WORD, isAlone, MAX_PROXIMITY, WORD_STRIDE, type Dictionary, type SearchableEntry } from './searchable.js';
import type { QueryWord, TermMatch } from './text-match.js';

/** The attribute criterion: an entry's rank weighs more than any position inside it. */
const RANK_WEIGHT = 1 << 20;

/** The searched words of a query and how they may match: the plan, the parts' matchers, the ranking. */
export interface Search {
  plan: QueryPlan;
  /** Every word a record must hold for some unit, in unit order. */
  parts: QueryWord[];
  matchers: WordMatchers;
  rules: ((term: string) => TermMatch | undefined)[];
  steps: RankingStep[];
  restrict?: Set<string>;
  /** Set while ranking; the highlighter then asks it which words matched. */
  scorer?: Scorer;
}

/**
 * Working arrays kept from one search to the next: a search is one synchronous run, and typed
 * arrays made anew for each would each be memory outside the heap for the collector to follow.
 */
export class Scratch {
  private readonly sets: Uint8Array[] = [];
  private readonly intLists: Int32Array[] = [];
  private readonly floatLists: Float64Array[] = [];
  private costTable = new Int8Array(0);

  /** The `n`th set of record slots of this search, `size` long and all zero. */
  bytes(n: number, size: number): Uint8Array {
    if (!this.sets[n] || this.sets[n].length < size) this.sets[n] = new Uint8Array(Math.max(size, 1024) * 2);
    return this.sets[n].subarray(0, size).fill(0);
  }

  /** The `n`th list of whole numbers of this search, at least `size` long, as the last search left it. */
  ints(n: number, size: number): Int32Array {
    if (!this.intLists[n] || this.intLists[n].length < size) this.intLists[n] = new Int32Array(Math.max(size, 1024) * 2);
    return this.intLists[n];
  }

  /** The `n`th list of numbers of this search, at least `size` long, as the last search left it. */
  floats(n: number, size: number): Float64Array {
    if (!this.floatLists[n] || this.floatLists[n].length < size) this.floatLists[n] = new Float64Array(Math.max(size, 1024) * 2);
    return this.floatLists[n];
  }

  /** A cost table of `size` entries, all -1 (no match). */
  costs(size: number): Int8Array {
    if (this.costTable.length < size) this.costTable = new Int8Array(size * 2);
    return this.costTable.subarray(0, size).fill(-1);
  }
}

/**
 * Scores one search's matching records on the text criteria. Per index word the search met, its
 * cost for each part (typos, and whether it is the query word itself) is worked out once.
 */
export class Scorer {
  /** Per word number and part: -1 no match, else typos * 2 + (1 when not the word itself). */
  private readonly costs: Int8Array;
  private readonly partCount: number;
  private readonly single: boolean;
  /** Whether a record's words come in the order of their entries' ranks (`entryOf` keeps 256 entries apart). */
  private readonly inRankOrder: boolean;
  private readonly scratch: TextCriteria = { typos: 0, words: 0, proximity: 0, attribute: 0, exact: 0 };
  /** Per part: the words (their first index in `RecordWords`) of the record being scored that matched it. */
  private readonly found: number[][];
  /** Per unit: its matches as [entry, start, end, cost, alone] runs. */
  private readonly unitMatches: number[][];

  constructor(
    private readonly search: Search,
    dictionary: Dictionary,
    scratch: Scratch,
    private readonly entries: SearchableEntry[] | undefined,
    private readonly better: (a: TextCriteria, b: TextCriteria) => number,
    /** The index's attribute names, by the numbers `RecordWords` hold. */
    private readonly attributeNames: readonly string[],
  ) {
    this.partCount = search.parts.length;
    this.single = search.plan.units.length === 1 && search.parts.length === 1;
    this.inRankOrder = !entries || entries.length <= 256;
    this.costs = scratch.costs(dictionary.size * this.partCount);
    this.found = search.parts.map(() => []);
    this.unitMatches = search.plan.units.map(() => []);
    this.dictionary = dictionary;
  }

  private readonly dictionary: Dictionary;

  /** Works out what the word numbered `id` costs part `p`; whether it matches. Every candidate word passes here first. */
  learnFor(id: number, p: number): boolean {
    if (id < 0) return false;
    const match = this.search.rules[p](this.dictionary.words[id]);
    this.costs[id * this.partCount + p] = match ? match.typos * 2 + (match.exact ? 0 : 1) : -1;
    return match !== undefined;
  }

  /** Whether the word numbered `id` matches any part. */
  matchesAny(id: number): boolean {
    for (let p = 0; p < this.partCount; p += 1) if (this.costs[id * this.partCount + p] >= 0) return true;
    return false;
  }

  /** The criteria of the record whose words (`RecordWords`) are `words[start]` to `words[end - 1]`; undefined when it does not match. */
  score(words: Int32Array, start: number, end: number): TextCriteria | undefined {
    if (this.single) return this.scoreOneWord(words, start, end);
    const { partCount, costs, found, unitMatches, search, attributeNames } = this;
    for (const list of found) list.length = 0;
    const { restrict } = search;
    for (let w = start + FIRST_WORD; w < end; w += WORD_STRIDE) {
      const at = words[w] * partCount;
      for (let p = 0; p < partCount; p += 1) {
        if (costs[at + p] < 0) continue;
        if (restrict && !restrict.has(attributeNames[attributeOf(words[w + 2])])) break;
        found[p].push(w);
      }
    }
    let part = 0;
    for (const [u, unit] of search.plan.units.entries()) {
      const out = unitMatches[u];
      out.length = 0;
      if (unit.parts.length === 1) {
        for (const w of found[part]) {
          const packed = words[w + 2];
          out.push(entryOf(packed), words[w + 1], words[w + 1], costs[words[w] * partCount + part], isAlone(packed));
        }
      } else {
        // A split word: its two halves next to each other, in order.
        for (const a of found[part])
          for (const b of found[part + 1])
            if (entryOf(words[a + 2]) === entryOf(words[b + 2]) && words[b + 1] === words[a + 1] + 1)
              out.push(entryOf(words[a + 2]), words[a + 1], words[b + 1], 1, 0);
      }
      part += unit.parts.length;
    }
    let best: TextCriteria | undefined;
    for (const places of search.plan.variants) {
      const criteria = this.variantCriteria(places);
      if (criteria && (!best || this.better(criteria, best) < 0)) best = criteria;
    }
    return best;
  }

  /**
   * `score` of a query of one word and nothing to split it into: the commonest query, and the one
   * matching most records.
   */
  private scoreOneWord(words: Int32Array, start: number, end: number): TextCriteria | undefined {
    const { costs, entries, attributeNames } = this;
    const { restrict } = this.search;
    let typos = Infinity;
    let attribute = Infinity;
    let exact = 0;
    const aloneEnd = start + words[start + ALONE_END];
    for (let w = start + FIRST_WORD; w < end; w += WORD_STRIDE) {
      const cost = costs[words[w]];
      if (cost < 0) continue;
      const packed = words[w + 2];
      if (restrict && !restrict.has(attributeNames[attributeOf(packed)])) continue;
      if (cost >> 1 < typos) typos = cost >> 1;
      const entry = entries?.[entryOf(packed)];
      const position = entry?.ordered ? words[w + 1] : 0;
      const at = (entry?.rank ?? 0) * RANK_WEIGHT + position;
      if (at < attribute) attribute = at;
      if (cost === 0 && isAlone(packed) === 1) exact = -1;
      // Nothing later can do better: no typo spent, exact already or no whole value left, and
      // the words come in rank order with rising positions, so none later is better placed.
      if (typos === 0 && (exact === -1 || w + WORD_STRIDE >= aloneEnd) && this.inRankOrder && position < RANK_WEIGHT) break;
    }
    if (typos === Infinity) return undefined;
    // One object for every record: the caller copies the numbers out at once.
    const out = this.scratch;
    out.typos = typos;
    out.attribute = attribute;
    out.exact = exact;
    return out;
  }

  private variantCriteria(places: number[][]): TextCriteria | undefined {
    const chosen: number[] = [];
    let typos = 0;
    for (const choices of places) {
      let pick = -1;
      let fewest = Infinity;
      for (const u of choices) {
        const runs = this.unitMatches[u];
        for (let k = 3; k < runs.length; k += 5) {
          if (runs[k] >> 1 < fewest) [fewest, pick] = [runs[k] >> 1, u];
        }
      }
      if (pick < 0) return undefined;
      chosen.push(pick);
      typos += fewest;
    }
    let proximity = 0;
    for (let k = 0; k + 1 < chosen.length; k += 1) proximity += this.proximity(this.unitMatches[chosen[k]], this.unitMatches[chosen[k + 1]]);
    let attribute = Infinity;
    let exact = 0;
    const single = this.search.plan.words.length === 1;
    for (const u of chosen) {
      const runs = this.unitMatches[u];
      let isExact = false;
      for (let k = 0; k < runs.length; k += 5) {
        const entry = this.entries?.[runs[k]];
        const at = (entry?.rank ?? 0) * RANK_WEIGHT + (entry?.ordered ? runs[k + 1] : 0);
        if (at < attribute) attribute = at;
        // One query word is exact only where it makes a whole value, as `exactOnSingleWordQuery: attribute` has it.
        if (runs[k + 3] === 0 && (!single || runs[k + 4] === 1)) isExact = true;
      }
      if (isExact) {
        const unit = this.search.plan.units[u];
        exact -= unit.to - unit.from + 1;
      }
    }
    return { typos, words: 0, proximity, attribute, exact };
  }

  /** The nearest two matches of neighbouring query words in one attribute: the words between, plus one if out of order; at most MAX_PROXIMITY. */
  private proximity(first: number[], second: number[]): number {
    let best = MAX_PROXIMITY;
    for (let i = 0; i < first.length && best > 1; i += 5) {
      for (let j = 0; j < second.length; j += 5) {
        if (first[i] !== second[j]) continue;
        const distance = second[j + 1] > first[i + 2] ? second[j + 1] - first[i + 2] : first[i + 1] - second[j + 2] + 1;
        if (distance > 0 && distance < best) best = distance;
      }
    }
    return best;
  }
}
