// Answers the official clients read as the hosted service gives them: facet statistics, the
// attributes of a hit and of a record, highlights and snippets, facet-value searches, browsing,
// several records at once, the query limit in bytes, and refusals that name what is missing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_KEY, APP_ID, SEARCH_KEY, startFilledService, type TestService } from './support/service.js';

const INDEX = 'answers';
/**
 * The values are chosen for the counts below: sets of 2, 4 and 3 add up to 9, "Knee" and
 * "Kneeling" share a beginning, "Quads" is on two records, and a3 has no category.lvl1.
 */
const records = [
  {
    objectID: 'a1',
    exerciseName: 'Wall Squat',
    exerciseDescription: 'Lean your back on the wall and slide down until your knees bend to a right angle, then hold.',
    sets: 2,
    tags: ['Quads', 'Knee'],
    category: { lvl0: 'Legs', lvl1: 'Legs > Quads' },
  },
  {
    objectID: 'a2',
    exerciseName: 'Goblet Squat',
    exerciseDescription: 'Hold the kettlebell at the chest.',
    sets: 4,
    tags: ['Kettlebell', 'Quads'],
    category: { lvl0: 'Legs', lvl1: 'Legs > Glutes' },
  },
  { objectID: 'a3', exerciseName: 'Plank', exerciseDescription: 'Hold a straight line.', sets: 3, tags: ['Core', 'Kneeling'], category: { lvl0: 'Trunk' } },
];

let service: TestService;

/**
 * Just objectID is certain on a hit; the other fields depend on the attributes a search asks for,
 * so they stay unknown.
 */
interface Hit extends Record<string, unknown> {
  objectID: string;
}
interface Result {
  hits: Hit[];
  nbHits: number;
  /**
   * Facet name, then facet value, then the number of matching records.
   */
  facets?: Record<string, Record<string, number>>;
  facets_stats?: Record<string, { min: number; max: number; avg: number; sum: number }>;
}

/**
 * Sends a single request, so its answer is the first of the results. The parameters are spread
 * flat into the request beside the index name, and the cast replaces the client's broader result
 * type.
 */
async function search(params: Record<string, unknown>, indexName = INDEX): Promise<Result> {
  const { results } = await service.lite.search({ requests: [{ indexName, ...params }] });
  return results[0] as unknown as Result;
}

beforeAll(async () => {
  service = await startFilledService();
  // tags is declared with searchable() and sets without it; the facet-value tests need one of
  // each, the second for its refusal.
  await service.admin.setSettings({
    indexName: INDEX,
    indexSettings: {
      searchableAttributes: ['exerciseName', 'exerciseDescription', 'tags'],
      attributesForFaceting: ['sets', 'searchable(tags)', 'category.lvl0'],
    },
  });
  // Waiting for the task keeps the first test from searching an index that is still empty.
  await service.admin.saveObjects({ indexName: INDEX, objects: records, waitForTasks: true });
});
afterAll(() => service.stop());

describe('facets', () => {
  it('gives facets_stats for a numeric facet over the matches', async () => {
    // The tags facet is requested too but has no statistics, as its values are texts. Over all
    // three records the sum is 2 + 4 + 3 = 9 and the average 9 / 3 = 3.
    expect((await search({ query: '', facets: ['sets', 'tags'] })).facets_stats).toEqual({ sets: { min: 2, max: 4, avg: 3, sum: 9 } });
    // "squat" leaves a1 and a2, so the sum falls to 2 + 4 = 6 while the average stays 3.
    expect((await search({ query: 'squat', facets: ['*'] })).facets_stats).toEqual({ sets: { min: 2, max: 4, avg: 3, sum: 6 } });
  });

  it('lists facet values by name with sortFacetValuesBy alpha', async () => {
    // The order of the object's keys is what is tested. "Quads" has the highest count, 2, yet
    // comes last, which an order by count would not give.
    expect(Object.keys((await search({ query: '', facets: ['tags'], sortFacetValuesBy: 'alpha' })).facets!.tags)).toEqual([
      'Core',
      'Kettlebell',
      'Knee',
      'Kneeling',
      'Quads',
    ]);
  });

  it('searches the values of a searchable() facet, counted over the other parameters, through both clients', async () => {
    const { facetHits } = await service.admin.searchForFacetValues({ indexName: INDEX, facetName: 'tags', searchForFacetValuesRequest: { facetQuery: 'kne' } });
    expect(facetHits).toEqual([
      { value: 'Knee', highlighted: '<em>Kne</em>e', count: 1 },
      { value: 'Kneeling', highlighted: '<em>Kne</em>eling', count: 1 },
    ]);
    // The cast to never lets this request through whatever the client's types say about its
    // fields.
    const byName = await service.admin.searchForFacetValues({
      indexName: INDEX,
      facetName: 'tags',
      searchForFacetValuesRequest: { facetQuery: '', sortFacetValuesBy: 'alpha' } as never,
    });
    expect(byName.facetHits.map((h) => h.value)).toEqual(['Core', 'Kettlebell', 'Knee', 'Kneeling', 'Quads']);
    // The query narrows the records first, then facetQuery picks among their values: a1 and a2
    // match "squat" and both carry "Quads", hence a count of 2.
    const [counted] = await service.lite
      .searchForFacets({ requests: [{ indexName: INDEX, type: 'facet', facet: 'tags', facetQuery: 'q', query: 'squat' }] })
      .then((r) => r.results);
    expect(counted).toMatchObject({ facetHits: [{ value: 'Quads', highlighted: '<em>Q</em>uads', count: 2 }] });
    await expect(
      service.admin.searchForFacetValues({ indexName: INDEX, facetName: 'sets', searchForFacetValuesRequest: { facetQuery: '2' } }),
    ).rejects.toMatchObject({
      status: 400,
      message: 'Cannot search in `sets` attribute, you need to add `searchable(sets)` to attributesForFaceting.',
    });
  });
});

