// How the local service ranks and matches, through the app's lite client: the hosted ranking
// criteria and the settings that steer them, the catalogue's own ranking, splitting and
// concatenation, and the typo rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../src/catalogue/generate.js';
import type { ExerciseRecord } from '../src/catalogue/types.js';
import { startFilledService, type TestService } from './support/service.js';

interface Result {
  hits: { objectID: string; exerciseName: string }[];
  nbHits: number;
}

let service: TestService;

async function searchAll(requests: Record<string, unknown>[], indexName = 'exercises'): Promise<Result[]> {
  const { results } = await service.lite.search({ requests: requests.map((params) => ({ indexName, ...params })) });
  return results as unknown as Result[];
}

const search = async (params: Record<string, unknown>, indexName?: string) => (await searchAll([params], indexName))[0];
const ids = (result: Result) => result.hits.map((h) => h.objectID);

/** The name with the second and third letters of its longest word swapped (the next pair when those two are alike). */
function swapped(name: string): string {
  const longest = name.split(/\s+/).reduce((a, b) => (b.length > a.length ? b : a));
  const at = longest[1] !== longest[2] ? 1 : 2;
  return name.replace(longest, longest.slice(0, at) + longest[at + 1] + longest[at] + longest.slice(at + 2));
}

beforeAll(async () => {
  service = await startFilledService();
});
afterAll(() => service.stop());

describe('the catalogue', () => {
  const { exercises } = catalogue();
  const unique = exercises.filter((e) => exercises.filter((o) => o.exerciseName.toLowerCase() === e.exerciseName.toLowerCase()).length === 1);

  it.each([
    { searched: 'its exact name', query: (e: ExerciseRecord) => e.exerciseName, within: 1 },
    { searched: 'its name with two letters of its longest word swapped', query: (e: ExerciseRecord) => swapped(e.exerciseName), within: 3 },
  ])('finds every exercise of a unique name searched by $searched within the first $within', async ({ query, within }) => {
    expect(unique.length).toBeGreaterThan(3000);
    const missed: string[] = [];
    for (let i = 0; i < unique.length; i += 50) {
      const batch = unique.slice(i, i + 50);
      const results = await searchAll(
        batch.map((e) => ({ query: query(e), hitsPerPage: within, attributesToRetrieve: ['exerciseName'], attributesToHighlight: [] })),
      );
      for (const [k, e] of batch.entries())
        if (!ids(results[k]).includes(e.objectID)) missed.push(`${query(e)} -> ${results[k].hits.map((h) => h.exerciseName).join(' | ')}`);
    }
    expect(missed).toEqual([]);
  });

  it.each([
    { query: 'squat', first: ['Squat'] },
    { query: 'tempo barbell squat', first: ['Tempo Barbell Squat'] },
  ])('puts the plain name before the names around it for "$query"', async ({ query, first }) => {
    const { hits } = await search({ query, hitsPerPage: first.length });
    expect(hits.map((h) => h.exerciseName)).toEqual(first);
  });
});

describe('pages of a query matching most of the catalogue', () => {
  it.each(['st', 'with', 'knee'])('"%s": pages of 20, pages of 100 and a browse give one order', async (query) => {
    const pages = await searchAll([0, 1, 2, 3, 4].map((page) => ({ query, page, hitsPerPage: 20, attributesToRetrieve: [], attributesToHighlight: [] })));
    const [hundred] = await searchAll([{ query, hitsPerPage: 100, attributesToRetrieve: [], attributesToHighlight: [] }]);
    expect(hundred.nbHits).toBeGreaterThan(1000);
    expect(pages.flatMap(ids)).toEqual(ids(hundred));
    const browsed: string[] = [];
    await service.admin.browseObjects<{ objectID: string }>({
      indexName: 'exercises',
      browseParams: { query, hitsPerPage: 30, attributesToRetrieve: [] },
      aggregator: (page) => void browsed.push(...page.hits.map((h) => h.objectID)),
    });
    expect(browsed.slice(0, 100)).toEqual(ids(hundred));
    expect(new Set(browsed).size).toBe(hundred.nbHits);
  });
});

describe('ranking settings', () => {
  const INDEX = 'ranking';
  // In index order: the last tie-break.
  const records = [
    { objectID: 'p1', name: 'Press Squat', description: 'Hold', sets: 1 },
    { objectID: 'p2', name: 'Squat Press', description: 'Hold', sets: 3 },
    { objectID: 'p3', name: 'Goblet Hold', description: 'A deep squat', sets: 5 },
    { objectID: 'p4', name: 'Squat', description: 'Stand', sets: 2 },
  ];
  const FORMULA = ['typo', 'geo', 'words', 'filters', 'proximity', 'attribute', 'exact', 'custom'];

  beforeAll(async () => {
    await service.admin.saveObjects({ indexName: INDEX, objects: records, waitForTasks: true });
  });

  it.each([
    {
      why: 'the name before the description, the earlier word first, a whole value first among equals',
      settings: { searchableAttributes: ['name', 'description'] },
      query: 'squat',
      order: ['p4', 'p2', 'p1', 'p3'],
    },
    {
      why: 'unordered(): the position inside the name does not count',
      settings: { searchableAttributes: ['unordered(name)', 'description'] },
      query: 'squat',
      order: ['p4', 'p1', 'p2', 'p3'],
    },
    {
      why: 'the description first when it comes first',
      settings: { searchableAttributes: ['description', 'name'] },
      query: 'squat',
      order: ['p3', 'p4', 'p2', 'p1'],
    },
    {
      why: 'customRanking breaks the ties of the text criteria',
      settings: { searchableAttributes: ['unordered(name)', 'description'], customRanking: ['desc(sets)'] },
      query: 'squat',
      order: ['p4', 'p2', 'p1', 'p3'],
    },
    {
      why: 'a ranking that sorts first sorts before any text criterion',
      settings: { searchableAttributes: ['name', 'description'], ranking: ['desc(sets)', ...FORMULA] },
      query: 'squat',
      order: ['p3', 'p2', 'p4', 'p1'],
    },
    {
      why: 'proximity: the words in the order typed before the words the other way round',
      settings: { searchableAttributes: ['name', 'description'] },
      query: 'press squat',
      order: ['p1', 'p2'],
    },
    {
      why: 'an empty query in the order of the custom ranking',
      settings: { searchableAttributes: ['name', 'description'], customRanking: ['asc(sets)'] },
      query: '',
      order: ['p1', 'p4', 'p2', 'p3'],
    },
  ])('$why', async ({ settings, query, order }) => {
    await service.admin.setSettings({ indexName: INDEX, indexSettings: { ranking: FORMULA, customRanking: [], ...settings }, forwardToReplicas: false });
    expect(ids(await search({ query }, INDEX))).toEqual(order);
  });

  it('searches only the attributes of restrictSearchableAttributes', async () => {
    await service.admin.setSettings({ indexName: INDEX, indexSettings: { searchableAttributes: ['name', 'description'], ranking: FORMULA } });
    expect(ids(await search({ query: 'squat', restrictSearchableAttributes: ['description'] }, INDEX))).toEqual(['p3']);
    expect(ids(await search({ query: 'hold', restrictSearchableAttributes: ['name'] }, INDEX))).toEqual(['p3']);
  });
});

