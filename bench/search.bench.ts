// The local search service's latency over HTTP (through the app's lite client, to the service in a
// process of its own), beside the same searches run in this process: once through the service's
// own search code and once as bare MiniSearch calls with the filters applied by hand.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import MiniSearch from 'minisearch';
import { liteClient } from 'algoliasearch/lite';
import { catalogue } from '../search/src/catalogue/generate.js';
import { filterCategories } from '../search/src/catalogue/filter-catalogue.js';
import { seededRandom } from '../search/src/catalogue/random.js';
import { scaledCatalogue } from '../search/src/catalogue/scaled.js';
import type { ExerciseRecord } from '../search/src/catalogue/types.js';
import { pushCatalogue } from '../search/src/push.js';
import { SearchIndex, type IndexRecord } from '../search/src/service/search-index.js';
import { DEFAULT_TYPO_SIZES, typoAllowance, WORD } from '../search/src/service/text-match.js';
import { CATALOGUE_SETTINGS, indexedExercise } from '../search/src/push.js';
import { parseSearchParams } from '../search/src/service/search-params.js';
import { MAX_FILTERS } from '../search/src/service/filter-limit.js';
import { startChildService } from '../server/src/dev/child-services.js';
import { goal } from './goals.js';
import { median, percentile } from './stats.js';

const QUERIES = 1500;
const WARM_UP = 100;
const APP_ID = 'BENCHAPP01';
const SEARCH_KEY = '00112233445566778899aabbccddeeff';
const ADMIN_KEY = 'ffeeddccbbaa99887766554433221100';

interface BenchQuery {
  query: string;
  facetFilters: string[];
}

/** Varied searches as the app sends them: words, prefixes, typos or nothing, with up to three filters. */
function makeQueries(): BenchQuery[] {
  const random = seededRandom(0xbe7c4);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const words = [...new Set(catalogue().exercises.flatMap((e) => e.exerciseName.toLowerCase().split(/\s+/)))].filter((w) => w.length > 3);
  const filters = filterCategories().flatMap((c) => c.filters.map((f) => (c.title === 'Difficulty' ? `difficulty:${f.name}` : `tags:${f.name}`)));
  const text = (): string => {
    const word = pick(words);
    switch (Math.floor(random() * 5)) {
      case 0:
        return '';
      case 1:
        return word.slice(0, 3);
      case 2:
        return word.slice(0, 2) + word.slice(3, 4) + word.slice(2, 3) + word.slice(4);
      case 3:
        return `${pick(words)} ${word}`;
      default:
        return word;
    }
  };
  return Array.from({ length: QUERIES + WARM_UP }, () => ({
    query: text(),
    facetFilters: Array.from({ length: Math.floor(random() * 4) }, () => pick(filters)),
  }));
}

async function measure<T>(queries: T[], runOne: (query: T) => unknown): Promise<number[]> {
  const times: number[] = [];
  for (const [i, query] of queries.entries()) {
    const started = performance.now();
    await runOne(query);
    if (i >= WARM_UP) times.push(performance.now() - started);
  }
  return times;
}

/**
 * MiniSearch with the facet filters applied by hand, its own BM25 order and the service's typo
 * allowances: the floor under any service built on it.
 */
function bareMiniSearch(records: IndexRecord[]) {
  const fields = ['exerciseName', 'tags', 'exerciseDescription'];
  const text = new MiniSearch<IndexRecord>({
    idField: 'objectID',
    fields,
    storeFields: [],
    tokenize: (value) => value.match(WORD) ?? [],
    extractField: (record, field) => {
      const value = record[field];
      return Array.isArray(value) ? value.join(' ') : String(value ?? '');
    },
    searchOptions: {
      combineWith: 'AND',
      prefix: (_term, i, terms) => i === terms.length - 1,
      fuzzy: (term) => typoAllowance(term.length, { enabled: true, ...DEFAULT_TYPO_SIZES }) || false,
    },
  });
  text.addAll(records);
  const byId = new Map(records.map((r) => [r.objectID, r]));
  return ({ query, facetFilters }: BenchQuery) => {
    const found = text.search(query.trim() === '' ? MiniSearch.wildcard : query);
    const conditions = facetFilters.map((f) => {
      const colon = f.indexOf(':');
      return { attribute: f.slice(0, colon), value: f.slice(colon + 1).toLowerCase() };
    });
    const hits = found
      .map((r) => byId.get(r.id as string)!)
      .filter((record) =>
        conditions.every(({ attribute, value }) => {
          const held = record[attribute];
          return (Array.isArray(held) ? held : [held]).some((v) => String(v).toLowerCase() === value);
        }),
      );
    return hits.slice(0, 100);
  };
}

