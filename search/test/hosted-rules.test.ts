// The hosted service's rules for what the local service supports, through the official clients:
// typo tolerance, `filters`, `numericFilters`, highlighting, the pagination limit, refused
// parameters, the filter limit of one search and the limits of one multi-query.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../src/catalogue/generate.js';
import type { ExerciseRecord } from '../src/catalogue/types.js';
import { emptyQueryOrder } from './support/catalogue-order.js';
import { APP_ID, SEARCH_KEY, startFilledService, type TestService } from './support/service.js';

/**
 * fullyHighlighted is optional because a value without a match is returned without it.
 */
interface Highlighted {
  value: string;
  matchLevel: string;
  matchedWords: string[];
  fullyHighlighted?: boolean;
}
/**
 * The intersection lets a test read an attribute's highlight either as one value or as a list, as
 * tags needs, without a cast.
 */
type Hit = ExerciseRecord & { sets?: number; _highlightResult: Record<string, Highlighted & Highlighted[]> };
interface Result {
  hits: Hit[];
  nbHits: number;
  page: number;
  nbPages: number;
  queryID?: string;
}

const { exercises } = catalogue();
/**
 * Expected numbers are worked out from the catalogue itself with plain predicates, so they follow
 * the generated data instead of being fixed here.
 */
const count = (test: (e: ExerciseRecord) => boolean) => exercises.filter(test).length;
const named = (word: RegExp) => exercises.filter((e) => word.test(e.exerciseName)).map((e) => e.objectID);

/** A small index with a numeric attribute, beside the catalogue. */
const FIXTURE = 'rules';
/**
 * f5 has no sets, so numeric filters have a record without the attribute to leave out. The tag
 * "Glutes " ends in a space, and f4 alone has _tags.
 */
const fixture = [
  {
    objectID: 'f1',
    exerciseName: 'Wall Squat Hold',
    exerciseDescription: 'Lean on the wall and hold the squat.',
    difficulty: 'Easy',
    tags: ['No Equipment', 'Quads'],
    sets: 2,
  },
  {
    objectID: 'f2',
    exerciseName: 'Goblet Squat',
    exerciseDescription: 'Hold the kettlebell at the chest.',
    difficulty: 'Medium',
    tags: ['Kettlebell', 'Quads'],
    sets: 3,
  },
  { objectID: 'f3', exerciseName: 'Split Squat', exerciseDescription: 'One foot on a bench.', difficulty: 'Hard', tags: ['Bench', 'Glutes '], sets: 4 },
  { objectID: 'f4', exerciseName: 'Calf Raise', exerciseDescription: 'Rise on the toes.', difficulty: 'Easy', tags: ['Calf'], sets: 5, _tags: ['published'] },
  { objectID: 'f5', exerciseName: 'Plank', exerciseDescription: 'Hold a straight line.', difficulty: 'Medium', tags: ['Core Control'] },
];
/**
 * Sorted, so that filter tests compare which records match and not how they rank.
 */
const ids = (result: Result) => result.hits.map((h) => h.objectID).sort();

let service: TestService;

async function search(params: Record<string, unknown>, indexName = 'exercises'): Promise<Result> {
  const { results } = await service.lite.search({ requests: [{ indexName, ...params }] });
  return results[0] as unknown as Result;
}

/**
 * Posts a ready-made body without the official client, so a test sees the bare status and text. An
 * error status still resolves; the promise rejects on a request error alone.
 */
function raw(path: string, body: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: service.port, method: 'POST', path, headers: { 'x-algolia-application-id': APP_ID, 'x-algolia-api-key': SEARCH_KEY } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  service = await startFilledService();
  // sets is not declared for faceting, yet the numeric filters below work on it.
  await service.admin.setSettings({
    indexName: FIXTURE,
    indexSettings: { attributesForFaceting: ['difficulty', 'tags'], searchableAttributes: ['exerciseName', 'tags', 'exerciseDescription'] },
  });
  await service.admin.saveObjects({ indexName: FIXTURE, objects: fixture, waitForTasks: true });
});
afterAll(() => service.stop());