describe('splitting and concatenation', () => {
  const INDEX = 'joined';

  beforeAll(async () => {
    await service.admin.setSettings({ indexName: INDEX, indexSettings: { searchableAttributes: ['exerciseName'] } });
    await service.admin.saveObjects({
      indexName: INDEX,
      objects: [
        { objectID: 'j1', exerciseName: 'Pushup Plus' },
        { objectID: 'j2', exerciseName: 'Wall Push' },
      ],
      waitForTasks: true,
    });
  });

  it.each([
    { query: 'deadbug', first: 'Dead Bug' },
    { query: 'stepup', first: 'Step Up' },
    { query: 'catcamel', first: 'Cat Camel' },
    { query: 'shuttlerun', first: 'Shuttle Run' },
  ])('splits "$query" into the two words of "$first"', async ({ query, first }) => {
    const { hits } = await search({ query });
    expect(hits[0]?.exerciseName).toBe(first);
    // Under the hosted rules, splitting goes with typo tolerance.
    expect((await search({ query, typoTolerance: false })).nbHits).toBe(0);
  });

  it.each([
    { query: 'push up', found: ['j1'] },
    { query: 'push up plus', found: ['j1'] },
  ])('joins neighbouring words: "$query"', async ({ query, found }) => {
    expect(ids(await search({ query }, INDEX)).sort()).toEqual(found);
  });
});

describe('typo rules', () => {
  const INDEX = 'typos';
  const STRICT = 'typos-strict';
  const objects = [
    { objectID: 't1', exerciseName: 'Band Walk' },
    { objectID: 't2', exerciseName: 'Hand Grip' },
    { objectID: 't3', exerciseName: 'And More' },
    { objectID: 't4', exerciseName: 'Bend Over' },
    { objectID: 't5', exerciseName: 'Hamstring Curl' },
    { objectID: 't6', exerciseName: 'Lunge' },
  ];

  beforeAll(async () => {
    await service.admin.setSettings({ indexName: INDEX, indexSettings: { searchableAttributes: ['exerciseName'] } });
    await service.admin.setSettings({
      indexName: STRICT,
      indexSettings: { searchableAttributes: ['exerciseName'], minWordSizefor1Typo: 5, minWordSizefor2Typos: 10 },
    });
    await service.admin.saveObjects({ indexName: INDEX, objects, waitForTasks: true });
    await service.admin.saveObjects({ indexName: STRICT, objects, waitForTasks: true });
  });

  it.each([
    { query: 'band', index: INDEX, found: ['t1', 't4'], why: 'four letters: one typo, but never on the first letter' },
    { query: 'lnuge', index: INDEX, found: ['t6'], why: 'a swap of two letters is one typo' },
    { query: 'ulnge', index: INDEX, found: [], why: 'a swap of the first two letters changes the first letter: two typos' },
    { query: 'bnd', index: INDEX, found: [], why: 'three letters: no typo' },
    { query: 'hamsrtign', index: INDEX, found: ['t5'], why: 'eight letters and more: two typos' },
    { query: 'jamstring', index: INDEX, found: ['t5'], why: 'eight letters and more: the first letter wrong counts two' },
    { query: 'jamstrnig', index: INDEX, found: ['t5'], why: 'eight letters and more: three counted when the first letter is one of two' },
    { query: 'jamsrtnig', index: INDEX, found: [], why: 'never three mistakes' },
    { query: 'band', index: INDEX, params: { minWordSizefor1Typo: 5 }, found: ['t1'], why: 'the search may ask for longer words before a typo' },
    { query: 'band', index: STRICT, found: ['t1'], why: 'so may the index' },
    { query: 'hamstrnig', index: STRICT, found: ['t5'], why: 'one typo from five letters in that index' },
    { query: 'hamsrtnig', index: STRICT, found: [], why: 'two only from ten letters in that index' },
  ])('"$query": $why', async ({ query, index, params, found }) => {
    expect(ids(await search({ query, ...params }, index)).sort()).toEqual(found);
  });

  it('ranks fewer typos first', async () => {
    expect(ids(await search({ query: 'bend' }, INDEX))).toEqual(['t4', 't1']);
  });
});
