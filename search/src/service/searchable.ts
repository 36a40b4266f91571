import { HttpError } from './http.js';
import { words } from './text-match.js';

/** One entry of `searchableAttributes`: its attributes (several when comma-separated), its rank, whether word positions count. */
export interface SearchableEntry {
  attributes: string[];
  rank: number;
  ordered: boolean;
}

/** A proximity between two query words counts at most this, as on the hosted service. */
export const MAX_PROXIMITY = 8;
/** Positions between two values of a list (or attributes of one rank): never near each other for proximity. */
const VALUE_GAP = MAX_PROXIMITY;

/**
 * `searchableAttributes` read as the hosted service reads it: entries in order of importance,
 * `"a,b"` for attributes of the same rank, `unordered(a)` where the position of a word does not
 * count. Absent or empty: every attribute of a record, all of one rank, unordered.
 */
export function searchableEntries(setting: unknown): SearchableEntry[] | undefined {
  if (!Array.isArray(setting) || setting.length === 0) return undefined;
  return setting.map((entry, rank) => {
    if (typeof entry !== 'string') throw new HttpError(400, 'searchableAttributes: every entry must be a text');
    const unordered = /^unordered\((.*)\)$/.exec(entry.trim());
    const names = (unordered ? unordered[1] : entry).split(',').map((name) => name.trim());
    return { attributes: names.filter(Boolean), rank, ordered: !unordered };
  });
}

/** The texts and numbers of a value, nested lists and records included. */
function texts(value: unknown, out: string[][]): void {
  if (typeof value === 'string' || typeof value === 'number') out.push([String(value)]);
  else if (Array.isArray(value)) for (const item of value) texts(item, out);
  else if (typeof value === 'object' && value !== null) for (const item of Object.values(value)) texts(item, out);
}

/** The value of an attribute, a dotted name reaching into nested records. */
export function valueAt(record: Record<string, unknown>, attribute: string): unknown {
  let value: unknown = record;
  for (const part of attribute.split('.')) {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || !Object.hasOwn(value, part)) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/**
 * The searched words of one record, in order, `WORD_STRIDE` numbers each from `FIRST_WORD`: the
 * word's number in the index's dictionary, its position, and packed together (`entryOf`,
 * `attributeOf`, `isAlone`) the searchable entry it is in, the number of its attribute among the
 * index's attribute names, and whether it alone makes a whole value. Before the words, at
 * `ALONE_END`: where the words that alone make a whole value end, so that a search knows none
 * comes later. The index keeps them in a `WordColumn`.
 */
export type RecordWords = number[];

export const ALONE_END = 0;
export const FIRST_WORD = 1;
export const WORD_STRIDE = 3;
export const entryOf = (packed: number): number => (packed >>> 1) & 0xff;
export const attributeOf = (packed: number): number => packed >>> 9;
export const isAlone = (packed: number): number => packed & 1;
const pack = (entry: number, attribute: number, alone: boolean) => (attribute << 9) | ((entry & 0xff) << 1) | (alone ? 1 : 0);

/** Numbers for the words of an index; a number is never reused while the index lives. */
export class Dictionary {
  private readonly numbers = new Map<string, number>();
  readonly words: string[] = [];

  numberOf(word: string): number {
    let number = this.numbers.get(word);
    if (number === undefined) {
      number = this.words.length;
      this.numbers.set(word, number);
      this.words.push(word);
    }
    return number;
  }

  /** The word's number, or -1 for a word no record ever held. */
  idOf(word: string): number {
    return this.numbers.get(word) ?? -1;
  }

  get size(): number {
    return this.words.length;
  }
}

/**
 * The searched words of a record, under `entries` (or every attribute but `objectID` when
 * undefined); words numbered in `dictionary`, attributes in `attributeNames`.
 */
export function recordWords(
  record: Record<string, unknown>,
  entries: SearchableEntry[] | undefined,
  dictionary: Dictionary,
  attributeNames: Dictionary,
): RecordWords {
  const out: number[] = [FIRST_WORD];
  const add = (attribute: string, entry: number, value: unknown, start: number): number => {
    const values: string[][] = [];
    texts(value, values);
    const named = attributeNames.numberOf(attribute);
    let position = start;
    for (const [text] of values) {
      const list = words(text);
      for (const word of list) out.push(dictionary.numberOf(word), position++, pack(entry, named, list.length === 1));
      if (list.length === 1) out[ALONE_END] = out.length;
      position += VALUE_GAP;
    }
    return position;
  };
  if (entries) {
    for (const [i, entry] of entries.entries()) {
      let position = 0;
      for (const attribute of entry.attributes) position = add(attribute, i, valueAt(record, attribute), position);
    }
  } else {
    // One rank for all; positions run on across attributes, a gap apart, so none is near another.
    let position = 0;
    for (const [attribute, value] of Object.entries(record)) if (attribute !== 'objectID') position = add(attribute, 0, value, position);
  }
  return out;
}

/** The searchable attribute names, for highlighting; undefined when every attribute is searched. */
export function searchedNames(entries: SearchableEntry[] | undefined): string[] | undefined {
  return entries?.flatMap((entry) => entry.attributes);
}
