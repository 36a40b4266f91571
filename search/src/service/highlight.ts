import { WORD, type TermMatch } from './text-match.js';

export interface HighlightOptions {
  attributes: string[];
  preTag: string;
  postTag: string;
}

export interface HighlightedValue {
  value: string;
  matchLevel: 'none' | 'partial' | 'full';
  matchedWords: string[];
  fullyHighlighted?: boolean;
}

type Highlight = HighlightedValue | Highlight[] | { [key: string]: Highlight };

export interface SnippetValue {
  value: string;
  matchLevel: HighlightedValue['matchLevel'];
}

type Nested<T> = T | Nested<T>[] | { [key: string]: Nested<T> };

/**
 * Per query word: the record words of the searched attributes that matched it (gathered while
 * ranking), and the rule itself for the words of other attributes.
 */
export type WordMatchers = { text: string; terms: Map<string, TermMatch>; rule: (term: string) => TermMatch | undefined }[];

/** A word of a record (lower case) that matched query words, and how much of it to highlight. */
interface Found {
  term: string;
  words: string[];
  /** Characters to highlight; the whole word when undefined. */
  length?: number;
}

/** Finds the places of a value's words that matched; undefined where the value holds none of them. */
type Finder = (text: string) => { start: number; length: number; words: string[] }[];

const WORD_CHARACTER = /[^\n\r\p{Z}\p{P}]/u;
const isWordCharacter = (c: string | undefined) => c !== undefined && WORD_CHARACTER.test(c);

/** Looks for the few words known to have matched, rather than reading every word of a long text. */
function findKnown(found: Found[]): Finder {
  return (text) => {
    const lower = text.toLowerCase();
    // Lower-casing changed the length (a rare letter): read the words one by one instead.
    if (lower.length !== text.length) return findEach((term) => found.find((f) => f.term === term))(text);
    const places: { start: number; length: number; words: string[] }[] = [];
    for (const { term, words, length } of found) {
      for (let at = lower.indexOf(term); at >= 0; at = lower.indexOf(term, at + 1)) {
        if (isWordCharacter(lower[at - 1]) || isWordCharacter(lower[at + term.length])) continue;
        places.push({ start: at, length: length ?? term.length, words });
      }
    }
    return places.sort((a, b) => a.start - b.start);
  };
}

function findEach(lookup: (term: string) => Found | undefined): Finder {
  return (text) => {
    const places: { start: number; length: number; words: string[] }[] = [];
    for (const word of text.matchAll(WORD)) {
      const found = lookup(word[0].toLowerCase());
      if (found) places.push({ start: word.index, length: Math.min(found.length ?? word[0].length, word[0].length), words: found.words });
    }
    return places;
  };
}

function highlightText(text: string, find: Finder, allWords: string[], options: HighlightOptions): HighlightedValue {
  const places = allWords.length === 0 ? [] : find(text);
  if (places.length === 0) return { value: text, matchLevel: 'none', matchedWords: [] };
  const matched = new Set<string>();
  for (const place of places) for (const word of place.words) matched.add(word);
  let value = '';
  let last = 0;
  let whole = true;
  for (const { start, length } of places) {
    if (start < last) continue;
    const gap = text.slice(last, start);
    if (whole && WORD_CHARACTER.test(gap)) whole = false;
    if (whole && isWordCharacter(text[start + length])) whole = false;
    value += gap + options.preTag + text.slice(start, start + length) + options.postTag;
    last = start + length;
  }
  const rest = text.slice(last);
  if (whole && WORD_CHARACTER.test(rest)) whole = false;
  return {
    value: value + rest,
    matchLevel: matched.size === allWords.length ? 'full' : 'partial',
    matchedWords: allWords.filter((w) => matched.has(w)),
    fullyHighlighted: whole,
  };
}

