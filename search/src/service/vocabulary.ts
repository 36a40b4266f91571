import SearchableMap from 'minisearch/SearchableMap';
import { swapsOf, type QueryWord } from './text-match.js';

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

  /**
   * Index words within the typo allowance of the query word once two of its letters are swapped
   * (or, with two typos allowed, twice two).
   */
  swapMatches(word: QueryWord): string[] {
    const found = new Set<string>();
    const exactly = (text: string) => {
      if (this.counts.has(text)) found.add(text);
      if (word.prefix) for (const term of this.counts.atPrefix(text).keys()) found.add(term);
    };
    for (const swap of word.swaps) {
      exactly(swap);
      if (word.maxTypos < 2) continue;
      for (const term of this.counts.fuzzyGet(swap, 1).keys()) found.add(term);
      for (const twice of swapsOf(swap)) if (twice !== word.text && this.counts.has(twice)) found.add(twice);
    }
    return [...found];
  }
}