const format = (value: number) => `${value.toFixed(3)} ms`;

const HEAVY_SEARCHES = 200;
const MULTI_QUERIES = 1000;
const IN_FLIGHT = 8;
const BATCH = 50;
/** The larger library: the catalogue this many times over. */
const SCALE = 10;
/** How long the service is left quiet after the push before its memory is read again. */
const SETTLE_MS = 12_000;

/** The name with the second and third letters of its longest word swapped (the next pair when those two are alike). */
function swapped(name: string): string {
  const longest = name.split(/\s+/).reduce((a, b) => (b.length > a.length ? b : a));
  const at = longest[1] !== longest[2] ? 1 : 2;
  return name.replace(longest, longest.slice(0, at) + longest[at + 1] + longest[at] + longest.slice(at + 2));
}

type Client = ReturnType<typeof liteClient>;

/** The shares of unique names that rank their exercise first, and of the same names with a swap that rank it in the first three. */
async function relevance(client: Client): Promise<{ first: number; swappedInThree: number; names: number }> {
  const { exercises } = catalogue();
  const counts = new Map<string, number>();
  for (const e of exercises) counts.set(e.exerciseName.toLowerCase(), (counts.get(e.exerciseName.toLowerCase()) ?? 0) + 1);
  const unique = exercises.filter((e) => counts.get(e.exerciseName.toLowerCase()) === 1);
  const share = async (query: (name: string) => string, within: number) => {
    let found = 0;
    for (let i = 0; i < unique.length; i += BATCH) {
      const batch = unique.slice(i, i + BATCH);
      const { results } = await client.search({
        requests: batch.map((e) => ({
          indexName: 'exercises',
          query: query(e.exerciseName),
          hitsPerPage: within,
          attributesToRetrieve: [],
          attributesToHighlight: [],
        })),
      });
      for (const [k, e] of batch.entries()) if ((results[k] as { hits: { objectID: string }[] }).hits.some((h) => h.objectID === e.objectID)) found += 1;
    }
    return found / unique.length;
  };
  return { first: await share((name) => name, 1), swappedInThree: await share(swapped, 3), names: unique.length };
}

/**
 * A multi-query as InstantSearch sends it for a page with two refined facets: the hits with both
 * facets counted, and one query per refined facet, without its own refinement, for its counts.
 */
function instantSearchQueries(queries: BenchQuery[]): { requests: Record<string, unknown>[] }[] {
  const random = seededRandom(0x1a5);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const difficulties = ['Easy', 'Medium', 'Hard', 'Expert'];
  const tags = filterCategories()
    .filter((c) => c.title !== 'Difficulty')
    .flatMap((c) => c.filters.map((f) => f.name));
  const counts = {
    hitsPerPage: 0,
    page: 0,
    analytics: false,
    clickAnalytics: false,
    attributesToRetrieve: [],
    attributesToHighlight: [],
    attributesToSnippet: [],
  };
  return queries.slice(0, MULTI_QUERIES + WARM_UP).map(({ query }) => {
    const difficulty = [`difficulty:${pick(difficulties)}`];
    const tag = [`tags:${pick(tags)}`];
    const tags2 = random() < 0.5 ? [...tag, `tags:${pick(tags)}`] : tag;
    const shared = { indexName: 'exercises', query, maxValuesPerFacet: 10, highlightPreTag: '__ais-highlight__', highlightPostTag: '__/ais-highlight__' };
    return {
      requests: [
        { ...shared, hitsPerPage: 20, page: 0, facets: ['difficulty', 'tags'], facetFilters: [difficulty, tags2] },
        { ...shared, ...counts, facets: ['difficulty'], facetFilters: [tags2] },
        { ...shared, ...counts, facets: ['tags'], facetFilters: [difficulty] },
      ],
    };
  });
}

/** Multi-queries per second with `inFlight` of them under way at any time. */
async function throughput(client: Client, bodies: { requests: Record<string, unknown>[] }[], inFlight: number): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < bodies.length) await client.search(bodies[next++] as never);
    }),
  );
  return bodies.length / ((performance.now() - started) / 1000);
}

/**
 * The heaviest filters one search may carry, as someone holding the public key could send them:
 * as many facet filters as it takes, each a value no record holds and new in every search, as
 * flat lists (each filter a group) and as one OR group.
 */
