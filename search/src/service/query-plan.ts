import type { QueryWord } from './text-match.js';
import type { Vocabulary } from './vocabulary.js';

/**
 * What a record may hold for one or two neighbouring query words: the word itself (with its
 * typos), the two halves of a split word next to each other, or two query words written as one.
 */
export interface Unit {
  /** The query words it stands for, by place. */
  from: number;
  to: number;
  /** The words a record must hold: one, or two in a row. */
  parts: QueryWord[];
}

/** The units of a search, and the ways (`variants`) to cover the query words with them. */
export interface QueryPlan {
  words: QueryWord[];
  units: Unit[];
  /** Per variant, per place it covers in order: the units that may stand there (any one will do). */
  variants: number[][][];
}

/** Halves of a split: the first at most 12 characters, as the hosted service splits, and neither a lone letter. */
const MAX_FIRST_HALF = 12;
const MIN_HALF = 2;

/** The split of a query word whose halves are both index words, the one reaching most records. */
function bestSplit(word: QueryWord, vocabulary: Vocabulary): [string, string] | undefined {
  let best: [string, string] | undefined;
  let most = 0;
  for (let k = MIN_HALF; k <= word.text.length - MIN_HALF && k <= MAX_FIRST_HALF; k += 1) {
    const first = word.text.slice(0, k);
    const second = word.text.slice(k);
    const reached = Math.min(vocabulary.count(first), vocabulary.reach(second, word.prefix));
    if (reached > most) [best, most] = [[first, second], reached];
  }
  return best;
}

const exactly = (text: string, prefix: boolean): QueryWord => ({ text, maxTypos: 0, prefix, swaps: [] });

/**
 * Splitting and concatenation as the hosted service does them under typo tolerance: a query word
 * long enough for a typo that the index does not hold may stand for two index words in a row, and
 * two neighbouring query words for one index word. Either is only tried when the index holds the
 * words it makes.
 */
export function queryPlan(words: QueryWord[], vocabulary: Vocabulary, splitFrom: number | undefined): QueryPlan {
  const units: Unit[] = words.map((word, i) => ({ from: i, to: i, parts: [word] }));
  const choices: number[][] = words.map((_, i) => [i]);
  if (splitFrom !== undefined) {
    for (const [i, word] of words.entries()) {
      // A word the index holds as it is (or, typed last, as a beginning) is taken as it is.
      if ([...word.text].length < splitFrom || vocabulary.reach(word.text, word.prefix) > 0) continue;
      const split = bestSplit(word, vocabulary);
      if (!split) continue;
      choices[i].push(units.length);
      units.push({ from: i, to: i, parts: [exactly(split[0], false), exactly(split[1], word.prefix)] });
    }
  }
  const variants: number[][][] = [choices];
  if (splitFrom !== undefined) {
    for (let i = 0; i + 1 < words.length; i += 1) {
      const joined = words[i].text + words[i + 1].text;
      if (vocabulary.reach(joined, words[i + 1].prefix) === 0) continue;
      variants.push([...choices.slice(0, i), [units.length], ...choices.slice(i + 2)]);
      units.push({ from: i, to: i + 1, parts: [exactly(joined, words[i + 1].prefix)] });
    }
  }
  return { words, units, variants };
}
