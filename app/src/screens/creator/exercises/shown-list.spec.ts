import { describe, expect, it } from 'vitest';
import { canDelete, listIsEmpty, offersCreation } from './shown-list';
import { record } from './testing/exercises-fakes';

describe('the shown list', () => {
  it.each([
    { name: 'absent list', list: undefined, empty: false, offers: false },
    { name: 'empty list', list: [], empty: true, offers: true },
    { name: 'own exercises', list: [record('u', { userId: 'clinician1' })], empty: false, offers: true },
    { name: 'search records or favourites', list: [record('A'), record('u', { userId: 'x' })], empty: false, offers: false },
  ])('$name: empty-page text $empty, create button $offers', ({ list, empty, offers }) => {
    expect([listIsEmpty(list), offersCreation(list)]).toEqual([empty, offers]);
  });

  it.each([
    { name: 'an own exercise', exercise: record('u', { userId: 'clinician1' }), userId: 'clinician1', offered: true },
    { name: "another user's exercise", exercise: record('u', { userId: 'x' }), userId: 'clinician1', offered: false },
    { name: 'a stock exercise', exercise: record('A'), userId: 'clinician1', offered: false },
    { name: 'nobody signed in', exercise: record('A'), userId: undefined, offered: false },
    { name: 'no exercise', exercise: undefined, userId: 'clinician1', offered: false },
  ])('"Delete Exercise" for $name: $offered', ({ exercise, userId, offered }) => {
    expect(canDelete(exercise, userId)).toBe(offered);
  });
});