function highlightValue(value: unknown, find: Finder, allWords: string[], options: HighlightOptions): Highlight | undefined {
  if (typeof value === 'string') return highlightText(value, find, allWords, options);
  if (typeof value === 'number' || typeof value === 'boolean') return highlightText(String(value), find, allWords, options);
  if (Array.isArray(value)) {
    const out: Highlight[] = [];
    for (const item of value) {
      const highlight = highlightValue(item, find, allWords, options);
      if (highlight !== undefined) out.push(highlight);
    }
    return out;
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(defined(Object.entries(value).map(([key, v]) => [key, highlightValue(v, find, allWords, options)])));
  }
  return undefined;
}

/** `highlightValue` of a value none of whose words matched. */
function unmatched(value: unknown): Highlight | undefined {
  if (typeof value === 'string') return { value, matchLevel: 'none', matchedWords: [] };
  if (typeof value === 'number' || typeof value === 'boolean') return { value: String(value), matchLevel: 'none', matchedWords: [] };
  if (Array.isArray(value)) {
    const out: Highlight[] = [];
    for (const item of value) {
      const highlight = unmatched(item);
      if (highlight !== undefined) out.push(highlight);
    }
    return out;
  }
  if (typeof value === 'object' && value !== null) return Object.fromEntries(defined(Object.entries(value).map(([key, v]) => [key, unmatched(v)])));
  return undefined;
}

function defined(entries: [string, Highlight | undefined][]): [string, Highlight][] {
  return entries.filter((entry): entry is [string, Highlight] => entry[1] !== undefined);
}

function foundFor(term: string, matchers: WordMatchers, lookup: (m: WordMatchers[number], term: string) => TermMatch | undefined): Found | undefined {
  const words: string[] = [];
  let whole = false;
  let length = 0;
  for (const matcher of matchers) {
    const match = lookup(matcher, term);
    if (!match) continue;
    words.push(matcher.text);
    if (match.highlight === undefined) whole = true;
    else length = Math.max(length, match.highlight);
  }
  return words.length > 0 ? { term, words, length: whole ? undefined : length } : undefined;
}

/**
 * `_highlightResult` of the hits of one search: each highlighted attribute a hit has, its matching
 * words wrapped in the tags. `searched` names the attributes of the text index; in those, a hit's
 * matching words are the words of its `match` (MiniSearch's words and fields) that the matchers
 * took. What depends only on the search (the query's words, how each record word matched) is
 * worked out once for all its hits.
 */
export class Highlighter {
  private readonly allWords: string[];
  private readonly everyAttribute: boolean;
  /** Per record word: how it matched, through the matchers' words (searched attributes) or their rules (others). */
  private readonly known = new Map<string, Found | undefined>();
  private readonly ruled = new Map<string, Found | undefined>();
  private readonly findRuled: Finder;

  constructor(
    private readonly matchers: WordMatchers,
    private readonly options: HighlightOptions,
    private readonly searched: { has(name: string): boolean },
  ) {
    this.allWords = [...new Set(matchers.map((m) => m.text))];
    this.everyAttribute = options.attributes.includes('*');
    this.findRuled = findEach((term) => {
      if (!this.ruled.has(term))
        this.ruled.set(
          term,
          foundFor(term, matchers, (m, t) => m.rule(t)),
        );
      return this.ruled.get(term);
    });
  }

  private knownFound(term: string): Found | undefined {
    if (!this.known.has(term))
      this.known.set(
        term,
        foundFor(term, this.matchers, (m, t) => m.terms.get(t)),
      );
    return this.known.get(term);
  }

  /** The finder of one attribute's matched words, or undefined where none of the hit's words matched there. */
  private finder(name: string, match: Record<string, string[]>, terms: string[]): Finder | undefined {
    if (!this.searched.has(name)) return this.findRuled;
    const found: Found[] = [];
    for (const term of terms) {
      if (!match[term].includes(name)) continue;
      const known = this.knownFound(term);
      if (known) found.push(known);
    }
    return found.length === 0 ? undefined : findKnown(found);
  }

