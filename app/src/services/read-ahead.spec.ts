/*
 * Drives a read through being started ahead and taken over, with promises the tests settle
 * themselves. One test holds the answer back to take the read while it runs; the other lets it
 * finish first and checks whether it can still be taken.
 */
import { describe, expect, it } from 'vitest';
import { ReadAhead } from './read-ahead';

describe('ReadAhead', () => {
  it('is taken once by a read of its query, while it runs', async () => {
    const ahead = new ReadAhead<string>();
    let answer: (value: string) => void = () => undefined;
    ahead.start({ clientId: 'c1' }, () => new Promise((resolve) => (answer = resolve)));
    // Queries are compared as JSON text, so asking for c2 leaves the pending c1 read in place for
    // the next take.
    expect(ahead.take({ clientId: 'c2' })).toBeUndefined();
    const taken = ahead.take({ clientId: 'c1' });
    expect(ahead.take({ clientId: 'c1' })).toBeUndefined();
    answer('rows');
    expect(await taken).toBe('rows');
  });

  it.each([
    { case: 'a stored answer of a read that ends once stored', ended: (stored: boolean) => stored, answer: true, taken: false },
    { case: 'a failure of a read that ends once stored', ended: (stored: boolean) => stored, answer: false, taken: true },
    { case: 'any answer of a read the screen always makes', ended: undefined, answer: true, taken: true },
  ])('after it ended, $case is taken: $taken', async ({ ended, answer, taken }) => {
    const ahead = new ReadAhead<boolean>();
    const read = Promise.resolve(answer);
    // An undefined `ended` selects the default parameter, which answers false, so that read stays
    // until taken.
    ahead.start('query', () => read, ended);
    await read;
    await Promise.resolve();
    expect(ahead.take('query') !== undefined).toBe(taken);
  });
});
