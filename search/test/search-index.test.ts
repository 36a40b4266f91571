// The index's kept answers: the empty query's records and facet counts, each record's facet
// values, the records holding each filtered value and the facet values laid out by record, must
// follow every write.
import { describe, expect, it } from 'vitest';
import { SearchIndex, type IndexRecord } from '../src/service/search-index.js';
import { parseSearchParams } from '../src/service/search-params.js';

/**
 * Spreading an empty object leaves the _tags key out altogether instead of storing it as
 * undefined. Each name starts with 'Squat', so the query 'squat' matches every record built here.
 */
const record = (objectID: string, difficulty: string, tags: string[], _tags?: string[]): IndexRecord => ({
  objectID,
  exerciseName: `Squat ${objectID}`,
  difficulty,
  tags,
  ...(_tags ? { _tags } : {}),
});

/**
 * The tags cover the edge cases of counting: 'b' holds 'Knee' twice and must count once, and 'c'
 * has no tags at all.
 */
function filledIndex(): SearchIndex {
  const index = new SearchIndex('exercises');
  index.settings = { attributesForFaceting: ['difficulty', 'tags'] };
  index.saveAll([record('a', 'Easy', ['Bosu', 'Knee']), record('b', 'Hard', ['Knee', 'Knee']), record('c', 'Easy', [])]);
  return index;
}

/**
 * Called again after each write with the same parameters, so an answer kept from before the write
 * would show up as a wrong count.
 */
const everything = (index: SearchIndex, facetFilters: unknown[] = []) => index.search(parseSearchParams({ query: '', facets: ['*'], facetFilters }));

describe('an index answering the same empty query again', () => {
  it('counts each value once per record, and counts again after every kind of write', () => {
    const index = filledIndex();
    expect({ ...everything(index).facets!.tags }).toEqual({ Knee: 2, Bosu: 1 });

    index.save(record('d', 'Expert', ['Bosu']));
    expect(everything(index).nbHits).toBe(4);
    expect({ ...everything(index).facets!.tags }).toEqual({ Knee: 2, Bosu: 2 });

    // Saving under an existing objectID replaces the record. 'a' moves from Easy to Hard, so Easy
    // falls from 2 to 1 and Hard rises from 1 to 2; it also loses 'Bosu', which leaves 'd' alone
    // under that tag.
    index.save(record('a', 'Hard', ['Cables']));
    expect({ ...everything(index).facets!.difficulty }).toEqual({ Hard: 2, Easy: 1, Expert: 1 });
    expect(everything(index, ['tags:bosu']).hits.map((h) => h.objectID)).toEqual(['d']);

    index.delete('d');
    // 'a' is still first although it was saved again later: an update keeps the record's place in
    // index order.
    expect(everything(index).hits.map((h) => h.objectID)).toEqual(['a', 'b', 'c']);
    expect({ ...everything(index).facets!.tags }).toEqual({ Cables: 1, Knee: 1 });

    index.clear();
    expect([everything(index).nbHits, { ...everything(index).facets!.tags }]).toEqual([0, {}]);
  });

  it('keeps separate counts for other facet lists and value limits', () => {
    const index = filledIndex();
    // Makes the index answer the full facet list first, so that the narrower requests below would
    // expose a kept answer being handed out for the wrong parameters.
    everything(index);
    const search = (params: Record<string, unknown>) => index.search(parseSearchParams({ query: '', ...params })).facets;
    expect(Object.keys(search({ facets: ['difficulty'] })!)).toEqual(['difficulty']);
    // With room for one value the most frequent stays: 'Knee' with 2 beats 'Bosu' with 1.
    expect({ ...search({ facets: ['tags'], maxValuesPerFacet: 1 })!.tags }).toEqual({ Knee: 2 });
  });
});

