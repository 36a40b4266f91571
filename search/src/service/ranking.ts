import { HttpError } from './http.js';
import { valueAt } from './searchable.js';

/** How one matching record fares on the text criteria; lower is better for each, `exact` included (negated). */
export interface TextCriteria {
  typos: number;
  words: number;
  proximity: number;
  attribute: number;
  exact: number;
}

type TextCriterion = keyof TextCriteria;

/** One step of the ranking: a text criterion, or a record attribute in ascending or descending order. */
export type RankingStep = { criterion: TextCriterion } | { attribute: string; descending: boolean };

/** The hosted service's ranking formula, `custom` standing for the `customRanking` steps. */
export const DEFAULT_RANKING = ['typo', 'geo', 'words', 'filters', 'proximity', 'attribute', 'exact', 'custom'];

const CRITERIA: Record<string, TextCriterion | null> = {
  typo: 'typos',
  words: 'words',
  proximity: 'proximity',
  attribute: 'attribute',
  exact: 'exact',
  // Geo search and optional filters are not there: every record scores the same on both.
  geo: null,
  filters: null,
};

function sortStep(entry: unknown, setting: string): RankingStep {
  const match = typeof entry === 'string' ? /^(asc|desc)\((.+)\)$/.exec(entry.trim()) : null;
  if (!match) throw new HttpError(400, `${setting}: expected asc(attribute) or desc(attribute), got ${JSON.stringify(entry)}`);
  return { attribute: match[2], descending: match[1] === 'desc' };
}

/**
 * The ranking steps of an index's `ranking` and `customRanking` settings. With `typoTolerance`
 * "min" or "strict" the typo criterion comes first, as on the hosted service.
 */
export function rankingSteps(settings: Record<string, unknown>, typoFirst: boolean): RankingStep[] {
  const ranking = Array.isArray(settings.ranking) ? settings.ranking : DEFAULT_RANKING;
  const custom = Array.isArray(settings.customRanking) ? settings.customRanking.map((entry) => sortStep(entry, 'customRanking')) : [];
  const steps: RankingStep[] = [];
  for (const entry of ranking) {
    if (entry === 'custom') steps.push(...custom);
    else if (typeof entry === 'string' && Object.hasOwn(CRITERIA, entry)) {
      const criterion = CRITERIA[entry];
      if (criterion) steps.push({ criterion });
    } else steps.push(sortStep(entry, 'ranking'));
  }
  if (typoFirst) {
    const at = steps.findIndex((step) => 'criterion' in step && step.criterion === 'typos');
    steps.splice(0, 0, ...steps.splice(at < 0 ? steps.length : at, 1));
    if (at < 0) steps.unshift({ criterion: 'typos' });
  }
  return steps;
}

/** The sort value of a record's attribute: a number or a text; a list sorts by its first. */
export function sortValue(record: Record<string, unknown>, attribute: string): number | string | undefined {
  let value = valueAt(record, attribute);
  if (Array.isArray(value)) value = value[0];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' ? value : typeof value === 'boolean' ? Number(value) : undefined;
}

export interface RankedRecord extends TextCriteria {
  /** The text criteria packed into one number, for sorting (see `sortRanked`). */
  key: number;
  /** One value per attribute step, in step order. */
  values: (number | string | undefined)[];
  /** The record's place in the index, the last tie-break. */
  slot: number;
}

/** A comparison of ranked records by the steps, then by their place in the index. */
export function compareBy(steps: RankingStep[]): (a: RankedRecord, b: RankedRecord) => number {
  const sorts: { index: number; descending: boolean }[] = [];
  const order: ({ criterion: TextCriterion } | { sort: number })[] = steps.map((step) => {
    if ('criterion' in step) return step;
    sorts.push({ index: sorts.length, descending: step.descending });
    return { sort: sorts.length - 1 };
  });
  return (a, b) => {
    for (const step of order) {
      if ('criterion' in step) {
        const difference = a[step.criterion] - b[step.criterion];
        if (difference !== 0) return difference;
        continue;
      }
      const x = a.values[step.sort];
      const y = b.values[step.sort];
      if (x === y) continue;
      // A record without the attribute comes after every record with it, either way.
      if (x === undefined) return 1;
      if (y === undefined) return -1;
      const less = typeof x === typeof y ? x < y : typeof x === 'number';
      return (less ? -1 : 1) * (sorts[step.sort].descending ? -1 : 1);
    }
    return a.slot - b.slot;
  };
}

/** Compares the text criteria alone, in the steps' order: which way a record is best matched. */
export function compareCriteria(steps: RankingStep[]): (a: TextCriteria, b: TextCriteria) => number {
  const criteria = steps.filter((step): step is { criterion: TextCriterion } => 'criterion' in step).map((step) => step.criterion);
  return (a, b) => {
    for (const criterion of criteria) if (a[criterion] !== b[criterion]) return a[criterion] - b[criterion];
    return 0;
  };
}