describe('typo tolerance', () => {
  // In "hamsrtign" two pairs are swapped, "tr" and "ng", and its nine letters allow both typos.
  // "blaacne" also has two swapped pairs, but seven letters allow one typo, so "balance" stays out
  // of reach.
  it.each([
    { query: 'sqaut', why: 'two neighbouring letters swapped are one typo', finds: named(/\bsquats?\b/i) },
    { query: 'lnuge', why: 'a swap in a five-letter word', finds: named(/\blunges?\b/i) },
    { query: 'sqat', why: 'one typo from four letters', finds: named(/\bsquats?\b/i) },
    { query: 'hamsrtign', why: 'two typos (both swaps) from eight letters', finds: named(/\bhamstring\b/i) },
    { query: 'clf raise', why: 'no typo in a word of three letters', finds: [] },
    { query: 'blaacne', why: 'only one typo in a word of seven letters', finds: [] },
  ])('"$query": $why', async ({ query, finds }) => {
    const result = await search({ query, hitsPerPage: 1000, attributesToRetrieve: ['objectID'] });
    const found = new Set(result.hits.map((h) => h.objectID));
    // Checks one direction: the expected records must be among the hits, while others may match
    // too, through their tags or descriptions for instance. Rows expecting nothing are held to
    // zero matches by the next line.
    expect(finds.filter((id) => !found.has(id))).toEqual([]);
    if (finds.length === 0) expect(result.nbHits).toBe(0);
  });

  it('ranks records matched without a typo above those matched with one, and can be turned off', async () => {
    const result = await search({ query: 'plank', hitsPerPage: 1000 });
    // One flag per hit, in ranking order: true where "plank" or "planks" stands in the name, the
    // tags or the description.
    const exact = result.hits.map((h) => /\bplanks?\b/i.test(JSON.stringify([h.exerciseName, h.tags, h.exerciseDescription])));
    // The first inexact hit must come right after the last exact one. For true, true, false both
    // sides are 2; for true, false, true they are 1 and 3, and the test fails. With exact hits
    // alone both sides are -1.
    expect(exact.indexOf(false)).toBe(exact.some((e) => !e) ? exact.lastIndexOf(true) + 1 : -1);
    expect((await search({ query: 'sqaut', typoTolerance: false })).nbHits).toBe(0);
    expect((await search({ query: 'sqaut', typoTolerance: 'min' })).nbHits).toBeGreaterThan(0);
  });
});

