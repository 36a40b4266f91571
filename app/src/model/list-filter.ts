// The one filtering rule of every searchable list, and case-insensitive ordering.

function contains(value: unknown, needle: string, seen: Set<object>): boolean {
  if (typeof value === 'string') return value.toLowerCase().includes(needle);
  if (typeof value === 'number') return String(value).toLowerCase().includes(needle);
  if (value === null || typeof value !== 'object' || seen.has(value)) return false;
  seen.add(value);
  const members = Array.isArray(value) ? value : Object.values(value);
  return members.some((member) => contains(member, needle, seen));
}

/**
 * Whether a record matches a search text: the text, without regard to letter case, is contained
 * in one of its text or number fields, nested records and lists included. The empty text matches
 * every record.
 */
export function matchesSearch(record: unknown, text: string | null | undefined): boolean {
  if (!text) return true;
  return contains(record, text.toLowerCase(), new Set());
}

/** The records of a list that match a search text, in list order. */
export function filterList<T>(list: readonly T[] | null | undefined, text: string | null | undefined): T[] {
  return (list ?? []).filter((record) => matchesSearch(record, text));
}

/** Compares two texts without regard to letter case; absent texts come first. */
export function compareText(a: unknown, b: unknown): number {
  const left = a === undefined || a === null ? '' : String(a).toLowerCase();
  const right = b === undefined || b === null ? '' : String(b).toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** A new list ordered by a text field, ignoring letter case; equal texts keep their order. */
export function orderByText<T>(list: readonly T[] | null | undefined, field: keyof T): T[] {
  return [...(list ?? [])].sort((a, b) => compareText(a[field], b[field]));
}
