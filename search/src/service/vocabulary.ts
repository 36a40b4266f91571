import SearchableMap from 'minisearch/SearchableMap';
import { Postings } from './postings.js';
import { swapsOf, type QueryWord } from './text-match.js';

/**
 * The words of an index's searched attributes in MiniSearch's radix tree, each with the slots of
 * the records holding it. It finds the index words a query word may stand for: itself, its
 * completions, those within its typos (the tree's Levenshtein search) and those reached by
 * swapping two neighbouring letters, which plain Levenshtein counts as two typos.
 */
export class Vocabulary {
  private postings = new SearchableMap<Postings>();

  add(words: Iterable<string>, slot: number): void {
    for (const word of words) {
      let slots = this.postings.get(word);
      if (!slots) this.postings.set(word, (slots = new Postings()));
      slots.add(slot);
    }
  }

  remove(words: Iterable<string>, slot: number): void {
    for (const word of words) {
      const slots = this.postings.get(word);
      if (!slots) continue;
      slots.delete(slot);
      if (slots.size === 0) this.postings.delete(word);
    }
  }

  clear(): void {
    this.postings = new SearchableMap<Postings>();
  }

  /** The slots of the records holding the word, in ascending order. */
  slots(word: string): Int32Array | undefined {
    return this.postings.get(word)?.slots;
  }

  /** How many records hold the word. */
  count(word: string): number {
    return this.postings.get(word)?.size ?? 0;
  }

  /** How many records hold the word, or (`prefix`) any word it begins, counted once per word. */
  reach(word: string, prefix: boolean): number {
    if (!prefix) return this.count(word);
    let total = 0;
    for (const slots of this.postings.atPrefix(word).values()) total += slots.size;
    return total;
  }

  /** Every index word that may stand for the query word; `matchTerm` then decides what each costs. */
  candidates(word: QueryWord): Set<string> {
    const found = new Set<string>();
    if (this.postings.has(word.text)) found.add(word.text);
    if (word.prefix) for (const term of this.postings.atPrefix(word.text).keys()) found.add(term);
    if (word.maxTypos > 0) for (const term of this.postings.fuzzyGet(word.text, word.maxTypos).keys()) found.add(term);
    for (const term of this.swapMatches(word)) found.add(term);
    return found;
  }

  /**
   * Index words within the typo allowance of the query word once two of its letters are swapped
   * (or, with two typos allowed, twice two).
   */
  private swapMatches(word: QueryWord): string[] {
    const found = new Set<string>();
    const exactly = (text: string) => {
      if (this.postings.has(text)) found.add(text);
      if (word.prefix) for (const term of this.postings.atPrefix(text).keys()) found.add(term);
    };
    for (const swap of word.swaps) {
      exactly(swap);
      if (word.maxTypos < 2) continue;
      for (const term of this.postings.fuzzyGet(swap, 1).keys()) found.add(term);
      for (const twice of swapsOf(swap)) if (twice !== word.text && this.postings.has(twice)) found.add(twice);
    }
    return [...found];
  }
}
