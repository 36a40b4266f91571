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
 * The searched words of one record, in order: for each word its number in the index's dictionary,
 * the searchable entry it is in, its position there, and whether it alone makes a whole value.
 */
export interface RecordWords {
  terms: Int32Array;
  entries: Uint8Array;
  positions: Int32Array;
  alone: Uint8Array;
  /** The attribute each word is in. */
  attributes: string[];
}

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

/** The searched words of a record, under `entries` (or every attribute but `objectID` when undefined). */
export function recordWords(record: Record<string, unknown>, entries: SearchableEntry[] | undefined, dictionary: Dictionary): RecordWords {
  const terms: number[] = [];
  const entryOf: number[] = [];
  const positions: number[] = [];
  const alone: number[] = [];
  const attributes: string[] = [];
  const add = (attribute: string, entry: number, value: unknown, start: number): number => {
    const values: string[][] = [];
    texts(value, values);
    let position = start;
    for (const [text] of values) {
      const list = words(text);
      for (const word of list) {
        terms.push(dictionary.numberOf(word));
        entryOf.push(entry);
        positions.push(position++);
        alone.push(list.length === 1 ? 1 : 0);
        attributes.push(attribute);
      }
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
  return {
    terms: Int32Array.from(terms),
    entries: Uint8Array.from(entryOf),
    positions: Int32Array.from(positions),
    alone: Uint8Array.from(alone),
    attributes,
  };
}

/** The searchable attribute names, for highlighting; undefined when every attribute is searched. */
export function searchedNames(entries: SearchableEntry[] | undefined): string[] | undefined {
  return entries?.flatMap((entry) => entry.attributes);
}
