/*
 * Checks searching, filtering and page changes of the screen state on a fake clock. Actions ask
 * for a search, the debounce runs it 200 ms after the last request, and the bed records term and
 * filters of each search in searches. Tests therefore advance 200 ms to let a search run, and 1000
 * ms to show that none was waiting. Most begin with firstSearchDone, so one search is already
 * counted and two hits are shown.
 */
import { TestBed } from '@angular/core/testing';
import { ExerciseFactory } from '../../../services/exercise-factory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExerciseEntry, Programme } from '../../../model/records';
import { deferred, record } from './testing/exercises-fakes';
import { exercisesScreenBed } from './testing/exercises-state-bed';

type Bed = ReturnType<typeof exercisesScreenBed>;

describe('ExercisesState', () => {
  let screen: Bed['screen'],
    store: Bed['store'],
    searches: Bed['searches'],
    overlay: Bed['overlay'],
    providerCalls: Bed['providerCalls'],
    getAll: Bed['getAll'],
    settle: Bed['settle'],
    firstSearchDone: Bed['firstSearchDone'],
    tick: Bed['tick'];

  beforeEach(() => ({ screen, store, searches, overlay, providerCalls, getAll, settle, firstSearchDone, tick } = exercisesScreenBed()));

  afterEach(() => vi.useRealTimers());

  it('starts with a working programme, the overlay shown, the catalogue and no page; the first showing searches everything', async () => {
    expect(store.get('Programme')!.exerciseData).toEqual([]);
    expect(overlay[0]).toBe('show');
    expect(screen.Filters!.map((entry) => entry.title)).toEqual(['Difficulty', 'Equipment']);
    // No page is set until a search body runs or the user chooses a page.
    expect(screen.page).toBeUndefined();
    await firstSearchDone();
    expect(searches.map(({ term, facetFilters }) => ({ term, facetFilters }))).toEqual([{ term: '', facetFilters: [] }]);
    expect(screen.page).toBe('search');
    // The hit count is the total the search reports, 250, not the length of the list, which holds
    // two entries.
    expect(screen.session.hits).toBe(250);
    expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['A', 'B']);
    // Only the last two events are compared, since the start has already shown the overlay once.
    expect(overlay.slice(-2)).toEqual(['show', 'hide']);
  });

  it('a key released in the search box searches on the search page only', async () => {
    await firstSearchDone();
    screen.search.term = 'squat';
    screen.searchBoxReleased();
    await vi.advanceTimersByTimeAsync(200);
    expect(searches.map((search) => search.term)).toEqual(['', 'squat']);

    screen.showFavourites();
    // Set after the page change, because leaving the search page empties the term.
    screen.search.term = 'lunge';
    screen.searchBoxReleased();
    // Five times the debounce, so a search requested by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(2);
  });

  it('ticking "Gym Ball" then "Easy" searches both, in that order; a tick and untick within 200 ms give one search as before', async () => {
    await firstSearchDone();
    tick('Gym Ball');
    tick('Easy');
    await vi.advanceTimersByTimeAsync(200);
    // Both ticks fall within one debounce window, and the filters keep the order of ticking, not
    // that of the catalogue.
    expect(searches.at(-1)!.facetFilters).toEqual(['tags:Gym Ball', 'difficulty:Easy']);
    const count = searches.length;

    tick('Hard');
    // At 150 ms the first request is still waiting. The untick restarts the delay, so one search
    // runs at 350 ms, with the filters as they were before "Hard".
    await vi.advanceTimersByTimeAsync(150);
    tick('Hard');
    await vi.advanceTimersByTimeAsync(200);
    expect(searches.length).toBe(count + 1);
    expect(searches.at(-1)!.facetFilters).toEqual(['tags:Gym Ball', 'difficulty:Easy']);
  });

  it('a chip or "Clear Search" searches again with the same term; clearing with none active does not', async () => {
    await firstSearchDone();
    // Keeps the filter object itself, because removeFilter unticks that object and takes it off
    // the active list.
    const gymBall = tick('Gym Ball');
    tick('Easy');
    await vi.advanceTimersByTimeAsync(200);
    screen.removeFilter(gymBall);
    await vi.advanceTimersByTimeAsync(200);
    expect(searches.at(-1)!.facetFilters).toEqual(['difficulty:Easy']);

    // Changing the term alone starts nothing; the search that clearing the filters causes picks up
    // "bridge".
    screen.search.term = 'bridge';
    screen.clearFilters();
    await vi.advanceTimersByTimeAsync(200);
    expect(searches.at(-1)).toMatchObject({ term: 'bridge', facetFilters: [] });
    const count = searches.length;
    // The active list is already empty, so clearing it again is no change and asks for no search.
    screen.clearFilters();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches.length).toBe(count);
    expect(screen.search.term).toBe('bridge');
  });

  it('the clear mark empties the term and starts no search', async () => {
    await firstSearchDone();
    screen.search.term = 'squat';
    screen.clearSearch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.search.term).toBe('');
    expect(searches).toHaveLength(1);
  });

  it('the favourites page shows the stored list itself and leaves the filters without searching again', async () => {
    await firstSearchDone();
    // The clock is not advanced after this tick, so its search is still waiting when the
    // favourites page opens and has to be dropped.
    const gymBall = tick('Gym Ball');
    const favourites = [record('F')] as ExerciseEntry[];
    store.set('Favourites', favourites);
    screen.search.term = 'abc';
    screen.showFavourites();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.page).toBe('favourites');
    // The same object, so the page and the store share one list.
    expect(screen.allExercises).toBe(favourites);
    expect(screen.search.term).toBe('');
    // The browser shows this same filter object, so leaving the search must also untick it, not
    // just empty the active list.
    expect(gymBall.checked).toBe(false);
    expect(screen.ActiveFilters).toEqual([]);
    expect(searches).toHaveLength(1);

    // Ticking a filter in the browser from here leads back to the search page with the filter.
    tick('Gym Ball');
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.page).toBe('search');
    expect(searches.at(-1)!.facetFilters).toEqual(['tags:Gym Ball']);
  });

  it('the own-exercises page loads when the cache is empty, copying objectId, and keeps the previous list until then', async () => {
    await firstSearchDone();
    const previous = screen.allExercises;
    // Held open by the test, so the state between request and answer can be checked.
    const answer = deferred<{ results: Record<string, unknown>[] }>();
    getAll.mockReturnValueOnce(answer.promise);
    screen.showUserExercises();
    expect(providerCalls).toEqual([['UserExercises', { userId: 'clinician1' }]]);
    expect(screen.page).toBe('userExercises');
    // Until the answer arrives the page has changed but still shows the search hits.
    expect(screen.allExercises).toBe(previous);
    answer.resolve({ results: [{ objectId: 'u1', exerciseName: 'Mine', userId: 'clinician1', images: [0.1] }] });
    await settle();
    expect(store.get('UserExercises')).toEqual([{ objectId: 'u1', objectID: 'u1', exerciseName: 'Mine', userId: 'clinician1', images: [0.1] }]);
    expect(screen.allExercises).toBe(store.get('UserExercises'));
    // The first record carries a userId, which marks the list as one of own exercises.
    expect(screen.offersCreation).toBe(true);

    // With a filled cache the page shows it at once, without a request.
    screen.showFavourites();
    screen.showUserExercises();
    // Still the one request from before: the filled cache answered this visit.
    expect(providerCalls).toHaveLength(1);
    expect(screen.allExercises).toBe(store.get('UserExercises'));
  });

  it('an own-exercises answer without a results list stores an empty list and keeps the shown list; a failure changes nothing', async () => {
    await firstSearchDone();
    const previous = screen.allExercises;
    // An answer without results empties the cache but does not touch the list on the page, so the
    // two differ afterwards.
    getAll.mockResolvedValueOnce({});
    screen.showUserExercises();
    await settle();
    expect(store.get('UserExercises')).toEqual([]);
    expect(screen.allExercises).toBe(previous);

    // A rejected load leaves even the cache as it was, here the empty list from the step before.
    getAll.mockRejectedValueOnce({ code: 1, error: 'down' });
    screen.doRefresh('userExercises');
    await settle();
    expect(store.get('UserExercises')).toEqual([]);
    expect(screen.page).toBe('userExercises');
    expect(screen.allExercises).toBe(previous);
  });

  it('pull-to-refresh ends its indicator at once and reloads the page it was pulled on', async () => {
    await firstSearchDone();
    const signal = { complete: vi.fn() };
    // These loads never finish, so an indicator that waited for one would never end.
    getAll.mockReturnValue(new Promise(() => undefined));
    screen.doRefresh('search', signal);
    expect(signal.complete).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(searches).toHaveLength(2);
    screen.doRefresh('userExercises', signal);
    // The signal is shared by both refreshes, so the count goes from 1 to 2.
    expect(signal.complete).toHaveBeenCalledTimes(2);
    expect(providerCalls).toHaveLength(1);
  });

  it('showing the screen again searches only when the list is absent or empty', async () => {
    await firstSearchDone();
    // Two hits are still shown, so returning to the screen asks for nothing.
    screen.beforeShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(1);
    store.set('Favourites', []);
    screen.showFavourites();
    expect(screen.listIsEmpty).toBe(true);
    // The empty favourites list counts as nothing to show, so the search runs and takes the user
    // back to the search page.
    screen.beforeShow();
    await vi.advanceTimersByTimeAsync(200);
    expect(searches).toHaveLength(2);
    expect(screen.page).toBe('search');
  });

  it('opens an exercise of the working programme as its entry there, with its edits', async () => {
    await firstSearchDone();
    const hit = screen.allExercises![0];
    TestBed.inject(ExerciseFactory).toggleExercise(hit);
    const entry = (store.get('Programme') as Programme).exerciseData[0];
    // Edits the programme's entry and not the hit, so opening the hit must lead to the entry for
    // the edit to be seen.
    entry.exerciseDescription = 'Edited on the preview screen';
    await screen.openExercise(hit);
    expect(screen.activeExercise).toBe(entry);
    expect(screen.canDelete(screen.activeExercise)).toBe(false);

    const other = screen.allExercises![1];
    await screen.openExercise(other);
    // An exercise outside the programme opens as the very object from the list.
    expect(screen.activeExercise).toBe(other);
    // Opening an exercise does not add it: the count stays at the one toggled in above.
    expect(TestBed.inject(ExerciseFactory).exerciseCount()).toBe(1);
  });
});
