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

/** Per query word, whether a record's word (lower case) matches it. */
export type WordMatchers = { text: string; match: (term: string) => TermMatch | undefined }[];

function highlightText(text: string, matchers: WordMatchers, options: HighlightOptions): HighlightedValue {
  const matched = new Set<string>();
  let out = '';
  let last = 0;
  let words = 0;
  let whole = 0;
  for (const found of text.matchAll(WORD)) {
    words += 1;
    const term = found[0].toLowerCase();
    let length: number | undefined;
    for (const matcher of matchers) {
      const match = matcher.match(term);
      if (!match) continue;
      matched.add(matcher.text);
      length = Math.max(length ?? 0, match.highlight ?? found[0].length);
    }
    if (length === undefined) continue;
    if (length >= found[0].length) whole += 1;
    const start = found.index;
    out += text.slice(last, start) + options.preTag + text.slice(start, start + length) + options.postTag;
    last = start + length;
  }
  out += text.slice(last);
  const matchedWords = matchers.map((m) => m.text).filter((w) => matched.has(w));
  if (matchedWords.length === 0) return { value: text, matchLevel: 'none', matchedWords: [] };
  return {
    value: out,
    matchLevel: new Set(matchedWords).size === new Set(matchers.map((m) => m.text)).size ? 'full' : 'partial',
    matchedWords: [...new Set(matchedWords)],
    fullyHighlighted: whole === words,
  };
}

function defined(entries: [string, Highlight | undefined][]): [string, Highlight][] {
  return entries.filter((entry): entry is [string, Highlight] => entry[1] !== undefined);
}

function highlightValue(value: unknown, matchers: WordMatchers, options: HighlightOptions): Highlight | undefined {
  if (typeof value === 'string') return highlightText(value, matchers, options);
  if (typeof value === 'number' || typeof value === 'boolean') return highlightText(String(value), matchers, options);
  if (Array.isArray(value)) return value.map((v) => highlightValue(v, matchers, options)).filter((v) => v !== undefined);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(defined(Object.entries(value).map(([key, v]) => [key, highlightValue(v, matchers, options)])));
  }
  return undefined;
}

/** `_highlightResult` of one hit: each highlighted attribute the record has, query words wrapped in the tags. */
export function highlightResult(record: Record<string, unknown>, matchers: WordMatchers, options: HighlightOptions): Record<string, Highlight> {
  const names = options.attributes.includes('*') ? Object.keys(record).filter((k) => k !== 'objectID') : options.attributes;
  const entries = names.filter((name) => Object.hasOwn(record, name)).map((name): [string, Highlight | undefined] => [name, highlightValue(record[name], matchers, options)]);
  // fromEntries defines own fields, so an attribute named "__proto__" stays a plain field.
  return Object.fromEntries(defined(entries));
}