describe('the attributes of hits and records', () => {
  // A leading minus takes an attribute away from "*". A dotted path keeps just that branch of the
  // nested object, and a path the record lacks leaves no empty category behind. objectID comes
  // back even when it is not listed.
  it.each([
    { retrieve: ['*', '-exerciseDescription', '-category'], hit: { objectID: 'a3', exerciseName: 'Plank', sets: 3, tags: ['Core', 'Kneeling'] } },
    { retrieve: ['exerciseName', 'category.lvl0'], hit: { objectID: 'a3', exerciseName: 'Plank', category: { lvl0: 'Trunk' } } },
    { retrieve: ['category.lvl9'], hit: { objectID: 'a3' } },
  ])('attributesToRetrieve $retrieve', async ({ retrieve, hit }) => {
    // Without highlighting the hit holds nothing but the retrieved attributes, so it can be
    // compared whole.
    const { hits } = await search({ query: 'plank', attributesToRetrieve: retrieve, attributesToHighlight: [] });
    expect(hits).toEqual([hit]);
  });

  it('sends no _highlightResult for attributesToHighlight [], nor _snippetResult for attributesToSnippet []', async () => {
    const { hits } = await search({ query: 'plank', attributesToHighlight: [], attributesToSnippet: [] });
    expect(Object.keys(hits[0])).not.toContain('_highlightResult');
    expect(Object.keys(hits[0])).not.toContain('_snippetResult');
  });

  it('gives one record, and several, with attributesToRetrieve', async () => {
    expect(await service.admin.getObject({ indexName: INDEX, objectID: 'a2', attributesToRetrieve: ['exerciseName', 'category.lvl1'] })).toEqual({
      objectID: 'a2',
      exerciseName: 'Goblet Squat',
      category: { lvl1: 'Legs > Glutes' },
    });
    // Answers keep the order of the requests, across two indexes, and a record that does not exist
    // gives null in its place rather than failing the call.
    const { results } = await service.admin.getObjects({
      requests: [
        { indexName: INDEX, objectID: 'a1', attributesToRetrieve: ['sets'] },
        { indexName: INDEX, objectID: 'missing' },
        { indexName: 'exercises', objectID: 'shuttle-run', attributesToRetrieve: ['exerciseName'] },
      ],
    });
    expect(results).toEqual([{ objectID: 'a1', sets: 2 }, null, { objectID: 'shuttle-run', exerciseName: 'Shuttle Run' }]);
  });

  it("keeps the catalogue's ranking field out of what the search key gets, as unretrievableAttributes has it", async () => {
    // The same record is read twice: the search client must not see nameWordCount, while the admin
    // client still gets it.
    const [lite] = (await search({ query: 'shuttle run', hitsPerPage: 1 }, 'exercises')).hits;
    expect(lite).not.toHaveProperty('nameWordCount');
    expect(await service.admin.getObject({ indexName: 'exercises', objectID: 'shuttle-run' })).toMatchObject({ nameWordCount: 2 });
  });
});

describe('snippets', () => {
  it('cuts attributesToSnippet to its words around the first match, with snippetEllipsisText', async () => {
    // Five words are kept around "knees": one before it and three after, with the ellipsis text on
    // both cut ends. The name is given without a word count and has no match, so it comes back
    // whole with matchLevel "none".
    const { hits } = await search({
      query: 'knees',
      attributesToSnippet: ['exerciseDescription:5', 'exerciseName'],
      snippetEllipsisText: '[…]',
      attributesToHighlight: [],
    });
    expect(hits[0]._snippetResult).toEqual({
      exerciseDescription: { value: '[…]your <em>knees</em> bend to a[…]', matchLevel: 'full' },
      exerciseName: { value: 'Wall Squat', matchLevel: 'none' },
    });
  });
});

