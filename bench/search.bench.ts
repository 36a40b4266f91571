// The local search service's latency over HTTP (through the app's lite client, to the service in a
// process of its own), beside the same searches run in this process: once through the service's
// own search code and once as bare MiniSearch calls with the filters applied by hand.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import MiniSearch from 'minisearch';
import { liteClient } from 'algoliasearch/lite';
import { catalogue } from '../search/src/catalogue/generate.js';
import { filterCategories } from '../search/src/catalogue/filter-catalogue.js';
import { seededRandom } from '../search/src/catalogue/random.js';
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

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvela-search-bench-'));
  // In a process of its own, as the local stack runs it: the client's decoding does not share its thread.
  const service = await startChildService('search', { port: 0, applicationId: APP_ID, searchApiKey: SEARCH_KEY, adminApiKey: ADMIN_KEY, dataDir }, console.log);
  try {
    const port = Number(new URL(service.url).port);
    const { count } = await pushCatalogue({ applicationId: APP_ID, adminApiKey: ADMIN_KEY, hosts: [{ url: '127.0.0.1', port, protocol: 'http' }] });
    const client = liteClient(APP_ID, SEARCH_KEY, { hosts: [{ url: '127.0.0.1', port, protocol: 'http', accept: 'readWrite' }] });
    const queries = makeQueries();

    // The service's own time as its answers report it (whole milliseconds, as the hosted service gives).
    const processing: number[] = [];
    const overHttp = await measure(queries, async (q) => {
      const { results } = await client.search({
        requests: [{ indexName: 'exercises', query: q.query, facets: ['*'], facetFilters: q.facetFilters, hitsPerPage: 100 }],
      });
      processing.push((results[0] as { processingTimeMS: number }).processingTimeMS);
    });

    const records = catalogue().exercises.map(indexedExercise) as IndexRecord[];
    const index = new SearchIndex('exercises');
    index.settings = CATALOGUE_SETTINGS;
    index.saveAll(records);
    const inProcess = await measure(queries, (q) =>
      index.search(parseSearchParams({ query: q.query, facets: ['*'], facetFilters: q.facetFilters, hitsPerPage: 100 })),
    );

    const bare = await measure(queries, bareMiniSearch(records));
    const heavy = await measure(heaviestSearches(), (params) => index.search(parseSearchParams(params)));

    console.log(`${QUERIES} searches (after ${WARM_UP} to warm up) over ${count} exercises, up to three facet filters each, 100 hits per search`);
    const rows = [
      ['HTTP, lite client -> local search service', overHttp],
      ["in process, the service's search (text, filters, facet counts)", inProcess],
      ['in process, bare MiniSearch + filters', bare],
    ] as const;
    for (const [name, times] of rows) {
      console.log(`  ${name.padEnd(64)} median ${format(median(times))}   p99 ${format(percentile(times, 99))}`);
    }
    const reported = processing.slice(WARM_UP);
    console.log(`  ${'processingTimeMS in the HTTP answers'.padEnd(64)} median ${format(median(reported))}   p99 ${format(percentile(reported, 99))}`);
    console.log(
      `  service's search / bare MiniSearch: median x${(median(inProcess) / median(bare)).toFixed(2)}, p99 x${(percentile(inProcess, 99) / percentile(bare, 99)).toFixed(2)}`,
    );
    goal('search HTTP p99 (full catalogue)', percentile(overHttp, 99), 'max', 5, 'ms');
    goal('search in process, service/bare MiniSearch (median)', median(inProcess) / median(bare), 'max', 1.1, '×');
    goal('search in process, service/bare MiniSearch (p99)', percentile(inProcess, 99) / percentile(bare, 99), 'max', 1.1, '×');
    console.log(
      `  overhead, HTTP / bare MiniSearch: median x${(median(overHttp) / median(bare)).toFixed(1)}, p99 x${(percentile(overHttp, 99) / percentile(bare, 99)).toFixed(1)}`,
    );
    console.log(`  overhead, HTTP / in-process service search: median x${(median(overHttp) / median(inProcess)).toFixed(1)}`);
    console.log(
      `  ${`in process, ${MAX_FILTERS} facet filters of values no record holds`.padEnd(64)} median ${format(median(heavy))}   p99 ${format(percentile(heavy, 99))}`,
    );
    goal(`search in process, ${MAX_FILTERS} filters of unknown values (p99)`, percentile(heavy, 99), 'max', 10, 'ms');
  } finally {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
