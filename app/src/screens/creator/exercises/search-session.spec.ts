import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../../core/events';
import type { Filter } from '../../../model/records';
import { ExerciseSearch, buildFacetFilters, type SearchAnswer } from '../../../services/exercise-search';
import { RERENDER_AFTER_SEARCH_MS, SearchSession, type SearchScreen } from './search-session';
import { deferred, record, type Deferred } from './testing/exercises-fakes';

describe('SearchSession', () => {
  let searches: { term: string; facetFilters: string[]; answer: Deferred<SearchAnswer> }[];
  let overlay: string[];
  let screen: SearchScreen & { ActiveFilters: Filter[]; redraw: ReturnType<typeof vi.fn<() => void>> };
  let session: SearchSession;

  beforeEach(() => {
    vi.useFakeTimers();
    searches = [];
    overlay = [];
    const search = (term: string, active: readonly Filter[]) => {
      const answer = deferred<SearchAnswer>();
      searches.push({ term, facetFilters: buildFacetFilters(active), answer });
      return answer.promise;
    };
    TestBed.configureTestingModule({ providers: [{ provide: ExerciseSearch, useValue: { search } }] });
    const events = TestBed.inject(AppEvents);
    events.loadingShow.subscribe(() => overlay.push('show'));
    events.loadingHide.subscribe(() => overlay.push('hide'));
    screen = { search: { term: '' }, ActiveFilters: [], page: undefined, allExercises: undefined, redraw: vi.fn<() => void>() };
    session = TestBed.runInInjectionContext(() => new SearchSession(screen));
  });

  afterEach(() => vi.useRealTimers());

  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** Runs one search to its end with the given hits. */
  async function searchDone(hits = [record('A'), record('B')], nbHits = 250): Promise<void> {
    session.request();
    await vi.advanceTimersByTimeAsync(200);
    searches.at(-1)!.answer.resolve({ hits, nbHits });
    await settle();
  }

  it('runs once, 200 ms after the last request, with the term and filters as they are when it runs', async () => {
    for (const letters of ['s', 'sq', 'squ', 'squa', 'squat']) {
      screen.search.term = letters;
      session.request();
      await vi.advanceTimersByTimeAsync(50);
    }
    screen.ActiveFilters.push({ name: 'Gym Ball', checked: true }, { name: 'Easy', checked: true });
    await vi.advanceTimersByTimeAsync(149);
    expect(searches).toEqual([]);
    expect(screen.page).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(searches.map(({ term, facetFilters }) => ({ term, facetFilters }))).toEqual([{ term: 'squat', facetFilters: ['tags:Gym Ball', 'difficulty:Easy'] }]);
    expect(screen.page).toBe('search');
    expect(overlay).toEqual(['show']);
  });

  it('shows the answer and its count, hides the overlay, and draws once more 100 ms later', async () => {
    await searchDone();
    expect(session.hits).toBe(250);
    expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['A', 'B']);
    expect(overlay).toEqual(['show', 'hide']);
    await vi.advanceTimersByTimeAsync(RERENDER_AFTER_SEARCH_MS - 1);
    expect(screen.redraw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.redraw).toHaveBeenCalledTimes(1);
  });

  it('a failed search hides the overlay and keeps page, list and count, and draws nothing', async () => {
    await searchDone();
    await vi.advanceTimersByTimeAsync(RERENDER_AFTER_SEARCH_MS);
    const shown = screen.allExercises;
    session.request();
    await vi.advanceTimersByTimeAsync(200);
    searches.at(-1)!.answer.reject(new Error('unreachable'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.slice(-2)).toEqual(['show', 'hide']);
    expect([screen.allExercises, session.hits, screen.page]).toEqual([shown, 250, 'search']);
    expect(screen.redraw).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'no host answered in time', failure: Object.assign(new Error('Unreachable hosts'), { name: 'RetryError' }), alerts: 1 },
    { case: 'the index answered with a refusal', failure: Object.assign(new Error('Invalid query'), { name: 'ApiError', status: 400 }), alerts: 0 },
  ])('a failed search ($case) is marked failed until one succeeds; the connection alert only when nobody answered', async ({ failure, alerts }) => {
    const raised: unknown[] = [];
    TestBed.inject(AppEvents).errorEvent.subscribe((payload) => raised.push(payload));
    session.request();
    await vi.advanceTimersByTimeAsync(200);
    searches.at(-1)!.answer.reject(failure);
    await settle();
    expect(session.failed).toBe(true);
    expect(screen.allExercises).toBeUndefined();
    expect(raised).toEqual(
      Array(alerts).fill({ message: 'An error has occurred - please check your connection and try again', errorObject: 'An unknown error has occurred.' }),
    );
    await searchDone();
    expect(session.failed).toBe(false);
  });

  it('only the latest search writes the list, and none does once the user has left the search page', async () => {
    session.request();
    await vi.advanceTimersByTimeAsync(200);
    session.request();
    await vi.advanceTimersByTimeAsync(200);
    const [older, newer] = searches;
    newer.answer.resolve({ hits: [record('N')], nbHits: 1 });
    await settle();
    older.answer.resolve({ hits: [record('O')], nbHits: 9 });
    await settle();
    expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['N']);
    expect(session.hits).toBe(1);

    session.request();
    await vi.advanceTimersByTimeAsync(200);
    const favourites = [record('F')];
    screen.page = 'favourites';
    screen.allExercises = favourites;
    searches.at(-1)!.answer.resolve({ hits: [record('late')], nbHits: 1 });
    await settle();
    expect(screen.allExercises).toBe(favourites);
  });

  it('a cancelled request never runs', async () => {
    session.request();
    await vi.advanceTimersByTimeAsync(150);
    session.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toEqual([]);
  });
});
