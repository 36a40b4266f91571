import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../src/catalogue/generate.js';
import type { ExerciseRecord } from '../src/catalogue/types.js';
import { indexIsEmpty } from '../src/service/empty.js';
import { IndexStore } from '../src/service/index-store.js';
import { CATALOGUE_SETTINGS, indexedExercise } from '../src/push.js';
import type { IndexRecord } from '../src/service/search-index.js';
import { emptyQueryOrder } from './support/catalogue-order.js';
import { APP_ID, SEARCH_KEY, ADMIN_KEY, startFilledService, type TestService } from './support/service.js';

interface Result {
  hits: ExerciseRecord[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  facets?: Record<string, Record<string, number>>;
  index: string;
  query: string;
  params: string;
}

const { exercises } = catalogue();
const count = (test: (e: ExerciseRecord) => boolean) => exercises.filter(test).length;

let service: TestService;

async function search(params: Record<string, unknown>): Promise<Result> {
  const { results } = await service.lite.search({ requests: [{ indexName: 'exercises', ...params }] });
  return results[0] as unknown as Result;
}

/** A request with its path sent exactly as written. */
function raw(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: service.port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  service = await startFilledService();
});
afterAll(() => service.stop());

describe('search through the lite client', () => {
  it('matches every record with an empty query, in the order of the custom ranking, then of the index', async () => {
    const result = await search({ query: '', facets: ['*'], facetFilters: [], hitsPerPage: 100 });
    const ranked = emptyQueryOrder();
    expect(result.nbHits).toBe(exercises.length);
    expect(result.hits.map((h) => h.objectID)).toEqual(ranked.slice(0, 100).map((e) => e.objectID));
    const { _highlightResult: highlighted, ...first } = result.hits[0] as ExerciseRecord & { _highlightResult: Record<string, unknown> };
    expect(first).toEqual(ranked[0]);
    expect(highlighted.exerciseName).toEqual({ value: ranked[0].exerciseName, matchLevel: 'none', matchedWords: [] });
    // Pages reach only the first 1000 matches, as on the hosted service.
    expect(result.nbPages).toBe(Math.ceil(Math.min(exercises.length, 1000) / 100));
  });

  it.each([
    {
      name: 'every entry of a flat list must hold',
      facetFilters: ['tags:Gym Ball', 'difficulty:Easy'],
      expected: count((e) => e.tags.includes('Gym Ball') && e.difficulty === 'Easy'),
    },
    {
      name: 'an inner list holds when any entry holds',
      facetFilters: [['difficulty:Easy', 'difficulty:Expert'], 'tags:Bosu'],
      expected: count((e) => ['Easy', 'Expert'].includes(e.difficulty) && e.tags.includes('Bosu')),
    },
    { name: 'a single text is one filter, trailing blank included', facetFilters: 'tags:Glutes ', expected: count((e) => e.tags.includes('Glutes ')) },
    { name: 'the value without its trailing blank is another value', facetFilters: ['tags:Glutes'], expected: 0 },
    { name: 'a value with a comma is one value', facetFilters: ['tags:Elbow, Wrist & Hand'], expected: count((e) => e.tags.includes('Elbow, Wrist & Hand')) },
    {
      name: 'a minus sign excludes',
      facetFilters: ['tags:Gym Ball', 'difficulty:-Easy'],
      expected: count((e) => e.tags.includes('Gym Ball') && e.difficulty !== 'Easy'),
    },
    { name: 'an attribute not declared for faceting matches nothing', facetFilters: ['exerciseName:Plank'], expected: 0 },
  ])('facetFilters: $name', async ({ facetFilters, expected }) => {
    const result = await search({ query: '', facetFilters, hitsPerPage: 1000 });
    expect(result.nbHits).toBe(expected);
    expect(result.hits).toHaveLength(Math.min(expected, 1000));
  });

  it('finds "Gym Ball" with "Easy", and only records matching both', async () => {
    const result = await search({ query: '', facets: ['*'], facetFilters: ['tags:Gym Ball', 'difficulty:Easy'], hitsPerPage: 100 });
    expect(result.nbHits).toBeGreaterThan(0);
    expect(result.hits.every((h) => h.tags.includes('Gym Ball') && h.difficulty === 'Easy')).toBe(true);
  });

  it('counts facet values over the matching records', async () => {
    const result = await search({ query: 'bridge', facets: ['*'], facetFilters: ['tags:Gym Ball'], hitsPerPage: 0 });
    expect(result.hits).toEqual([]);
    expect(result.nbHits).toBeGreaterThan(0);
    expect(result.facets!.tags['Gym Ball']).toBe(result.nbHits);
    expect(Object.values(result.facets!.difficulty).reduce((a, b) => a + b, 0)).toBe(result.nbHits);
    const named = await search({ query: '', facets: ['difficulty'], hitsPerPage: 0 });
    expect(Object.keys(named.facets!)).toEqual(['difficulty']);
    expect(named.facets!.difficulty.Easy).toBe(count((e) => e.difficulty === 'Easy'));
  });

  it('pages through the matches without gaps or repeats', async () => {
    const query = { query: 'lunge', facetFilters: ['difficulty:Medium'] };
    const whole = await search({ ...query, hitsPerPage: 1000 });
    const pages = await Promise.all([0, 1, 2].map((page) => search({ ...query, hitsPerPage: 7, page })));
    expect(pages.flatMap((p) => p.hits.map((h) => h.objectID))).toEqual(whole.hits.slice(0, 21).map((h) => h.objectID));
    expect(pages[1]).toMatchObject({ page: 1, hitsPerPage: 7, nbHits: whole.nbHits, nbPages: Math.ceil(whole.nbHits / 7) });
    const beyond = await search({ ...query, hitsPerPage: 7, page: 999 });
    expect(beyond.hits).toEqual([]);
  });

  it.each([
    { query: 'squ', word: 'squat' },
    { query: 'hamstrng curl', word: 'hamstring curl' },
    { query: 'deadlfit', word: 'deadlift' },
    { query: 'GLUTE BRIDGE', word: 'glute bridge' },
  ])('text search "$query" finds every exercise named "$word" (prefix, typo, case)', async ({ query, word }) => {
    const named = exercises.filter((e) => e.exerciseName.toLowerCase().includes(word)).map((e) => e.objectID);
    expect(named.length).toBeGreaterThan(0);
    const result = await search({ query, hitsPerPage: 1000 });
    const found = new Set(result.hits.map((h) => h.objectID));
    expect(named.filter((id) => !found.has(id))).toEqual([]);
  });

  it('ranks a match in the name above one only in the description', async () => {
    const result = await search({ query: 'plank', hitsPerPage: 1000 });
    const firstDescriptionOnly = result.hits.findIndex((h) => !/plank/i.test(h.exerciseName));
    const lastNamed = result.hits.map((h) => /plank/i.test(h.exerciseName)).lastIndexOf(true);
    expect(lastNamed).toBeGreaterThanOrEqual(0);
    if (firstDescriptionOnly >= 0) expect(firstDescriptionOnly).toBeGreaterThan(lastNamed);
  });

  it('needs every word of the query', async () => {
    const result = await search({ query: 'kettlebell swing', hitsPerPage: 1000 });
    expect(result.nbHits).toBe(count((e) => /kettlebell/i.test(JSON.stringify(e)) && /swing/i.test(JSON.stringify(e))));
    expect(await search({ query: 'kettlebell zzzzqqq' })).toMatchObject({ nbHits: 0, hits: [] });
  });
});