  /**
   * `_snippetResult` of a hit: per attribute, a window of its words around the first match (from
   * the start when none matched), highlighted, with `ellipsis` where text was left out.
   */
  snippet(
    record: Record<string, unknown>,
    match: Record<string, string[]>,
    attributes: { attribute: string; words: number }[],
    ellipsis: string,
  ): Record<string, unknown> {
    const out: Record<string, Nested<SnippetValue>> = {};
    const terms = Object.keys(match);
    for (const { attribute, words } of attributes) {
      const names = attribute === '*' ? Object.keys(record).filter((k) => k !== 'objectID') : [attribute];
      for (const name of names) {
        if (!Object.hasOwn(record, name)) continue;
        const find = this.allWords.length === 0 ? undefined : this.finder(name, match, terms);
        const cut = (text: string): SnippetValue => {
          const window = snippetWindow(text, find, words, ellipsis);
          const highlighted = find
            ? highlightText(window.text, find, this.allWords, this.options)
            : { value: window.text, matchLevel: 'none' as const, matchedWords: [] };
          return { value: window.before + highlighted.value + window.after, matchLevel: highlighted.matchLevel };
        };
        put(out, name, mapTexts(record[name], cut));
      }
    }
    return out;
  }

  highlight(record: Record<string, unknown>, match: Record<string, string[]>): Record<string, Highlight> {
    const names = this.everyAttribute ? Object.keys(record).filter((k) => k !== 'objectID') : this.options.attributes;
    const out: Record<string, Highlight> = {};
    // The matched words, read once for all the searched attributes of the hit.
    let matchedTerms: string[] | undefined;
    for (const name of names) {
      if (!Object.hasOwn(record, name)) continue;
      const value = record[name];
      if (this.allWords.length === 0) {
        put(out, name, unmatched(value));
        continue;
      }
      let find = this.findRuled;
      if (this.searched.has(name)) {
        const found: Found[] = [];
        for (const term of (matchedTerms ??= Object.keys(match))) {
          if (!match[term].includes(name)) continue;
          const known = this.knownFound(term);
          if (known) found.push(known);
        }
        if (found.length === 0) {
          put(out, name, unmatched(value));
          continue;
        }
        find = findKnown(found);
      }
      put(out, name, highlightValue(value, find, this.allWords, this.options));
    }
    return out;
  }
}

/** Sets one attribute's highlight, if it has one; outside the loop so no function is made per hit. */
function put<T>(out: Record<string, T>, name: string, highlight: T | undefined): void {
  if (highlight === undefined) return;
  // Defined rather than assigned, so an attribute named "__proto__" stays a plain field.
  if (name === '__proto__') Object.defineProperty(out, name, { value: highlight, enumerable: true, writable: true, configurable: true });
  else out[name] = highlight;
}

/** A value with each of its texts (and numbers, as texts) replaced by `cut`; lists and records kept in shape. */
function mapTexts<T>(value: unknown, cut: (text: string) => T): Nested<T> | undefined {
  if (typeof value === 'string') return cut(value);
  if (typeof value === 'number' || typeof value === 'boolean') return cut(String(value));
  if (Array.isArray(value)) return value.map((item) => mapTexts(item, cut)).filter((h): h is Nested<T> => h !== undefined);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).map(([key, v]): [string, Nested<T> | undefined] => [key, mapTexts(v, cut)]);
    return Object.fromEntries(entries.filter((entry): entry is [string, Nested<T>] => entry[1] !== undefined));
  }
  return undefined;
}

/** The `words` words of a text from a little before its first match, and the ellipses around them. */
function snippetWindow(text: string, find: Finder | undefined, words: number, ellipsis: string): { text: string; before: string; after: string } {
  const spans = [...text.matchAll(WORD)].map((m) => [m.index, m.index + m[0].length]);
  if (spans.length <= words) return { text, before: '', after: '' };
  const first = find?.(text)[0]?.start;
  const at =
    first === undefined
      ? 0
      : Math.max(
          0,
          spans.findIndex(([, end]) => end > first),
        );
  // A word or two of lead-in before the match, but never past the last full window.
  const from = Math.min(Math.max(0, at - Math.floor(words / 4)), spans.length - words);
  const to = from + words - 1;
  return {
    text: text.slice(spans[from][0], spans[to][1]),
    before: from > 0 ? ellipsis : '',
    after: to < spans.length - 1 ? ellipsis : '',
  };
}
