import type { QueryWord } from './text-match.js';

/** The attribute names of `attributesForFaceting`, without their modifiers. */
export function facetAttributes(settings: Record<string, unknown>): { all: Set<string>; countable: Set<string>; searchable: Set<string> } {
  const all = new Set<string>();
  const countable = new Set<string>();
  const searchable = new Set<string>();
  const declared = Array.isArray(settings.attributesForFaceting) ? settings.attributesForFaceting : [];
  for (const entry of declared) {
    if (typeof entry !== 'string') continue;
    let name = entry;
    let filterOnly = false;
    let canSearch = false;
    for (let match = /^(\w+)\((.*)\)$/.exec(name); match; match = /^(\w+)\((.*)\)$/.exec(name)) {
      if (match[1] === 'filterOnly') filterOnly = true;
      if (match[1] === 'searchable') canSearch = true;
      name = match[2];
    }
    all.add(name);
    if (!filterOnly) countable.add(name);
    if (canSearch) searchable.add(name);
  }
  return { all, countable, searchable };
}

export interface FacetHit {
  value: string;
  highlighted: string;
  count: number;
}

/** The facet value with the beginnings of words that the query words begin wrapped in the tags, or undefined when one query word begins none. */
export function highlightFacetValue(value: string, wanted: QueryWord[], preTag: string, postTag: string): string | undefined {
  const spans: [number, number][] = [];
  for (const word of wanted) {
    let found = false;
    for (const m of value.matchAll(/[^\n\r\p{Z}\p{P}]+/gu)) {
      if (m[0].toLowerCase().startsWith(word.text)) {
        spans.push([m.index, m.index + word.text.length]);
        found = true;
      }
    }
    if (!found) return undefined;
  }
  spans.sort((a, b) => a[0] - b[0]);
  let out = '';
  let last = 0;
  for (const [start, end] of spans) {
    if (start < last) continue;
    out += value.slice(last, start) + preTag + value.slice(start, end) + postTag;
    last = end;
  }
  return out + value.slice(last);
}
