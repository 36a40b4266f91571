/** A word of a record or of a query: a run of characters that are neither blanks nor punctuation. */
export const WORD = /[^\n\r\p{Z}\p{P}]+/gu;

export function words(text: string): string[] {
  return (text.match(WORD) ?? []).map((w) => w.toLowerCase());
}

export interface TypoSettings {
  enabled: boolean;
  minWordSizefor1Typo: number;
  minWordSizefor2Typos: number;
}

/** The hosted defaults: one typo from 4 letters, two from 8; both settable per index and per search. */
export const DEFAULT_TYPO_SIZES = { minWordSizefor1Typo: 4, minWordSizefor2Typos: 8 } as const;

/** The typos a query word of `length` characters may spend. */
export function typoAllowance(length: number, typos: TypoSettings): number {
  if (!typos.enabled) return 0;
  return length >= typos.minWordSizefor2Typos ? 2 : length >= typos.minWordSizefor1Typo ? 1 : 0;
}

/** One word of the query with what it may match. */
export interface QueryWord {
  text: string;
  maxTypos: number;
  prefix: boolean;
  /** The word with two neighbouring letters swapped, each way. */
  swaps: string[];
}

/** How a record's word matches a query word: typos spent, and how many leading characters to highlight. */
export interface TermMatch {
  typos: number;
  /** Characters of the record's word that matched; the whole word when undefined. */
  highlight?: number;
  /** The record's word is the query word itself (not a completion, not a typo). */
  exact?: boolean;
}

/** The words of a query in order, each with its allowances; a repeated word stands in each of its places. */
export function queryWords(query: string, prefix: 'last' | 'all' | 'none', typos: TypoSettings): QueryWord[] {
  const list = words(query);
  return list.map((text, i) => {
    const maxTypos = typoAllowance([...text].length, typos);
    return { text, maxTypos, prefix: prefix === 'all' || (prefix === 'last' && i === list.length - 1), swaps: maxTypos > 0 ? swapsOf(text) : [] };
  });
}

/** The word with two different neighbouring letters swapped, each way. */
export function swapsOf(text: string): string[] {
  const swaps: string[] = [];
  for (let j = 0; j + 1 < text.length; j += 1) {
    if (text[j] !== text[j + 1]) swaps.push(text.slice(0, j) + text[j + 1] + text[j] + text.slice(j + 2));
  }
  return swaps;
}

/**
 * Optimal string alignment distance (Levenshtein with the swap of two neighbouring letters as one
 * edit), or `limit + 1` as soon as it must exceed `limit`.
 */
export function typoDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) value = Math.min(value, before[j - 2] + 1);
      current.push(value);
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
    before = previous;
    previous = current;
  }
  return previous[b.length];
}

/**
 * The typos counted for `edits` edits, as the hosted service counts them: a first letter that
 * differs costs one more, so a word allowed one typo never matches with its first letter wrong,
 * and one allowed two may have three counted when the first letter is one of its two edits.
 */
function countedTypos(edits: number, firstDiffers: boolean, maxTypos: number): number | undefined {
  const counted = edits + (firstDiffers ? 1 : 0);
  return edits <= maxTypos && counted <= (maxTypos >= 2 ? maxTypos + 1 : maxTypos) ? counted : undefined;
}

/** Whether a record's word (lower case) matches a query word, and at what cost. */
export function matchTerm(word: QueryWord, term: string): TermMatch | undefined {
  if (term === word.text) return { typos: 0, exact: true };
  if (word.prefix && term.startsWith(word.text)) return { typos: 0, highlight: word.text.length };
  if (word.maxTypos === 0) return undefined;
  const firstDiffers = term[0] !== word.text[0];
  const typos = countedTypos(typoDistance(word.text, term, word.maxTypos), firstDiffers, word.maxTypos);
  if (typos !== undefined) return { typos };
  if (word.prefix) {
    const at = word.swaps.findIndex((swap) => term.startsWith(swap));
    const swapped = at < 0 ? undefined : countedTypos(1, word.swaps[at][0] !== word.text[0], word.maxTypos);
    if (swapped !== undefined) return { typos: swapped, highlight: word.text.length };
  }
  return undefined;
}

/** `matchTerm` with its answers kept, for the many records that share words. */
export function termMatcher(word: QueryWord): (term: string) => TermMatch | undefined {
  const seen = new Map<string, TermMatch | undefined>();
  return (term) => {
    if (seen.has(term)) return seen.get(term);
    const match = matchTerm(word, term);
    seen.set(term, match);
    return match;
  };
}