describe('the other request forms', () => {
  it('answers the single-index form of the full client', async () => {
    const result = await service.admin.searchSingleIndex({
      indexName: 'exercises',
      searchParams: { query: 'calf raise', facetFilters: ['difficulty:Easy'], hitsPerPage: 5 },
    });
    expect(result.index).toBe('exercises');
    expect(result.hits.length).toBeGreaterThan(0);
    expect(result.hits.every((h) => (h as unknown as ExerciseRecord).difficulty === 'Easy')).toBe(true);
  });

  it('takes the browser form: keys in the query string, a text/plain body, parameters as a params text', async () => {
    const params = new URLSearchParams({ query: 'squ', hitsPerPage: '3', facetFilters: JSON.stringify(['tags:Gym Ball']) }).toString();
    const response = await raw(
      'POST',
      `/1/indexes/*/queries?x-algolia-agent=test&x-algolia-application-id=${APP_ID}&x-algolia-api-key=${SEARCH_KEY}`,
      JSON.stringify({ requests: [{ indexName: 'exercises', params }] }),
      { 'content-type': 'text/plain' },
    );
    expect(response.status).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const [result] = (JSON.parse(response.body) as { results: Result[] }).results;
    expect(result).toMatchObject({ hitsPerPage: 3, query: 'squ', params, index: 'exercises' });
    expect(result.hits.every((h) => h.tags.includes('Gym Ball'))).toBe(true);
  });

  it.each([
    {
      form: 'multi-query',
      path: '/1/indexes/*/queries',
      body: {
        requests: [
          { indexName: 'exercises', query: 'squat', hitsPerPage: 50 },
          { indexName: 'exercises', query: '' },
        ],
      },
    },
    { form: 'one-search multi-query', path: '/1/indexes/*/queries', body: { requests: [{ indexName: 'exercises', query: 'squat', hitsPerPage: 50 }] } },
    { form: 'large one-search multi-query', path: '/1/indexes/*/queries', body: { requests: [{ indexName: 'exercises', query: '', hitsPerPage: 1000 }] } },
    { form: 'single index', path: '/1/indexes/exercises/query', body: { query: 'squat', hitsPerPage: 50 } },
  ])('sends a $form answer gzip-compressed to a caller that takes gzip, as it is to one that does not', async ({ path, body }) => {
    const send = (encoding?: string) =>
      new Promise<{ encoding: unknown; vary: unknown; body: Buffer }>((resolve, reject) => {
        const headers = { 'x-algolia-application-id': APP_ID, 'x-algolia-api-key': SEARCH_KEY, ...(encoding ? { 'accept-encoding': encoding } : {}) };
        const req = request({ host: '127.0.0.1', port: service.port, method: 'POST', path, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end(JSON.stringify(body));
      });
    const hitsOf = (text: string) => {
      const answer = JSON.parse(text) as { results?: Result[] } & Result;
      return (answer.results ?? [answer]).map((r) => [r.nbHits, r.hits.map((h) => h.objectID)]);
    };
    const plain = await send();
    const compressed = await send('gzip, deflate, br');
    expect([plain.encoding, compressed.encoding, compressed.vary]).toEqual([undefined, 'gzip', 'Accept-Encoding']);
    expect(compressed.body.length).toBeLessThan(plain.body.length / 3);
    expect(hitsOf(gunzipSync(compressed.body).toString())).toEqual(hitsOf(plain.body.toString()));
    expect((await send('gzip;q=0, identity')).encoding).toBeUndefined();
  });

  it.each([
    { form: 'multi-query', path: '/1/indexes/*/queries', body: { requests: [{ indexName: 'exercises', query: 'zzzzzz' }] } },
    { form: 'single index', path: '/1/indexes/exercises/query', body: { query: 'zzzzzz' } },
  ])('sends a small $form answer as it is, with its length, to a caller that takes gzip', async ({ path, body }) => {
    const headers = { 'x-algolia-application-id': APP_ID, 'x-algolia-api-key': SEARCH_KEY, 'accept-encoding': 'gzip' };
    const response = await raw('POST', path, JSON.stringify(body), headers);
    expect([response.status, response.headers['content-encoding'], Number(response.headers['content-length'])]).toEqual([
      200,
      undefined,
      Buffer.byteLength(response.body),
    ]);
    const answer = JSON.parse(response.body) as { results?: Result[] } & Result;
    expect((answer.results?.[0] ?? answer).nbHits).toBe(0);
  });

  it('answers a CORS preflight', async () => {
    const response = await raw('OPTIONS', '/1/indexes/*/queries', undefined, {
      origin: 'http://localhost:8100',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'x-algolia-api-key, content-type',
    });
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-headers']).toBe('x-algolia-api-key, content-type');
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
  });

  it.each([
    { name: 'a malformed body', body: '{"requests": [', status: 400 },
    { name: 'a search without index name', body: '{"requests": [{"query": "x"}]}', status: 400 },
    { name: 'an index that does not exist', body: '{"requests": [{"indexName": "nothing"}]}', status: 404 },
    { name: 'a hitsPerPage that is not a number', body: '{"requests": [{"indexName": "exercises", "hitsPerPage": "many"}]}', status: 400 },
    { name: 'a query longer than 512 characters', body: JSON.stringify({ requests: [{ indexName: 'exercises', query: 'squat '.repeat(90) }] }), status: 400 },
    { name: 'a facet filter without attribute', body: '{"requests": [{"indexName": "exercises", "facetFilters": ["Easy"]}]}', status: 400 },
  ])("refuses $name in Algolia's error form", async ({ body, status }) => {
    const response = await raw('POST', '/1/indexes/*/queries', body, { 'x-algolia-application-id': APP_ID, 'x-algolia-api-key': SEARCH_KEY });
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toMatchObject({ status, message: expect.any(String) });
  });
});

describe('keys', () => {
  it.each([
    { name: 'a wrong key', appId: APP_ID, key: 'ffffffffffffffffffffffffffffffff' },
    { name: 'a wrong application id', appId: 'WRONGAPP00', key: SEARCH_KEY },
  ])('answers 403 to $name', async ({ appId, key }) => {
    const response = await raw('POST', '/1/indexes/*/queries', '{"requests":[{"indexName":"exercises"}]}', {
      'x-algolia-application-id': appId,
      'x-algolia-api-key': key,
    });
    expect(response.status).toBe(403);
    expect(JSON.parse(response.body)).toEqual({ message: 'Invalid Application-ID or API key', status: 403 });
    await expect(service.client(key, appId).search({ requests: [{ indexName: 'exercises' }] })).rejects.toMatchObject({ status: 403 });
  });

  it('refuses writes with the search-only key and leaves the index unchanged', async () => {
    const searchOnly = service.client(SEARCH_KEY);
    await expect(searchOnly.saveObjects({ indexName: 'exercises', objects: [{ objectID: 'intruder', exerciseName: 'Intruder' }] })).rejects.toMatchObject({
      status: 403,
      message: 'Method not allowed with this API key',
    });
    await expect(searchOnly.clearObjects({ indexName: 'exercises' })).rejects.toMatchObject({ status: 403 });
    await expect(searchOnly.setSettings({ indexName: 'exercises', indexSettings: { attributesForFaceting: [] } })).rejects.toMatchObject({ status: 403 });
    expect((await search({ query: '' })).nbHits).toBe(exercises.length);
    expect((await search({ query: 'intruder' })).nbHits).toBe(0);
  });
});

describe('writes through the full client with the admin key', () => {
  const indexName = 'scratch';

  it('adds, updates, partly updates and deletes records, and the text index follows', async () => {
    const { admin } = service;
    await admin.setSettings({ indexName, indexSettings: { attributesForFaceting: ['difficulty', 'tags'], searchableAttributes: ['exerciseName', 'tags'] } });
    await admin.saveObjects({
      indexName,
      objects: [
        { objectID: 'a', exerciseName: 'Lateral Step', difficulty: 'Easy', tags: ['Step Box'] },
        { objectID: 'b', exerciseName: 'Wall Press', difficulty: 'Hard', tags: ['No Equipment'] },
      ],
      waitForTasks: true,
    });
    await admin.partialUpdateObjects({ indexName, objects: [{ objectID: 'a', exerciseName: 'Crossover Step' }], waitForTasks: true });
    await admin.deleteObjects({ indexName, objectIDs: ['b'], waitForTasks: true });

    const find = async (query: string) => (await service.lite.search({ requests: [{ indexName, query }] })).results[0] as unknown as Result;
    expect((await find('lateral')).nbHits).toBe(0);
    expect((await find('crossover')).hits).toEqual([
      {
        objectID: 'a',
        exerciseName: 'Crossover Step',
        difficulty: 'Easy',
        tags: ['Step Box'],
        _highlightResult: {
          exerciseName: { value: '<em>Crossover</em> Step', matchLevel: 'full', matchedWords: ['crossover'], fullyHighlighted: false },
          tags: [{ value: 'Step Box', matchLevel: 'none', matchedWords: [] }],
        },
      },
    ]);
    expect((await find('wall')).nbHits).toBe(0);
    await admin.clearObjects({ indexName });
    expect((await find('')).nbHits).toBe(0);
  });

  it('writes one record at a time as the full client sends it: save, add or update, partly update, delete', async () => {
    const { admin } = service;
    const index = 'single-writes';
    const saved = await admin.saveObject({ indexName: index, body: { exerciseName: 'Wall Sit' } });
    await admin.waitForTask({ indexName: index, taskID: saved.taskID });
    expect(await admin.getObject({ indexName: index, objectID: saved.objectID! })).toEqual({ objectID: saved.objectID, exerciseName: 'Wall Sit' });
    await admin.addOrUpdateObject({ indexName: index, objectID: 'w2', body: { exerciseName: 'Wall Press', sets: 2 } });
    await admin.partialUpdateObject({ indexName: index, objectID: 'w2', attributesToUpdate: { sets: { _operation: 'Increment', value: 1 } } });
    await admin.partialUpdateObject({ indexName: index, objectID: 'w3', attributesToUpdate: { sets: 1 }, createIfNotExists: false });
    expect(await admin.getObject({ indexName: index, objectID: 'w2' })).toEqual({ objectID: 'w2', exerciseName: 'Wall Press', sets: 3 });
    await expect(admin.getObject({ indexName: index, objectID: 'w3' })).rejects.toMatchObject({ status: 404 });
    await admin.deleteObject({ indexName: index, objectID: saved.objectID! });
    const { results } = await service.lite.search({ requests: [{ indexName: index, query: 'wall' }] });
    expect((results[0] as unknown as Result).hits.map((h) => h.objectID)).toEqual(['w2']);
    await expect(service.client(SEARCH_KEY).deleteObject({ indexName: index, objectID: 'w2' })).rejects.toMatchObject({ status: 403 });
  });

  it('leaves no temporary index behind after filling "exercises" by replacement', async () => {
    const { items } = await service.admin.listIndices();
    expect(items.map((i) => i.name).filter((name) => name.startsWith('exercises'))).toEqual(['exercises']);
    expect(items.find((i) => i.name === 'exercises')?.entries).toBe(exercises.length);
    expect(await service.admin.getSettings({ indexName: 'exercises' })).toMatchObject({ attributesForFaceting: ['difficulty', 'tags'] });
  });

  it('applies nothing of a batch that holds an unknown action', async () => {
    const response = await raw(
      'POST',
      `/1/indexes/${indexName}/batch`,
      JSON.stringify({
        requests: [
          { action: 'addObject', body: { objectID: 'kept-out', exerciseName: 'Kept Out' } },
          { action: 'explode', body: {} },
        ],
      }),
      { 'x-algolia-application-id': APP_ID, 'x-algolia-api-key': ADMIN_KEY },
    );
    expect(response.status).toBe(400);
    const found = (await service.lite.search({ requests: [{ indexName, query: 'kept' }] })).results[0] as unknown as Result;
    expect(found.nbHits).toBe(0);
  });
});

describe('persistence', () => {
  it('reuses the stored index after a restart, and reports whether a data folder holds one', async () => {
    expect(await indexIsEmpty(service.dataDir)).toBe(false);
    const before = await search({ query: '', facetFilters: ['difficulty:Hard'], hitsPerPage: 50 });
    await service.restart();
    expect(await search({ query: '', facetFilters: ['difficulty:Hard'], hitsPerPage: 50 })).toEqual({ ...before, processingTimeMS: expect.any(Number) });
    expect((await search({ query: 'squ' })).nbHits).toBeGreaterThan(0);
    expect(await indexIsEmpty(`${service.dataDir}/nothing-here`)).toBe(true);
  });

  it('counts a stored catalogue of older settings as one to push again', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvela-search-older-'));
    try {
      const store = await IndexStore.open(dataDir);
      const index = store.getOrCreate('exercises');
      index.settings = { attributesForFaceting: ['difficulty', 'tags'], searchableAttributes: ['exerciseName', 'tags', 'exerciseDescription'] };
      index.saveAll(exercises.slice(0, 3).map(indexedExercise) as IndexRecord[]);
      await store.persist();
      expect(await indexIsEmpty(dataDir)).toBe(true);
      index.settings = { ...CATALOGUE_SETTINGS };
      await store.persist();
      expect(await indexIsEmpty(dataDir)).toBe(false);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
