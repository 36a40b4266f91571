import { describe, expect, it } from 'vitest';
import { buildCatalogue, catalogue } from '../src/catalogue/generate.js';
import { tagNames } from '../src/catalogue/filter-catalogue.js';
import { DIFFICULTIES } from '../src/catalogue/types.js';
import { scaledCatalogue } from '../src/catalogue/scaled.js';

const { exercises, pictures } = catalogue();

describe('exercise catalogue', () => {
  it('holds at least 3000 distinct exercises with distinct ids', () => {
    expect(exercises.length).toBeGreaterThanOrEqual(3000);
    expect(new Set(exercises.map((e) => e.objectID)).size).toBe(exercises.length);
    expect(new Set(exercises.map((e) => e.exerciseName.toLowerCase())).size).toBe(exercises.length);
  });

  it('comes out the same on every build', () => {
    expect(JSON.stringify(buildCatalogue().exercises)).toBe(JSON.stringify(exercises));
  });

  it('gives every record the fields the app reads, tagged only with filter names', () => {
    const tags = new Set(tagNames());
    const seenPictures = new Set<number>();
    for (const e of exercises) {
      expect(e.exerciseName.length).toBeGreaterThan(0);
      expect(e.exerciseDescription).toMatch(/^[A-Z].*\.$/);
      expect(DIFFICULTIES).toContain(e.difficulty);
      expect(e.tags.length).toBeGreaterThan(0);
      for (const tag of e.tags) expect(tags.has(tag), `${e.exerciseName}: ${tag}`).toBe(true);
      expect(e.images.length).toBeGreaterThanOrEqual(1);
      expect(e.images.length).toBeLessThanOrEqual(3);
      for (const id of e.images) {
        expect(Number.isInteger(id)).toBe(true);
        expect(seenPictures.has(id)).toBe(false);
        expect(pictures.has(id)).toBe(true);
        seenPictures.add(id);
      }
    }
  });
});

describe('the catalogue at ten times its size', () => {
  const scaled = scaledCatalogue(10);

  it('holds the catalogue, then every exercise again under names and ids of its own', () => {
    expect(scaled.length).toBe(exercises.length * 10);
    expect(scaled.slice(0, exercises.length)).toEqual(exercises);
    expect(new Set(scaled.map((e) => e.objectID)).size).toBe(scaled.length);
    expect(new Set(scaled.map((e) => e.exerciseName.toLowerCase())).size).toBe(scaled.length);
  });

  it('comes out the same on every build, tagged only with filter names and with the catalogue pictures', () => {
    expect(JSON.stringify(scaledCatalogue(10))).toBe(JSON.stringify(scaled));
    const tags = new Set(tagNames());
    for (const e of scaled) {
      expect(DIFFICULTIES).toContain(e.difficulty);
      expect(e.tags.length).toBeGreaterThan(0);
      for (const tag of e.tags) expect(tags.has(tag), `${e.exerciseName}: ${tag}`).toBe(true);
      for (const id of e.images) expect(pictures.has(id)).toBe(true);
    }
  });
});
