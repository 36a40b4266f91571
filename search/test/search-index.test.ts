// The index's kept answers: the empty query's records and facet counts, and each record's facet
// values, must follow every write.
import { describe, expect, it } from 'vitest';
import { SearchIndex, type IndexRecord } from '../src/service/search-index.js';
import { parseSearchParams } from '../src/service/search-params.js';

const record = (objectID: string, difficulty: string, tags: string[]): IndexRecord => ({ objectID, exerciseName: `Squat ${objectID}`, difficulty, tags });

function filledIndex(): SearchIndex {
  const index = new SearchIndex('exercises');
  index.settings = { attributesForFaceting: ['difficulty', 'tags'] };
  index.saveAll([record('a', 'Easy', ['Bosu', 'Knee']), record('b', 'Hard', ['Knee', 'Knee']), record('c', 'Easy', [])]);
  return index;
}

const everything = (index: SearchIndex, facetFilters: unknown[] = []) => index.search(parseSearchParams({ query: '', facets: ['*'], facetFilters }));

describe('an index answering the same empty query again', () => {
  it('counts each value once per record, and counts again after every kind of write', () => {
    const index = filledIndex();
    expect({ ...everything(index).facets!.tags }).toEqual({ Knee: 2, Bosu: 1 });

    index.save(record('d', 'Expert', ['Bosu']));
    expect(everything(index).nbHits).toBe(4);
    expect({ ...everything(index).facets!.tags }).toEqual({ Knee: 2, Bosu: 2 });

    index.save(record('a', 'Hard', ['Cables']));
    expect({ ...everything(index).facets!.difficulty }).toEqual({ Hard: 2, Easy: 1, Expert: 1 });
    expect(everything(index, ['tags:bosu']).hits.map((h) => h.objectID)).toEqual(['d']);

    index.delete('d');
    expect(everything(index).hits.map((h) => h.objectID)).toEqual(['a', 'b', 'c']);
    expect({ ...everything(index).facets!.tags }).toEqual({ Cables: 1, Knee: 1 });

    index.clear();
    expect([everything(index).nbHits, { ...everything(index).facets!.tags }]).toEqual([0, {}]);
  });

  it('keeps separate counts for other facet lists and value limits', () => {
    const index = filledIndex();
    everything(index);
    const search = (params: Record<string, unknown>) => index.search(parseSearchParams({ query: '', ...params })).facets;
    expect(Object.keys(search({ facets: ['difficulty'] })!)).toEqual(['difficulty']);
    expect({ ...search({ facets: ['tags'], maxValuesPerFacet: 1 })!.tags }).toEqual({ Knee: 2 });
  });
});