/** The attribute steps' attributes, in order. */
export function sortAttributes(steps: RankingStep[]): string[] {
  return steps.flatMap((step) => ('attribute' in step ? [step.attribute] : []));
}

/**
 * When every text criterion comes before the attribute steps (as in the hosted default formula),
 * the text criteria packed into one number per record, in step order, so that most comparisons
 * are one subtraction: the packing of one record's criteria, undefined for criteria too large to
 * pack. Undefined when a text criterion follows an attribute step.
 */
export function textKey(steps: RankingStep[]): ((criteria: TextCriteria) => number | undefined) | undefined {
  const firstSort = steps.findIndex((step) => 'attribute' in step);
  if (firstSort >= 0 && steps.slice(firstSort).some((step) => 'criterion' in step)) return undefined;
  const criteria = steps.flatMap((step) => ('criterion' in step ? [step.criterion] : []));
  const width = { typos: 64, words: 1, proximity: 256, attribute: 1 << 26, exact: 64 };
  return (r) => {
    if (!(r.typos < 64 && r.proximity < 256 && r.attribute < 1 << 26 && r.exact > -64)) return undefined;
    let key = 0;
    for (const criterion of criteria) key = key * width[criterion] + (criterion === 'exact' ? r.exact + 63 : r[criterion]);
    return key;
  };
}

/** Sorts by the steps, the first `need` in order (`firstInOrder`), through `textKey` and `packedTails` where they apply. */
export function sortRanked<T extends RankedRecord>(ranked: T[], steps: RankingStep[], compare: (a: T, b: T) => number, need = ranked.length): T[] {
  if (need === 0) return ranked;
  const key = textKey(steps);
  if (!key) return firstInOrder(ranked, need, compare);
  for (const r of ranked) {
    const packed = key(r);
    if (packed === undefined) return firstInOrder(ranked, need, compare);
    r.key = packed;
  }
  const tails = packedTails(ranked, steps);
  if (!tails) return firstInOrder(ranked, need, (a, b) => a.key - b.key || compare(a, b));
  return firstInOrder(ranked, need, (a, b) => a.key - b.key || tails[a.slot] - tails[b.slot]);
}

/**
 * The list with its first `need` entries in order and the others after them in no particular
 * order: a page needs only its own hits sorted, while nbHits and the facets need them all.
 */
export function firstInOrder<T>(list: T[], need: number, compare: (a: T, b: T) => number): T[] {
  if (need * 4 >= list.length) return list.sort(compare);
  // The `need` best so far, in a heap with the worst of them on top.
  const heap: T[] = [];
  const worse = (i: number, j: number) => compare(heap[i], heap[j]) > 0;
  const swap = (i: number, j: number) => ([heap[i], heap[j]] = [heap[j], heap[i]]);
  const rest: T[] = [];
  for (const item of list) {
    if (heap.length < need) {
      heap.push(item);
      for (let i = heap.length - 1; i > 0 && worse(i, (i - 1) >> 1); i = (i - 1) >> 1) swap(i, (i - 1) >> 1);
      continue;
    }
    if (compare(item, heap[0]) >= 0) {
      rest.push(item);
      continue;
    }
    rest.push(heap[0]);
    heap[0] = item;
    for (let i = 0; ;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let top = i;
      if (left < heap.length && worse(left, top)) top = left;
      if (right < heap.length && worse(right, top)) top = right;
      if (top === i) break;
      swap(i, top);
      i = top;
    }
  }
  return [...heap.sort(compare), ...rest];
}

/**
 * The attribute steps and the place in the index packed into one number per record, by slot:
 * each value by its rank among the values the records hold. Undefined when they do not fit. The
 * numbers of a larger set of records order any of its subsets as that subset's own would.
 */
export function packedTails(ranked: readonly Pick<RankedRecord, 'values' | 'slot'>[], steps: RankingStep[]): Float64Array | undefined {
  const sorts = steps.flatMap((step) => ('attribute' in step ? [step] : []));
  const ranks: Map<number | string | undefined, number>[] = sorts.map((step, i) => {
    const distinct = [...new Set(ranked.map((r) => r.values[i]))];
    distinct.sort((x, y) => {
      if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
      const less = typeof x === typeof y ? x < y : typeof x === 'number';
      return (less ? -1 : x === y ? 0 : 1) * (step.descending ? -1 : 1);
    });
    return new Map(distinct.map((value, rank) => [value, rank]));
  });
  let span = 1;
  for (const map of ranks) span *= map.size;
  let slots = 0;
  for (const r of ranked) if (r.slot >= slots) slots = r.slot + 1;
  if (span * slots > Number.MAX_SAFE_INTEGER) return undefined;
  const tails = new Float64Array(slots);
  for (const r of ranked) {
    let tail = 0;
    for (let i = 0; i < ranks.length; i += 1) tail = tail * ranks[i].size + ranks[i].get(r.values[i])!;
    tails[r.slot] = tail * slots + r.slot;
  }
  return tails;
}