describe('filters and numericFilters', () => {
  // Values match whatever their case, as "expert" finds "Expert", but a trailing space counts:
  // "Glutes " finds records and "Glutes" none. Quotes allow spaces and commas in a value, and may
  // be single or double.
  it.each([
    { filters: 'difficulty:Easy AND tags:"Gym Ball"', expected: count((e) => e.difficulty === 'Easy' && e.tags.includes('Gym Ball')) },
    {
      filters: '(difficulty:Easy OR difficulty:Hard) AND NOT tags:Bosu',
      expected: count((e) => ['Easy', 'Hard'].includes(e.difficulty) && !e.tags.includes('Bosu')),
    },
    { filters: "difficulty:expert OR 'difficulty':'Medium'", expected: count((e) => ['Expert', 'Medium'].includes(e.difficulty)) },
    { filters: 'tags:"Glutes " AND tags:"Elbow, Wrist & Hand"', expected: count((e) => e.tags.includes('Glutes ') && e.tags.includes('Elbow, Wrist & Hand')) },
    { filters: 'tags:Glutes', expected: 0 },
    { filters: '', expected: exercises.length },
  ])('filters "$filters"', async ({ filters, expected }) => {
    // With no hits on the page, nbHits still counts all the matches.
    const result = await search({ filters, hitsPerPage: 0 });
    expect(result.nbHits).toBe(expected);
  });

  // TO includes both ends, so 2 TO 4 takes f1, f2 and f3, and NOT then drops the hard f3. A flat
  // list means AND: at least 3 gives f2, f3 and f4, and "!= 5" removes f4. An inner list means OR.
  // In the last row the three parameters are combined with AND, which leaves f2.
  it.each([
    { name: 'a comparison in filters', params: { filters: 'sets > 3' }, expected: ['f3', 'f4'] },
    { name: 'a range and a facet in filters', params: { filters: 'sets:2 TO 4 AND NOT difficulty:Hard' }, expected: ['f1', 'f2'] },
    { name: 'a tag, bare or named', params: { filters: 'published OR _tags:missing' }, expected: ['f4'] },
    { name: 'numericFilters, a flat list', params: { numericFilters: ['sets >= 3', 'sets != 5'] }, expected: ['f2', 'f3'] },
    { name: 'numericFilters, an OR list', params: { numericFilters: [['sets = 2', 'sets = 5']] }, expected: ['f1', 'f4'] },
    {
      name: 'numericFilters as a text, with filters and facetFilters',
      params: { numericFilters: 'sets<=3', filters: 'tags:Quads', facetFilters: ['difficulty:-Easy'] },
      expected: ['f2'],
    },
  ])('$name', async ({ params, expected }) => {
    expect(ids(await search({ query: '', ...params }, FIXTURE))).toEqual(expected);
  });

  // Columns count from 0: in "tags:Gym Ball" the B is at 9, and a missing filter is reported at
  // the length of the text, 19. Parentheses may hold an OR group but no AND, cannot follow NOT,
  // and an OR may not mix facet and numeric filters.
  it.each([
    { filters: 'tags:Gym Ball', message: 'filters: Unexpected token string(Ball) expected end of filter at col 9' },
    { filters: 'difficulty:Easy AND', message: 'filters: Unexpected token end of filter expected a filter at col 19' },
    { filters: '(difficulty:Easy AND tags:Bosu) OR tags:Rope', message: "filters: Unexpected token 'AND' expected ')' at col 17" },
    { filters: 'NOT (tags:Bosu OR tags:Rope)', message: "filters: Unexpected token '(' expected a filter at col 4" },
    { filters: 'tags:Bosu OR sets > 3', message: "filters: filters of different types (facet, numeric) can't be combined with OR" },
    { filters: 'sets > many', message: 'filters: Unexpected token string(many) expected numeric at col 7' },
    { filters: 'tags:"Gym Ball', message: 'filters: Unterminated quoted string starting at col 5' },
  ])('refuses the filters "$filters" in the hosted error form', async ({ filters, message }) => {
    await expect(search({ filters })).rejects.toMatchObject({ status: 400, message });
  });

  it('refuses a numericFilters entry that is no comparison', async () => {
    await expect(search({ numericFilters: ['sets >> 3'] }, FIXTURE)).rejects.toMatchObject({ status: 400, message: expect.stringContaining('numericFilters') });
  });
});

