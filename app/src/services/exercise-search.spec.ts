/*
 * Checks the filter rules, the two timer helpers and the search client without a network or real
 * waiting. The filter rules run as tables of input and expected output, while the timer tests move
 * a fake clock by hand, so their steps depend on the exact milliseconds passed. The client test
 * swaps in a requester that records each request and answers with an empty result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Filter } from '../model/records';
import { ActiveFiltersWatch, Debounce, activeFiltersChanged, buildFacetFilters, createSearchClient } from './exercise-search';

/**
 * Each call returns a new record. The change rule compares records by identity, so two calls with
 * the same name count as different filters.
 */
const filter = (name: string, checked = true): Filter => ({ name, checked });

describe('buildFacetFilters', () => {
  it.each([
    { active: [], expected: [] },
    { active: ['Gym Ball', 'Easy'], expected: ['tags:Gym Ball', 'difficulty:Easy'] },
    { active: ['Expert', 'Glutes ', 'Lumbar '], expected: ['difficulty:Expert', 'tags:Glutes ', 'tags:Lumbar '] },
    // Only an exact difficulty name goes to the difficulty facet.
    { active: ['easy', 'Hard ', 'Medium'], expected: ['tags:easy', 'tags:Hard ', 'difficulty:Medium'] },
  ])('$active gives $expected', ({ active, expected }) => {
    expect(buildFacetFilters(active.map((name) => filter(name)))).toEqual(expected);
  });
});

describe('activeFiltersChanged', () => {
  const a = filter('A');
  const b = filter('B');
  // The lists are separate arrays around the same a and b, so the identity and position of the
  // members decide: [a, b] and [b, a] have equal length but differ at position 0.
  it.each([
    { name: 'a new list with the same records', previous: [a, b], current: [a, b], changed: false },
    { name: 'two empty lists', previous: [], current: [], changed: false },
    { name: 'a record added', previous: [a], current: [a, b], changed: true },
    { name: 'the same records in another order', previous: [a, b], current: [b, a], changed: true },
    { name: 'an equal-looking but different record', previous: [a], current: [filter('A')], changed: true },
  ])('$name: $changed', ({ previous, current, changed }) => {
    expect(activeFiltersChanged(previous, current)).toBe(changed);
  });
});

describe('ActiveFiltersWatch and Debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the first look only arms the watch: a change before the zero-delay timer is not reported', () => {
    const watch = new ActiveFiltersWatch();
    watch.start([]);
    // The list did change from [] to [A], but the watch is not armed yet. This check still records
    // [A] as seen, so the next one compares B with A.
    expect(watch.check([filter('A')])).toBe(false);
    vi.advanceTimersByTime(0);
    expect(watch.check([filter('B')])).toBe(true);
    const list = [filter('C')];
    watch.accept(list);
    expect(watch.check(list)).toBe(false);
  });

  it('runs the body once, 200 ms after the last call; a cancelled call does not run', () => {
    const body = vi.fn();
    const debounce = new Debounce(200, body);
    debounce.call();
    vi.advanceTimersByTime(150);
    // Replaces the timer started at 0 ms, so the body is now due at 150 + 200 = 350 ms. The next
    // step stops at 349 ms and the one after it reaches 350.
    debounce.call();
    vi.advanceTimersByTime(199);
    expect(body).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(body).toHaveBeenCalledTimes(1);
    debounce.call();
    debounce.cancel();
    vi.advanceTimersByTime(1000);
    expect(body).toHaveBeenCalledTimes(1);
  });
});

describe('createSearchClient', () => {
  it('sends one search request per search to the configured host, with every parameter; answers are not cached', async () => {
    const sent: { url: string; method: string; data?: unknown }[] = [];
    const requester = {
      send: vi.fn(async (request: { url: string; method: string; data?: unknown }) => {
        sent.push(request);
        return { content: JSON.stringify({ results: [{ hits: [], nbHits: 0 }] }), isTimedOut: false, status: 200 };
      }),
    };
    const client = createSearchClient(
      {
        searchApplicationId: 'ABCDEFGHIJ',
        searchApiKey: '0123456789abcdef0123456789abcdef',
        searchHosts: [{ url: '127.0.0.1', port: 7700, protocol: 'http' }],
      } as never,
      requester,
    );
    const request = {
      requests: [{ indexName: 'exercises', query: 'squat', facets: ['*'], facetFilters: ['tags:Glutes '], hitsPerPage: 100 }],
    };
    await client.search(request);
    // If answers were cached, this identical search could be served from memory and the requester
    // would have seen one request instead of two.
    await client.search(request);
    expect(sent).toHaveLength(2);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toMatch(/^http:\/\/127\.0\.0\.1:7700\/1\/indexes\/\*\/queries\?/);
    expect(JSON.parse(String(sent[0].data))).toEqual(request);
  });
});
