import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILTERS_FILE } from '../src/catalogue/filter-catalogue.js';
import { startFilledService, type TestService } from './support/service.js';

interface Catalogue {
  results: { title: string; icon: string; filters: { name: string; checked: boolean }[] }[];
}

const file = JSON.parse(readFileSync(FILTERS_FILE, 'utf8')) as Catalogue;
const DIFFICULTY_NAMES = ['Easy', 'Medium', 'Hard', 'Expert'];

describe('the filter catalogue shipped with the app', () => {
  it('has the six categories in order with their icons and filter counts', () => {
    expect(Object.keys(file)).toEqual(['results']);
    expect(file.results.map((c) => [c.title, c.icon, c.filters.length])).toEqual([
      ['Difficulty', 'difficulty-icon', 4],
      ['Equipment', 'equipment-icon', 30],
      ['Direction of Movement', 'direction-icon', 20],
      ['Exercise Aim', 'aim-icon', 15],
      ['Muscle Group ', 'muscle-icon', 15],
      ['Joint', 'joint-icon', 8],
    ]);
  });

  it('has 92 distinct unticked filters, and exactly three texts ending in a blank', () => {
    const filters = file.results.flatMap((c) => c.filters);
    expect(filters).toHaveLength(92);
    expect(new Set(filters.map((f) => f.name)).size).toBe(92);
    expect(filters.every((f) => f.checked === false && Object.keys(f).join() === 'name,checked')).toBe(true);
    const texts = [...file.results.map((c) => c.title), ...filters.map((f) => f.name)];
    expect(texts.filter((t) => t !== t.trimEnd())).toEqual(['Muscle Group ', 'Glutes ', 'Lumbar ']);
    expect(texts.filter((t) => t !== t.trimStart())).toEqual([]);
  });

  it('lists the filters in file order', () => {
    const names = (title: string) => file.results.find((c) => c.title === title)!.filters.map((f) => f.name);
    expect(names('Difficulty')).toEqual(DIFFICULTY_NAMES);
    expect(names('Joint')).toEqual(['Foot and Ankle', 'Knee', 'Hip & Pelvis', 'Lumbar ', 'Thoracic Region', 'Cervical', 'Shoulder', 'Elbow, Wrist & Hand']);
    expect(names('Equipment').slice(0, 3)).toEqual(['Rope', 'Cables', 'Step Box']);
    expect(names('Equipment').at(-1)).toBe('Kettlebell');
  });

  describe('against the filled search service', () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startFilledService();
    });
    afterAll(() => service.stop());

    it('finds exercises under every filter, searched as the app searches it', async () => {
      const filters = file.results.flatMap((c) => c.filters.map((f) => f.name));
      const requests = filters.map((name) => ({
        indexName: 'exercises',
        query: '',
        facetFilters: [DIFFICULTY_NAMES.includes(name) ? `difficulty:${name}` : `tags:${name}`],
        hitsPerPage: 1,
      }));
      // At most 50 queries go in one multi-query, as on the hosted service.
      const chunks = [requests.slice(0, 50), requests.slice(50)];
      const results = (await Promise.all(chunks.map((chunk) => service.lite.search({ requests: chunk })))).flatMap((r) => r.results);
      const empty = filters.filter((_, i) => (results[i] as { nbHits: number }).nbHits === 0);
      expect(empty).toEqual([]);
    });
  });
});