describe('an index filtering and counting after writes', () => {
  type Held = { objectID: string; difficulty: string; tags: string[]; _tags?: string[] };
  const lower = (values: string[]) => values.map((v) => v.toLowerCase());
  // Each filter with the plain rule it stands for.
  const filters: { params: Record<string, unknown>; keeps: (r: Held) => boolean }[] = [
    { params: { facetFilters: ['tags:knee'] }, keeps: (r) => lower(r.tags).includes('knee') },
    { params: { facetFilters: ['tags:-Knee'] }, keeps: (r) => !lower(r.tags).includes('knee') },
    {
      params: { facetFilters: [['tags:Bosu', 'difficulty:hard'], 'difficulty:-Expert'] },
      // The inner list is an OR and the outer one an AND. Of the first three records 'a' passes
      // through 'Bosu' and 'b' through 'Hard', while 'c' has neither. The filter says 'hard' and
      // the record 'Hard', since case does not count.
      keeps: (r) => (r.tags.includes('Bosu') || r.difficulty === 'Hard') && r.difficulty !== 'Expert',
    },
    { params: { tagFilters: ['-gold'], facetFilters: ['tags:Cables'] }, keeps: (r) => !(r._tags ?? []).includes('gold') && r.tags.includes('Cables') },
    { params: { facetFilters: ['images:1'] }, keeps: () => false },
  ];
  // The writes build on each other, so their order matters: 'b' can only come back after its
  // delete, and the last step empties the index before it adds 'e' and 'f'.
  const writes: { name: string; write: (index: SearchIndex) => void }[] = [
    { name: 'nothing yet', write: () => undefined },
    { name: 'an update', write: (index) => index.save(record('a', 'Hard', ['Cables', 'Knee'], ['gold'])) },
    { name: 'a new record', write: (index) => index.save(record('d', 'Expert', ['Bosu', 'Cables'])) },
    { name: 'a delete', write: (index) => index.delete('b') },
    { name: 'the deleted record back', write: (index) => index.save(record('b', 'Easy', ['Bosu'], ['gold'])) },
    {
      name: 'a clear and new records',
      write: (index) => (index.clear(), index.saveAll([record('e', 'Hard', ['Cables']), record('f', 'Easy', ['Knee', 'Bosu'])])),
    },
  ];

  it('finds and counts what the records hold after each write, with the query and without', () => {
    const index = filledIndex();
    for (const { name, write } of writes) {
      write(index);
      // The expectation is worked out from the records the index reports after the write, so a new
      // step in the list needs no expected values of its own.
      const held = index.allRecords() as unknown as Held[];
      // Both queries match every record, so the same filter must give the same result with and
      // without a text search.
      for (const query of ['', 'squat']) {
        for (const { params, keeps } of filters) {
          const result = index.search(parseSearchParams({ query, facets: ['*'], hitsPerPage: 1000, ...params }));
          const kept = held.filter(keeps);
          const counts: Record<string, number> = {};
          // Only tags held by a kept record get an entry, so a value whose count fell to zero must
          // vanish from the facets rather than stay as 0.
          for (const tag of new Set(kept.flatMap((r) => r.tags))) counts[tag] = kept.filter((r) => r.tags.includes(tag)).length;
          // Passed as the assertion message, because one test runs through all combinations and a
          // bare mismatch would not tell which one failed.
          const context = `${name}, "${query}", ${JSON.stringify(params)}`;
          expect(result.hits.map((h) => h.objectID).sort(), context).toEqual(kept.map((r) => r.objectID).sort());
          expect({ ...result.facets!.tags }, context).toEqual(counts);
        }
      }
    }
  });
});

describe('hits of records with field names of their own kind', () => {
  it('keeps "__proto__" a plain field of the hit and of its highlights, and gives a record\'s own "_highlightResult" the highlights', () => {
    const index = new SearchIndex('odd');
    // JSON.parse creates '__proto__' as an ordinary own field; in an object literal the same key
    // would set the prototype instead.
    index.save(JSON.parse('{"objectID":"p","__proto__":"wall squat","exerciseName":"Wall","_highlightResult":"mine"}') as IndexRecord);
    const [hit] = index.search(parseSearchParams({ query: 'wall', attributesToHighlight: ['*'] })).hits;
    const highlights = hit._highlightResult as Record<string, { value: string }>;
    expect([Object.getPrototypeOf(hit), Object.getPrototypeOf(highlights)]).toEqual([Object.prototype, Object.prototype]);
    // The field keeps its place among the keys, but its content is now the highlights. The
    // record's own text 'mine' can be seen only as a value inside them.
    expect(Object.keys(hit)).toEqual(['objectID', '__proto__', 'exerciseName', '_highlightResult']);
    expect(Object.keys(highlights).map((name) => [name, highlights[name].value])).toEqual([
      ['__proto__', '<em>wall</em> squat'],
      ['exerciseName', '<em>Wall</em>'],
      ['_highlightResult', 'mine'],
    ]);
  });
});
