import { describe, expect, it } from 'vitest';
import { CAPITALS_AND_DIGITS, randomHex, randomText, searchSecretForms } from '../src/index.js';

describe('random keys', () => {
  it('have the length and the alphabet asked for, and differ from call to call', () => {
    expect(randomText(40, 'ab')).toMatch(/^[ab]{40}$/);
    expect(randomText(10, CAPITALS_AND_DIGITS)).toMatch(/^[A-Z0-9]{10}$/);
    expect(randomHex(16)).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(Array.from({ length: 20 }, () => randomHex(16))).size).toBe(20);
  });

  it('use every character of an alphabet whose size does not divide 256', () => {
    const seen = new Set(randomText(2000, 'abc'));
    expect([...seen].sort()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['applicationId', searchSecretForms.applicationId],
    ['searchApiKey', searchSecretForms.searchApiKey],
  ] as const)('%s: a generated value has the form asked of a given one', (_name, form) => {
    expect(form.make()).toMatch(form.pattern);
  });
});
