/**
 * The attributes of a record a caller gets back: `attributesToRetrieve` (names, dotted names into
 * nested records, `*` for all, `-name` to leave one out of `*`), less the index's
 * `unretrievableAttributes` unless the caller holds the admin key. `objectID` always comes.
 */
export interface Retrieval {
  attributes?: string[];
  unretrievable: string[];
}

function without(record: Record<string, unknown>, path: string[]): Record<string, unknown> {
  const [head, ...rest] = path;
  if (!Object.hasOwn(record, head)) return record;
  const copy: Record<string, unknown> = { ...record };
  const inner = copy[head];
  if (rest.length === 0) delete copy[head];
  else if (typeof inner === 'object' && inner !== null && !Array.isArray(inner)) copy[head] = without(inner as Record<string, unknown>, rest);
  return copy;
}

/** Copies the value at `path` of `from` into `to`, making the nested records on the way. */
function pick(from: Record<string, unknown>, to: Record<string, unknown>, path: string[]): void {
  const [head, ...rest] = path;
  if (!Object.hasOwn(from, head)) return;
  const value = from[head];
  if (rest.length === 0) {
    Object.defineProperty(to, head, { value, enumerable: true, writable: true, configurable: true });
    return;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
  const existing = Object.hasOwn(to, head) ? to[head] : undefined;
  const inner = typeof existing === 'object' && existing !== null ? (existing as Record<string, unknown>) : {};
  pick(value as Record<string, unknown>, inner, rest);
  if (Object.keys(inner).length > 0) Object.defineProperty(to, head, { value: inner, enumerable: true, writable: true, configurable: true });
}

/** The record itself when nothing is left out, else a copy of its own. */
export function retrieve<T extends Record<string, unknown> & { objectID: string }>(record: T, { attributes, unretrievable }: Retrieval): T {
  const everything = !attributes || (attributes.includes('*') && attributes.every((name) => name === '*' || !name.startsWith('-')));
  if (everything && unretrievable.length === 0) return record;
  // The usual case, top-level names left out of a whole record: one copy.
  if (everything && unretrievable.every((name) => !name.includes('.'))) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(record)) {
      if (!unretrievable.includes(key)) Object.defineProperty(copy, key, { value: record[key], enumerable: true, writable: true, configurable: true });
    }
    return copy as T;
  }
  let out: Record<string, unknown> = record;
  if (attributes && !(attributes.includes('*') && attributes.every((name) => name === '*' || !name.startsWith('-')))) {
    if (attributes.includes('*')) {
      for (const name of attributes) if (name.startsWith('-')) out = without(out, name.slice(1).split('.'));
    } else {
      out = {};
      for (const name of attributes) if (!name.startsWith('-')) pick(record, out, name.split('.'));
    }
  }
  for (const name of unretrievable) out = without(out, name.split('.'));
  if (out === record) return record;
  return { ...out, objectID: record.objectID } as T;
}