describe('browsing', () => {
  it('reads every match a page at a time, following the cursor', async () => {
    const pages: string[][] = [];
    await service.admin.browseObjects<Hit>({
      indexName: 'exercises',
      browseParams: { query: 'squat', hitsPerPage: 150, attributesToRetrieve: ['objectID'] },
      // Called once per page; keeping the pages apart lets the test count them as well as their
      // records.
      aggregator: (page) => pages.push(page.hits.map((h) => h.objectID)),
    });
    const { nbHits } = await search({ query: 'squat', hitsPerPage: 0 }, 'exercises');
    // With 150 matches or fewer a single page would do and no cursor would be followed.
    expect(nbHits).toBeGreaterThan(150);
    expect(pages.length).toBe(Math.ceil(nbHits / 150));
    // As many distinct ids as matches means that no record was repeated or skipped between pages.
    expect(new Set(pages.flat()).size).toBe(nbHits);
  });

  it('takes the parameters of a browse in the v4 params text', async () => {
    // Sent with fetch so that the body is exactly this params text. Two of the three records fit
    // on the page, so a cursor for the rest is expected.
    const answer = await fetch(`${service.url}/1/indexes/${INDEX}/browse`, {
      method: 'POST',
      headers: { 'x-algolia-application-id': APP_ID, 'x-algolia-api-key': ADMIN_KEY },
      body: JSON.stringify({ params: 'hitsPerPage=2&attributesToRetrieve=%5B%5D' }),
    }).then((r) => r.json());
    expect(answer).toMatchObject({ hits: [{ objectID: 'a1' }, { objectID: 'a2' }], nbHits: 3, cursor: expect.any(String) });
  });

  it('refuses a browse with the search key, and a cursor it did not give', async () => {
    await expect(service.client(SEARCH_KEY).browse({ indexName: INDEX })).rejects.toMatchObject({ status: 403 });
    // The admin key may browse, so this request gets as far as its cursor and fails with 400, not
    // 403.
    await expect(service.admin.browse({ indexName: INDEX, browseParams: { cursor: 'bm90IGEgY3Vyc29y' } })).rejects.toMatchObject({
      status: 400,
      message: expect.stringContaining('cursor'),
    });
  });
});

describe('index settings', () => {
  // An index of its own, so these defaults do not change what the other tests find in the shared
  // one.
  const DEFAULTS = 'answers-defaults';

  it("takes search parameters from the index's settings, a search's own winning", async () => {
    await service.admin.setSettings({
      indexName: DEFAULTS,
      indexSettings: {
        searchableAttributes: ['exerciseName'],
        hitsPerPage: 1,
        attributesToRetrieve: ['exerciseName'],
        typoTolerance: false,
        attributesToHighlight: [],
      },
    });
    await service.admin.saveObjects({ indexName: DEFAULTS, objects: records, waitForTasks: true });
    // Two records match, but the stored hitsPerPage of 1 leaves one, with just the stored
    // attribute and no highlights.
    expect((await search({ query: 'squat' }, DEFAULTS)).hits).toEqual([{ objectID: 'a1', exerciseName: 'Wall Squat' }]);
    expect((await search({ query: 'sqaut' }, DEFAULTS)).nbHits).toBe(0);
    // The search overrides three of the stored settings. attributesToHighlight is not among them,
    // so the stored empty list still applies and the hits have no _highlightResult.
    const own = await search({ query: 'sqaut', typoTolerance: true, hitsPerPage: 5, attributesToRetrieve: ['sets'] }, DEFAULTS);
    expect(own.hits).toEqual([
      { objectID: 'a1', sets: 2 },
      { objectID: 'a2', sets: 4 },
    ]);
  });

  it.each([
    { settings: { distinct: 1 }, message: 'Unsupported setting: distinct (the local search service does not implement it)' },
    { settings: { replicas: ['answers_by_sets'] }, message: 'Unsupported setting: replicas (the local search service does not implement it)' },
    { settings: { ranking: ['typo', 'popularity'] }, message: 'ranking: expected asc(attribute) or desc(attribute), got "popularity"' },
    { settings: { searchableAttributes: [3] }, message: 'searchableAttributes: every entry must be a text' },
  ])('refuses the settings $settings and keeps the ones before', async ({ settings, message }) => {
    await expect(service.admin.setSettings({ indexName: INDEX, indexSettings: settings as never })).rejects.toMatchObject({ status: 400, message });
    // Still finding both squats shows that the refused call left the index searchable as before.
    expect((await search({ query: 'squat' })).nbHits).toBe(2);
  });
});

describe('limits and refusals', () => {
  it('counts the 512 limit of a query in bytes', async () => {
    // An "a" is one byte in UTF-8, so 512 of them just fit. An "é" takes two, so 257 make 514
    // bytes and are refused although they are far fewer characters.
    expect((await search({ query: 'a'.repeat(512) })).nbHits).toBe(0);
    await expect(search({ query: 'é'.repeat(257) })).rejects.toMatchObject({ status: 400, message: expect.stringContaining('512 bytes') });
  });

  // Each call is wrapped in a function because this table is built before beforeAll has started
  // the service.
  it.each([
    { route: 'GET /1/keys', call: () => service.admin.listApiKeys() },
    { route: 'POST /1/indexes/answers/rules/search', call: () => service.admin.searchRules({ indexName: INDEX }) },
    { route: 'POST /1/indexes/answers/synonyms/search', call: () => service.admin.searchSynonyms({ indexName: INDEX }) },
  ])('answers a hosted route it does not implement with 400 naming it: $route', async ({ route, call }) => {
    await expect(call()).rejects.toMatchObject({ status: 400, message: `Unsupported route: ${route} (the local search service does not implement it)` });
  });
});