describe('highlighting', () => {
  it('wraps the matching words of the searched attributes, typos and prefixes included, in the default tags', async () => {
    // f1 is the one record with both words. matchedWords lists the query's words as typed, "sqaut"
    // included, while value keeps the record's own spelling. "Quads" satisfies the filter but is
    // not highlighted, since filters are not query words.
    const [hit] = (await search({ query: 'wall sqaut', filters: 'tags:Quads' }, FIXTURE)).hits;
    expect(hit._highlightResult).toEqual({
      exerciseName: { value: '<em>Wall</em> <em>Squat</em> Hold', matchLevel: 'full', matchedWords: ['wall', 'sqaut'], fullyHighlighted: false },
      exerciseDescription: {
        value: 'Lean on the <em>wall</em> and hold the <em>squat</em>.',
        matchLevel: 'full',
        matchedWords: ['wall', 'sqaut'],
        fullyHighlighted: false,
      },
      tags: [
        { value: 'No Equipment', matchLevel: 'none', matchedWords: [] },
        { value: 'Quads', matchLevel: 'none', matchedWords: [] },
      ],
    });
    // For a prefix just the typed letters are wrapped, so "at" stays outside the tags.
    const prefix = (await search({ query: 'goblet squ' }, FIXTURE)).hits[0]._highlightResult.exerciseName;
    expect(prefix).toEqual({ value: '<em>Goblet</em> <em>Squ</em>at', matchLevel: 'full', matchedWords: ['goblet', 'squ'], fullyHighlighted: false });
  });

  it('uses the given tags and attributes', async () => {
    const { hits } = await search(
      { query: 'calf', highlightPreTag: '<mark>', highlightPostTag: '</mark>', attributesToHighlight: ['exerciseName', 'tags'] },
      FIXTURE,
    );
    // The tag is matched from end to end and so is fully highlighted; in the name "Raise" is left
    // over. The description was not asked for and must be absent.
    expect(hits[0]._highlightResult).toEqual({
      exerciseName: { value: '<mark>Calf</mark> Raise', matchLevel: 'full', matchedWords: ['calf'], fullyHighlighted: false },
      tags: [{ value: '<mark>Calf</mark>', matchLevel: 'full', matchedWords: ['calf'], fullyHighlighted: true }],
    });
  });

  it('highlights a name of the catalogue found with a typo', async () => {
    const { hits } = await search({ query: 'sqaut', hitsPerPage: 50 });
    expect(hits.length).toBeGreaterThan(0);
    // A hit may owe its place to another attribute or to a word such as "Squats", so just the
    // names with the whole word "Squat" are checked.
    for (const hit of hits.filter((h) => /\bSquat\b/.test(h.exerciseName))) {
      expect(hit._highlightResult.exerciseName).toMatchObject({ value: expect.stringContaining('<em>Squat</em>'), matchedWords: ['sqaut'] });
    }
  });
});

describe('pagination limit', () => {
  it('reaches only the first 1000 matches, while nbHits counts them all', async () => {
    // At 20 per page the limit of 1000 is used up after 50 pages: page 49 holds positions 980 to
    // 999, page 50 would begin at 1000, and page 60 lies well past it.
    const [first, last, beyond, past] = await Promise.all([0, 49, 50, 60].map((page) => search({ query: '', hitsPerPage: 20, page })));
    expect(first).toMatchObject({ nbHits: exercises.length, nbPages: 50, page: 0 });
    expect(last.hits).toHaveLength(20);
    expect(last.hits.at(-1)!.objectID).toBe(emptyQueryOrder()[999].objectID);
    expect(beyond.hits).toEqual([]);
    // A page past the end is no error: the requested number comes back with an empty list.
    expect(past).toMatchObject({ hits: [], page: 60, nbPages: 50, nbHits: exercises.length });
    // Page 142 begins at 142 × 7 = 994, and seven hits would reach past the limit, so it is cut to
    // the six at 994 to 999. 1000 / 7 rounds up to 143 pages.
    const sevens = await search({ query: '', hitsPerPage: 7, page: 142 });
    expect(sevens).toMatchObject({ nbPages: 143 });
    expect(sevens.hits.map((h) => h.objectID)).toEqual(
      emptyQueryOrder()
        .slice(994, 1000)
        .map((e) => e.objectID),
    );
  });
});