function heaviestSearches(): Record<string, unknown>[] {
  return Array.from({ length: HEAVY_SEARCHES + WARM_UP }, (_, i) => {
    const values = Array.from({ length: MAX_FILTERS }, (_, k) => `tags:none-${i}-${k}`);
    return { query: '', facetFilters: i % 2 ? [values] : values, hitsPerPage: 100 };
  });
}

/** The service in a process of its own (as the local stack runs it), filled with `exercises`, and what the push took. */
async function withService<T>(exercises: ExerciseRecord[], body: (client: Client, pushed: Pushed) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvela-search-bench-'));
  // The client's decoding does not share the service's thread.
  const service = await startChildService('search', { port: 0, applicationId: APP_ID, searchApiKey: SEARCH_KEY, adminApiKey: ADMIN_KEY, dataDir }, console.log);
  try {
    const port = Number(new URL(service.url).port);
    const started = performance.now();
    const { count } = await pushCatalogue({ applicationId: APP_ID, adminApiKey: ADMIN_KEY, hosts: [{ url: '127.0.0.1', port, protocol: 'http' }] }, exercises);
    const pushMs = performance.now() - started;
    const client = liteClient(APP_ID, SEARCH_KEY, { hosts: [{ url: '127.0.0.1', port, protocol: 'http', accept: 'readWrite' }] });
    return await body(client, { count, pushMs, memory: (key) => memoryMB(service.pid(), key) });
  } finally {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

interface Pushed {
  count: number;
  pushMs: number;
  /** The service process's resident memory now (`VmRSS`), or the most it has held (`VmHWM`). */
  memory: (key: 'VmRSS' | 'VmHWM') => number;
}

/** A process's resident memory in MB, from Linux's /proc. */
function memoryMB(pid: number | undefined, key: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) / 1024;
}

/**
 * The lowest resident memory over a quiet while: V8 gives back the young generation, grown while
 * an index is built, once allocation has stopped for some seconds.
 */
async function settledMB(memory: Pushed['memory']): Promise<number> {
  let lowest = memory('VmRSS');
  for (let waited = 0; waited < SETTLE_MS; waited += 500) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    lowest = Math.min(lowest, memory('VmRSS'));
  }
  return lowest;
}

/** Single searches over HTTP with `facets: ['*']`, and the processing times the answers report. */
async function httpSearches(client: Client, queries: BenchQuery[]): Promise<{ times: number[]; processing: number[] }> {
  const processing: number[] = [];
  const times = await measure(queries, async (q) => {
    const { results } = await client.search({
      requests: [{ indexName: 'exercises', query: q.query, facets: ['*'], facetFilters: q.facetFilters, hitsPerPage: 100 }],
    });
    processing.push((results[0] as { processingTimeMS: number }).processingTimeMS);
  });
  return { times, processing: processing.slice(WARM_UP) };
}

/** The service's own search in this process, over an index of `records`. */
function inProcessSearch(records: IndexRecord[]): (q: BenchQuery) => unknown {
  const index = new SearchIndex('exercises');
  index.settings = CATALOGUE_SETTINGS;
  index.saveAll(records);
  return (q) => index.search(parseSearchParams({ query: q.query, facets: ['*'], facetFilters: q.facetFilters, hitsPerPage: 100 }));
}

const line = (name: string, times: number[], more = '') =>
  console.log(`  ${name.padEnd(64)} median ${format(median(times))}   p99 ${format(percentile(times, 99))}${more}`);

/** The InstantSearch multi-query: its times one after another, and its queries per second with IN_FLIGHT under way. */
async function multiQueries(client: Client, queries: BenchQuery[]): Promise<{ times: number[]; perSecond: number }> {
  const multi = instantSearchQueries(queries);
  const times = await measure(multi, (body) => client.search(body as never));
  const perSecond = (await throughput(client, multi.slice(WARM_UP), IN_FLIGHT)) * 3;
  return { times, perSecond };
}

const multiLine = (label: string, { times, perSecond }: { times: number[]; perSecond: number }) =>
  line(`HTTP, multi-query of 3 with facets (InstantSearch, ${MULTI_QUERIES}${label})`, times, `   ${perSecond.toFixed(0)} queries/s at ${IN_FLIGHT} in flight`);

