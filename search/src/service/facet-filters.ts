import { HttpError } from './http.js';
import type { Condition, FilterGroups } from './filter-conditions.js';
import { checkFilterCount } from './filter-limit.js';

export const NUMBER = String.raw`-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?`;
const COMPARISON = new RegExp(String.raw`^\s*([^\s<>=!:]+)\s*(<=|>=|!=|<|>|=)\s*(${NUMBER})\s*$`);
const RANGE = new RegExp(String.raw`^\s*([^\s<>=!:]+)\s*:\s*(${NUMBER})\s+TO\s+(${NUMBER})\s*$`);

function facetCondition(text: unknown): Condition {
  if (typeof text !== 'string') throw new HttpError(400, 'Invalid facetFilters: every filter must be a text');
  const colon = text.indexOf(':');
  if (colon <= 0) throw new HttpError(400, `Invalid facetFilters: "${text}" is not of the form attribute:value`);
  const attribute = text.slice(0, colon);
  let value = text.slice(colon + 1);
  let negated = false;
  if (value.startsWith('-')) {
    negated = true;
    value = value.slice(1);
  } else if (value.startsWith('\\-')) {
    value = value.slice(1);
  }
  return { kind: 'facet', attribute, value, negated };
}

function numericCondition(text: unknown): Condition {
  const comparison = typeof text === 'string' ? COMPARISON.exec(text) : null;
  if (comparison) {
    const [, attribute, operator, value] = comparison;
    return { kind: 'numeric', attribute, operator: operator as '<', value: Number(value), negated: false };
  }
  const range = typeof text === 'string' ? RANGE.exec(text) : null;
  if (range) return { kind: 'range', attribute: range[1], low: Number(range[2]), high: Number(range[3]), negated: false };
  throw new HttpError(400, `Invalid numericFilters: ${JSON.stringify(text)} is neither "attribute <operator> number" nor "attribute:low TO high"`);
}

function tagCondition(text: unknown): Condition {
  if (typeof text !== 'string' || text === '') throw new HttpError(400, 'Invalid tagFilters: every tag must be a non-empty text');
  if (text.startsWith('-')) return { kind: 'tag', value: text.slice(1), negated: true };
  return { kind: 'tag', value: text.startsWith('\\-') ? text.slice(1) : text, negated: false };
}

/** The older text form of a filter list: entries separated by commas, an OR group in parentheses. */
function splitLegacyList(name: string, text: string): (string | string[])[] {
  const out: (string | string[])[] = [];
  let count = 0;
  for (const match of text.matchAll(/\(([^()]*)\)|([^,()]+)|(.)/g)) {
    if (match[3] !== undefined) {
      if (match[3] === ',') continue;
      throw new HttpError(400, `Invalid ${name}: unbalanced parentheses in ${JSON.stringify(text)}`);
    }
    if (match[1] !== undefined) {
      const group = match[1]
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      out.push(group);
      count += group.length;
    } else if (match[2].trim() !== '') {
      out.push(match[2].trim());
      count += 1;
    }
    checkFilterCount(count);
  }
  return out;
}

/**
 * A filter list as the API takes it: a flat list (all must hold) whose entries may themselves be
 * lists (any may hold), the same list as JSON text, or a single filter text.
 */
function parseList(name: string, input: unknown, condition: (text: unknown) => Condition, legacyText: boolean): FilterGroups {
  if (input === undefined || input === null || input === '') return [];
  if (typeof input === 'string') {
    if (input.trimStart().startsWith('[')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(input);
      } catch {
        throw new HttpError(400, `Invalid ${name}: not a valid JSON list`);
      }
      return parseList(name, parsed, condition, false);
    }
    if (legacyText) return parseList(name, splitLegacyList(name, input), condition, false);
    return [[condition(input)]];
  }
  if (!Array.isArray(input)) throw new HttpError(400, `Invalid ${name}: expected a list`);
  checkFilterCount(input.reduce((count: number, entry) => count + (Array.isArray(entry) ? entry.length : 1), 0));
  return input.map((entry) => (Array.isArray(entry) ? entry.map(condition) : [condition(entry)]));
}

/** `facetFilters`. A value is taken exactly as sent: a text with commas or a trailing blank is one filter. */
export function parseFacetFilters(input: unknown): FilterGroups {
  return parseList('facetFilters', input, facetCondition, false);
}

/** `numericFilters`: comparisons (`price > 3`, operators < <= = != >= >) and ranges (`price:1 TO 5`). */
export function parseNumericFilters(input: unknown): FilterGroups {
  return parseList('numericFilters', input, numericCondition, true);
}

/** `tagFilters`: values of `_tags`, compared exactly; a leading minus excludes. */
export function parseTagFilters(input: unknown): FilterGroups {
  return parseList('tagFilters', input, tagCondition, true);
}