describe('parameters', () => {
  // The refusals come in several forms: names that are unknown, index settings sent with a search,
  // hosted parameters the service does not offer, and bad values. Patterns are used where just the
  // start of the message matters.
  it.each([
    { name: 'an unknown parameter', params: { foo: 1 }, message: 'Unknown parameter: foo' },
    { name: 'an unknown parameter in the params text', params: { params: 'query=squat&hitsPerPage=5&foo=1' }, message: 'Unknown parameter: foo' },
    { name: 'a setting that is no search parameter', params: { searchableAttributes: ['tags'] }, message: 'Unknown parameter: searchableAttributes' },
    {
      name: 'a hosted parameter not implemented here',
      params: { aroundLatLng: '40.7, -74.0' },
      message: expect.stringMatching(/^Unsupported parameter: aroundLatLng /),
    },
    { name: 'a hosted parameter away from its default', params: { distinct: true }, message: expect.stringMatching(/^Unsupported parameter: distinct /) },
    {
      name: 'an exact criterion other than the default',
      params: { exactOnSingleWordQuery: 'word' },
      message: expect.stringMatching(/^Unsupported parameter: exactOnSingleWordQuery other than "attribute" /),
    },
    { name: 'a bad typoTolerance', params: { typoTolerance: 'sometimes' }, message: expect.stringContaining('typoTolerance') },
  ])('refuses $name with 400 naming it', async ({ params, message }) => {
    await expect(search(params)).rejects.toMatchObject({ status: 400, message });
  });

  it('takes parameters that change nothing here and hosted parameters at their default value', async () => {
    // distinct and exactOnSingleWordQuery are refused above with other values; at these defaults
    // they pass, and the number of matches must equal that of the plain query.
    const result = await search({
      query: 'squat',
      analytics: false,
      clickAnalytics: true,
      userToken: 'user-1',
      distinct: false,
      getRankingInfo: false,
      exactOnSingleWordQuery: 'attribute',
      minProximity: 1,
      tagFilters: '',
    });
    expect(result.nbHits).toBe((await search({ query: 'squat' })).nbHits);
    // clickAnalytics asks for a queryID, expected as 32 lower-case hexadecimal digits.
    expect(result.queryID).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the filter limit of one search', () => {
  const TOO_MANY = 'Too many filters: one search takes at most 1000 (filters, facetFilters, numericFilters and tagFilters together)';
  // Distinct tags that no record has: they add to the number of filters in an OR group without
  // adding matches.
  const unknown = (n: number) => Array.from({ length: n }, (_, i) => `tags:none-${i}`);
  const gymBall = count((e) => e.tags.includes('Gym Ball'));

  // Each make(n) builds exactly n filters in its shape. Repeated filters count one by one, so
  // filling a list with the same text reaches the limit and leaves the matches as they would be
  // for a single filter. On the small index, sets of at least 3 are in f2, f3 and f4, and
  // "published" is on f4.
  it.each([
    { shape: 'a flat facetFilters list', index: 'exercises', make: (n: number) => ({ facetFilters: Array(n).fill('tags:Gym Ball') }), hits: gymBall },
    { shape: 'one facetFilters OR group', index: 'exercises', make: (n: number) => ({ facetFilters: [['tags:Gym Ball', ...unknown(n - 1)]] }), hits: gymBall },
    { shape: 'a numericFilters list', index: FIXTURE, make: (n: number) => ({ numericFilters: Array(n).fill('sets >= 3') }), hits: 3 },
    { shape: 'a numericFilters text', index: FIXTURE, make: (n: number) => ({ numericFilters: Array(n).fill('sets>=3').join(',') }), hits: 3 },
    { shape: 'a tagFilters list', index: FIXTURE, make: (n: number) => ({ tagFilters: Array(n).fill('published') }), hits: 1 },
    { shape: 'filters joined by AND', index: 'exercises', make: (n: number) => ({ filters: Array(n).fill('tags:"Gym Ball"').join(' AND ') }), hits: gymBall },
    {
      shape: 'one filters OR group',
      index: 'exercises',
      make: (n: number) => ({ filters: `(${['tags:"Gym Ball"', ...unknown(n - 1)].join(' OR ')})` }),
      hits: gymBall,
    },
    {
      shape: 'all four parameters together',
      index: FIXTURE,
      // The three lists hold 750 filters, so the text supplies n - 750: 250 of them for 1000, and
      // 251 for 1001. No parameter comes near the limit alone, so the refusal shows that they are
      // added up. f4 meets all four conditions.
      make: (n: number) => ({
        filters: Array(n - 750)
          .fill('tags:Calf')
          .join(' AND '),
        facetFilters: Array(250).fill('difficulty:Easy'),
        numericFilters: Array(250).fill('sets >= 2'),
        tagFilters: Array(250).fill('published'),
      }),
      hits: 1,
    },
  ])('takes 1000 filters as $shape and refuses 1001', async ({ index, make, hits }) => {
    expect((await search({ ...make(1000), hitsPerPage: 0 }, index)).nbHits).toBe(hits);
    await expect(search({ ...make(1001), hitsPerPage: 0 }, index)).rejects.toMatchObject({ status: 400, message: TOO_MANY });
  });

  it('refuses 70,000 facet filters before searching, and answers another search meanwhile', async () => {
    const body = JSON.stringify({ requests: [{ indexName: 'exercises', facetFilters: Array.from({ length: 70_000 }, (_, i) => `tags:v${i}`) }] });
    // Makes sure the request is truly large, while it stays small enough to be refused for its
    // filters with 400 and not for its size with 413.
    expect(body.length).toBeGreaterThan(900_000);
    // Both requests are started together, so the ordinary search has to be answered while the
    // large body is being dealt with.
    const [refused, other] = await Promise.all([raw('/1/indexes/*/queries', body), search({ query: 'squat', hitsPerPage: 1 })]);
    expect([refused.status, JSON.parse(refused.body)]).toEqual([400, { message: TOO_MANY, status: 400 }]);
    expect(other.nbHits).toBeGreaterThan(0);
  });
});

describe('limits of one multi-query', () => {
  // Costly on purpose: all facets, and a full page of 1000 hits. Fifty of these keep the service
  // busy long enough for the tests below.
  const query = { indexName: 'exercises', query: '', facets: ['*'], hitsPerPage: 1000, attributesToRetrieve: ['objectID'], attributesToHighlight: [] };

  it('answers 50 queries and refuses 51, and a body over 1 MB', async () => {
    const { results } = await service.lite.search({ requests: Array.from({ length: 50 }, () => query) });
    expect(results).toHaveLength(50);
    // The fiftieth answer must be as full as any, not cut short by the size of the batch.
    expect((results[49] as unknown as Result).hits).toHaveLength(1000);
    await expect(service.lite.search({ requests: Array.from({ length: 51 }, () => query) })).rejects.toMatchObject({
      status: 400,
      message: 'Too many queries in multi query request',
    });
    // The quoted value alone is 1024 × 1024 bytes, so the JSON around it takes the body past that
    // size.
    const big = await raw('/1/indexes/*/queries', JSON.stringify({ requests: [{ indexName: 'exercises', filters: `tags:"${'x'.repeat(1024 * 1024)}"` }] }));
    expect(big.status).toBe(413);
    expect(JSON.parse(big.body)).toMatchObject({ status: 413 });
    await expect(service.lite.search({ requests: [query], strategy: 'stopIfEnoughMatches' } as never)).rejects.toMatchObject({ status: 400 });
  });

  it('leaves no listener behind while writing a long answer in pieces', async () => {
    const warnings: string[] = [];
    // Kept in a constant because process.off needs the same function that was registered.
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    try {
      // Each request has its own maxValuesPerFacet, so no two are the same, and all attributes are
      // retrieved to make the answer long.
      await service.lite.search({ requests: Array.from({ length: 50 }, (_, i) => ({ ...query, attributesToRetrieve: ['*'], maxValuesPerFacet: i + 1 })) });
      // Node emits process warnings on a later tick, so the listener has to stay on a moment
      // longer to hear one raised at the end.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('warning', onWarning);
    }
    // Just this kind of warning fails the test; others may occur.
    expect(warnings).not.toContain('MaxListenersExceededWarning');
  });

  it('answers other requests while a long multi-query runs', async () => {
    const order: string[] = [];
    const requests = Array.from({ length: 50 }, (_, i) => ({ ...query, maxValuesPerFacet: i + 1 }));
    // Not awaited here: the batch must still be running when the next request goes out, and its
    // name is noted once its answer is in.
    const long = service.lite.search({ requests }).then(() => order.push('multi-query'));
    // A short head start for the batch; without it the second request could be handled first, and
    // the order would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const alive = await fetch(`${service.url}/1/isalive`).then(() => order.push('isalive'));
    await Promise.all([long, alive]);
    // Had the fifty queries run in one unbroken stretch, the small request would have had to wait
    // for them and come second.
    expect(order).toEqual(['isalive', 'multi-query']);
  });
});
