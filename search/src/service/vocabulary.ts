import SearchableMap from 'minisearch/SearchableMap';
import type { QueryWord } from './text-match.js';

/**
 * The words of an index's searched attributes, each with the number of records holding it. It
 * finds the words a query word reaches only by swapping two neighbouring letters, which
 * MiniSearch's own fuzzy search (plain Levenshtein) counts as two typos.
 */
export class Vocabulary {
  private counts = new SearchableMap<number>();

  add(words: Iterable<string>): void {
    for (const word of new Set(words)) this.counts.update(word, (count) => (count ?? 0) + 1);
  }

  remove(words: Iterable<string>): void {
    for (const word of new Set(words)) {
      const count = this.counts.get(word);
      if (count === undefined) continue;
      if (count <= 1) this.counts.delete(word);
      else this.counts.set(word, count - 1);
    }
  }

  clear(): void {
    this.counts = new SearchableMap<number>();
  }

  /** Index words within the typo allowance of the query word once two of its letters are swapped. */
  swapMatches(word: QueryWord): string[] {
    const found = new Set<string>();
    for (const swap of word.swaps) {
      if (word.maxTypos > 1) for (const term of this.counts.fuzzyGet(swap, word.maxTypos - 1).keys()) found.add(term);
      else if (this.counts.has(swap)) found.add(swap);
      if (word.prefix) for (const term of this.counts.atPrefix(swap).keys()) found.add(term);
    }
    return [...found];
  }
}