async function catalogueFigures(queries: BenchQuery[]): Promise<void> {
  const { exercises } = catalogue();
  await withService(exercises, async (client, { count }) => {
    const http = await httpSearches(client, queries);
    const records = exercises.map(indexedExercise) as IndexRecord[];
    const search = inProcessSearch(records);
    const inProcess = await measure(queries, search);
    const bare = await measure(queries, bareMiniSearch(records));
    const index = new SearchIndex('exercises');
    index.settings = CATALOGUE_SETTINGS;
    index.saveAll(records);
    const heavy = await measure(heaviestSearches(), (params) => index.search(parseSearchParams(params)));
    const multi = await multiQueries(client, queries);
    const relevant = await relevance(client);

    console.log(`${QUERIES} searches (after ${WARM_UP} to warm up) over ${count} exercises, up to three facet filters each, 100 hits per search`);
    line('HTTP, lite client -> local search service', http.times);
    line("in process, the service's search (text, filters, facet counts)", inProcess);
    line('in process, bare MiniSearch + filters', bare);
    line('processingTimeMS in the HTTP answers', http.processing);
    console.log(
      `  service's search / bare MiniSearch: median x${(median(inProcess) / median(bare)).toFixed(2)}, p99 x${(percentile(inProcess, 99) / percentile(bare, 99)).toFixed(2)}`,
    );
    goal('search HTTP p99 (full catalogue)', percentile(http.times, 99), 'max', 5, 'ms');
    goal('search in process, service/bare MiniSearch (median)', median(inProcess) / median(bare), 'max', 1.1, '×');
    goal('search in process, service/bare MiniSearch (p99)', percentile(inProcess, 99) / percentile(bare, 99), 'max', 1.1, '×');
    console.log(
      `  overhead, HTTP / bare MiniSearch: median x${(median(http.times) / median(bare)).toFixed(1)}, p99 x${(percentile(http.times, 99) / percentile(bare, 99)).toFixed(1)}`,
    );
    console.log(`  overhead, HTTP / in-process service search: median x${(median(http.times) / median(inProcess)).toFixed(1)}`);
    line(`in process, ${MAX_FILTERS} facet filters of values no record holds`, heavy);
    goal(`search in process, ${MAX_FILTERS} filters of unknown values (p99)`, percentile(heavy, 99), 'max', 10, 'ms');
    multiLine('', multi);
    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    console.log(
      `  ${`relevance over ${relevant.names} unique names`.padEnd(64)} name ranked first ${percent(relevant.first)}   two letters swapped, in the first three ${percent(relevant.swappedInThree)}`,
    );
    goal('search HTTP multi-query of 3 (p99)', percentile(multi.times, 99), 'max', 10, 'ms');
    goal('relevance: exact names ranked first', relevant.first * 100, 'min', 99, '%');
    goal('relevance: swapped names in the first three', relevant.swappedInThree * 100, 'min', 99, '%');
  });
}

/** The same searches over the catalogue ten times over (`scaledCatalogue`): latency, memory and the push. */
async function scaledFigures(queries: BenchQuery[]): Promise<void> {
  const exercises = scaledCatalogue(SCALE);
  await withService(exercises, async (client, { count, pushMs, memory }) => {
    const afterPush = memory('VmRSS');
    const peak = memory('VmHWM');
    const settled = await settledMB(memory);
    const http = await httpSearches(client, queries);
    const multi = await multiQueries(client, queries);
    const afterSearches = memory('VmRSS');
    const records = exercises.map(indexedExercise) as IndexRecord[];
    const inProcess = await measure(queries, inProcessSearch(records));
    const bare = await measure(queries, bareMiniSearch(records));

    console.log(`\nThe same searches over ${count} exercises (the catalogue ${SCALE} times over, under other names)`);
    console.log(`  ${'push (replaceAllObjects through the full client)'.padEnd(64)} ${(pushMs / 1000).toFixed(1)} s`);
    const mb = (value: number) => `${value.toFixed(0)} MB`;
    console.log(
      `  ${'service resident memory'.padEnd(64)} after the push ${mb(afterPush)} (peak ${mb(peak)}), ${SETTLE_MS / 1000} s later ${mb(settled)}, after the searches ${mb(afterSearches)}`,
    );
    line('HTTP, lite client -> local search service', http.times);
    line('processingTimeMS in the HTTP answers', http.processing);
    line("in process, the service's search (text, filters, facet counts)", inProcess);
    line('in process, bare MiniSearch + filters', bare);
    multiLine(', 30k', multi);
    goal(`search HTTP p99 (${count} records)`, percentile(http.times, 99), 'max', 20, 'ms');
    goal(`search service memory after pushing ${count} records`, afterPush, 'max', 300, 'MB');
  });
}

export async function run(): Promise<void> {
  const queries = makeQueries();
  await catalogueFigures(queries);
  await scaledFigures(queries);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
