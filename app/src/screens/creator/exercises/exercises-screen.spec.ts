/*
 * Drives an ExercisesScreen as a plain object, with no template rendered, and checks its searches,
 * lists, filters, favourites and own exercises. The setup hook builds a new screen for each test
 * on a real local store and event bus, with doubles for the backend, search, providers, popups and
 * modals, and answers the catalogue request. The doubles log their calls in shared arrays, and
 * tests settle search answers by hand to choose their order. The clock is fake, so a search starts
 * once a test has advanced 200 ms, and promise results show after a flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../services/app-state';
import { AppEvents } from '../../../core/events';
import { StateRouter } from '../../../core/state-router';
import { LocalStore, PERSISTENT_STORAGE } from '../../../core/local-store';
import type { ExerciseEntry, Filter, FilterCategory, Programme } from '../../../model/records';
import { Backend } from '../../../services/backend';
import { ExerciseSearch, buildFacetFilters, type SearchAnswer } from '../../../services/exercise-search';
import { ModalService } from '../../../services/modal.service';
import { NativeShell } from '../../../services/native-shell';
import { ParseFactory } from '../../../services/parse-factory';
import { SecuredPopups } from '../../../services/secured-popups';
import { IMAGE_OPTIONS, PHOTO_OPTIONS, SAVED_TEXT, type NewExercise } from '../../../services/user-exercises';
import { CREATE_EXERCISE_LAYOUT, ExercisesScreen } from './exercises-screen';
import { MemoryStorage } from '../../../core/testing/memory-storage';

/**
 * Passed as both modal layouts that the screen's constructor takes. An empty template is enough,
 * because the ModalController double returns an object with present and dismiss and renders
 * nothing.
 */
@Component({ template: '' })
class NoLayout {}

/**
 * A promise together with the functions that settle it, so that a test decides when an answer
 * arrives and which of two answers comes first.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return below. The definite assignment marks above rely on that.
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * The extra fields are spread last, so they can add to the defaults, as a userId does, or replace
 * them. Tests mostly recognise a record in a list by its objectID.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({ objectID: id, exerciseName: `Exercise ${id}`, images: [1], ...extra });

/**
 * The category decides the prefix a filter gets in a search: "Gym Ball" is sent as "tags:Gym Ball"
 * and "Easy" as "difficulty:Easy".
 */
const CATALOGUE: { results: FilterCategory[] } = {
  results: [
    { title: 'Difficulty', icon: 'difficulty-icon', filters: [{ name: 'Easy', checked: false }, { name: 'Hard', checked: false }] },
    { title: 'Equipment', icon: 'equipment-icon', filters: [{ name: 'Gym Ball', checked: false }] },
  ],
};

describe('ExercisesScreen', () => {
  let screen: ExercisesScreen;
  let store: LocalStore;
  let http: HttpTestingController;
  // One entry per call of the search double, in call order. An answer stays pending until a test
  // resolves or rejects it.
  let searches: { term: string; facetFilters: string[]; answer: Deferred<SearchAnswer> }[];
  // The loading overlay's "show" and "hide" events in the order they were emitted.
  let overlay: string[];
  let getAll: ReturnType<typeof vi.fn>;
  // The arguments of every provider request except those for "Favourites", which are logged
  // separately so that the read at start does not disturb the counts here.
  let providerCalls: unknown[][];
  // The favourites and own-exercise parts of the backend and the shell.
  let favouriteReads: unknown[];
  let readFavourites: ReturnType<typeof vi.fn>;
  let create: ReturnType<typeof vi.fn>;
  let remove: ReturnType<typeof vi.fn>;
  let backend: { currentUser: () => { id: string }; run: ReturnType<typeof vi.fn>; uploadFile: ReturnType<typeof vi.fn>; saveObject: ReturnType<typeof vi.fn> };
  let popups: ReturnType<typeof vi.fn>;
  let modals: { init: ReturnType<typeof vi.fn> };
  let getPicture: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The fake clock has to be in place before the screen is built, so that any timer it starts is
    // under the test's control.
    vi.useFakeTimers();
    searches = [];
    overlay = [];
    providerCalls = [];
    // Without a set answer this returns undefined rather than a promise, so a test that loads own
    // exercises sets its answer first.
    getAll = vi.fn();
    favouriteReads = [];
    readFavourites = vi.fn(async () => ({ results: [] }));
    create = vi.fn(async () => ({ objectId: 'new1', createdAt: 'now' }));
    remove = vi.fn(async () => ({}));
    // Numbers the uploads within one test, so two pictures sent under the same file name still get
    // different addresses, beginning with 1_ and 2_.
    let uploads = 0;
    backend = {
      currentUser: () => ({ id: 'clinician1' }),
      run: vi.fn(async () => ({})),
      uploadFile: vi.fn(async (name: string) => ({ url: `http://backend.test/files/${++uploads}_${name}`, ref: {} })),
      saveObject: vi.fn(async () => 'file1'),
    };
    // Every question is confirmed unless a test queues a false for the next one.
    popups = vi.fn(async () => true);
    modals = { init: vi.fn(async () => ({})) };
    getPicture = vi.fn(async () => 'BASE64');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
        { provide: Backend, useValue: backend },
        {
          provide: ExerciseSearch,
          useValue: {
            prepare: vi.fn(),
            search: (term: string, active: readonly Filter[]) => {
              const answer = deferred<SearchAnswer>();
              // The facet filters are built at the moment of the call, with the real function.
              // Filters are mutable and may be unticked later, so keeping the active list itself
              // could show a later state than the one searched for.
              searches.push({ term, facetFilters: buildFacetFilters(active), answer });
              return answer.promise;
            },
          },
        },
        {
          provide: ParseFactory,
          useValue: {
            // The first argument picks the double: "Favourites" gets its own read, and every other
            // name shares one set of getAll, create and delete.
            provider: (...args: unknown[]) => {
              if (args[0] === 'Favourites') {
                // The condition is logged even when it is absent, so an unconditional read appears
                // as undefined.
                favouriteReads.push(args[1]);
                return { getAll: readFavourites };
              }
              providerCalls.push(args);
              return { getAll, create, delete: remove };
            },
          },
        },
        { provide: ModalService, useValue: modals },
        { provide: SecuredPopups, useValue: { show: popups } },
        { provide: NativeShell, useValue: { ready: Promise.resolve(), getPicture } },
        { provide: ModalController, useValue: { create: vi.fn(async () => ({ present: vi.fn(), dismiss: vi.fn() })) } },
        { provide: AppState, useValue: { changeTab: vi.fn(), closeKeyboard: vi.fn() } },
        { provide: StateRouter, useValue: { go: vi.fn() } },
      ],
    });
    // This is the instance the screen gets as well, so tests can fill its caches and read back
    // what the screen stored.
    store = TestBed.inject(LocalStore);
    http = TestBed.inject(HttpTestingController);
    const events = TestBed.inject(AppEvents);
    // Subscribing before the screen exists catches events emitted while it is being built. The
    // first test reads the first "show" before it has shown the screen.
    events.loadingShow.subscribe(() => overlay.push('show'));
    events.loadingHide.subscribe(() => overlay.push('hide'));
    // The injection context lets the screen look up its services although it is created with a
    // plain new.
    screen = TestBed.runInInjectionContext(() => new ExercisesScreen({ exerciseModal: NoLayout, imageModal: NoLayout }));
    // expectOne throws unless exactly one such request is open, so this also proves that building
    // the screen asks for the catalogue. The JSON round trip gives each test its own filter
    // objects; flushing the constant itself would carry ticks from one test into the next.
    http.expectOne('data/filters.json').flush(JSON.parse(JSON.stringify(CATALOGUE)));
  });

  // Gives the real clock back, so the fake one does not outlive the test.
  afterEach(() => vi.useRealTimers());

  /** Lets promise continuations run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** The first showing: 200 ms later the first search runs; its answer fills the grid. */
  async function firstSearchDone(hits = [record('A'), record('B')], nbHits = 250): Promise<void> {
    screen.beforeShow();
    await vi.advanceTimersByTimeAsync(200);
    // The count of 250 is deliberately larger than the two hits, which shows that the screen takes
    // its total from the answer and not from the length of the list.
    searches.at(-1)!.answer.resolve({ hits, nbHits });
    await settle();
  }

  const category = (title: string) => screen.Filters!.find((entry) => entry.title === title)!;
  // Does what the filter browser does: flips the flag first, then reports the filter, so
  // ModifyFilter sees the new state. Ticking the same name twice therefore unticks it. The
  // returned object is the screen's own record, fit for identity checks.
  const tick = (name: string) => {
    const filter = screen.Filters!.flatMap((entry) => entry.filters).find((entry) => entry.name === name)!;
    filter.checked = !filter.checked;
    screen.ModifyFilter(filter);
    return filter;
  };

  it('starts with a working programme, the overlay shown, the catalogue and no page; the first showing searches everything', async () => {
    expect(store.get('Programme')!.exerciseData).toEqual([]);
    expect(overlay[0]).toBe('show');
    expect(screen.Filters!.map((entry) => entry.title)).toEqual(['Difficulty', 'Equipment']);
    expect(screen.page).toBeUndefined();
    await firstSearchDone();
    // The pending answer is left out of the comparison, since only the term and the filters matter
    // here.
    expect(searches.map(({ term, facetFilters }) => ({ term, facetFilters }))).toEqual([{ term: '', facetFilters: [] }]);
    expect(screen.page).toBe('search');
    expect(screen.hits).toBe(250);
    expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['A', 'B']);
    // Only the last two events are compared, as the search shows the overlay and its answer hides
    // it, whatever came before.
    expect(overlay.slice(-2)).toEqual(['show', 'hide']);
  });

  it('reads the term when the body runs, and types only narrow the tiles away from the search page', async () => {
    await firstSearchDone();
    // The letters come 50 ms apart, at 0, 50, 100, 150 and 200 ms, and each one restarts the 200
    // ms wait. Without the restart the first letter's search would run at 200 ms with "squa";
    // instead a single search runs at 400 ms with "squat".
    for (const letters of ['s', 'sq', 'squ', 'squa', 'squat']) {
      screen.search.term = letters;
      screen.searchBoxReleased();
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(searches.map((search) => search.term)).toEqual(['', 'squat']);

    screen.showFavourites();
    screen.search.term = 'lunge';
    screen.searchBoxReleased();
    // Five times the usual wait, so an unwanted search would have started by now. The count stays
    // at the first showing's search and the one for "squat".
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(2);
  });

  it('ticking "Gym Ball" then "Easy" searches both, in that order; a tick and untick within 200 ms give one search as before', async () => {
    await firstSearchDone();
    tick('Gym Ball');
    tick('Easy');
    await vi.advanceTimersByTimeAsync(200);
    // The order is that of ticking and not of the catalogue, where Difficulty and its "Easy" come
    // first.
    expect(searches.at(-1)!.facetFilters).toEqual(['tags:Gym Ball', 'difficulty:Easy']);
    const count = searches.length;

    // "Hard" is ticked at 0 ms and unticked at 150 ms, which moves the search from 200 to 350 ms.
    // One search still runs, although its filters equal those of the search before.
    tick('Hard');
    await vi.advanceTimersByTimeAsync(150);
    tick('Hard');
    await vi.advanceTimersByTimeAsync(200);
    expect(searches.length).toBe(count + 1);
    expect(searches.at(-1)!.facetFilters).toEqual(['tags:Gym Ball', 'difficulty:Easy']);
  });

  it('a chip unticks its filter; "Clear Search" unticks all and searches with the same term, and does nothing when none is active', async () => {
    await firstSearchDone();
    const gymBall = tick('Gym Ball');
    const easy = tick('Easy');
    await vi.advanceTimersByTimeAsync(200);
    // Removing a chip has to do both: clear the flag on the shared record, which the browser
    // shows, and take the filter out of the active list, which the search uses.
    screen.removeFilter(gymBall);
    expect(gymBall.checked).toBe(false);
    expect(screen.ActiveFilters).toEqual([easy]);
    await vi.advanceTimersByTimeAsync(200);
    expect(searches.at(-1)!.facetFilters).toEqual(['difficulty:Easy']);

    screen.search.term = 'bridge';
    // The term is typed but not reported through searchBoxReleased, so the search that follows
    // comes from clearing the filters and picks up the current term.
    screen.clearFilters();
    expect(easy.checked).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(searches.at(-1)).toMatchObject({ term: 'bridge', facetFilters: [] });
    const count = searches.length;
    // No filter is active any more, so this second call must not start a search.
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

  it('a failed search hides the overlay and keeps page, list and count', async () => {
    await firstSearchDone();
    // Holds the array itself, so the identity check below fails even if the list were replaced by
    // an equal copy.
    const shown = screen.allExercises;
    screen.runSearch();
    await vi.advanceTimersByTimeAsync(200);
    searches.at(-1)!.answer.reject(new Error('unreachable'));
    await settle();
    expect(overlay.at(-1)).toBe('hide');
    expect(screen.allExercises).toBe(shown);
    expect(screen.hits).toBe(250);
    expect(screen.page).toBe('search');
  });

  it('only the latest search writes the list, and none does once the user has left the search page', async () => {
    await firstSearchDone();
    screen.runSearch();
    await vi.advanceTimersByTimeAsync(200);
    screen.runSearch();
    await vi.advanceTimersByTimeAsync(200);
    // The skipped first entry is the search of the first showing. The newer answer then arrives
    // before the older one, and the late "O" must not overwrite "N".
    const [, older, newer] = searches;
    newer.answer.resolve({ hits: [record('N')], nbHits: 1 });
    await settle();
    older.answer.resolve({ hits: [record('O')], nbHits: 1 });
    await settle();
    expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['N']);

    const favourites = [record('F')] as ExerciseEntry[];
    store.set('Favourites', favourites);
    screen.runSearch();
    await vi.advanceTimersByTimeAsync(200);
    // The wait has already passed, so the search is under way when the page changes. Its answer
    // still arrives and has to be dropped, or "late" would replace the favourites.
    screen.showFavourites();
    searches.at(-1)!.answer.resolve({ hits: [record('late')], nbHits: 1 });
    await settle();
    expect(screen.page).toBe('favourites');
    expect(screen.allExercises).toBe(favourites);
  });

  it('the favourites page shows the stored list itself and leaves the filters without searching again', async () => {
    await firstSearchDone();
    // The tick schedules a search that is still waiting when the favourites page opens. Leaving
    // the search page must cancel it, as the count of one below shows.
    const gymBall = tick('Gym Ball');
    const favourites = [record('F')] as ExerciseEntry[];
    store.set('Favourites', favourites);
    screen.search.term = 'abc';
    screen.showFavourites();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.page).toBe('favourites');
    expect(screen.allExercises).toBe(favourites);
    expect(screen.search.term).toBe('');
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
    const answer = deferred<{ results: Record<string, unknown>[] }>();
    getAll.mockReturnValueOnce(answer.promise);
    // The page changes at once while the answer is still pending, so the earlier list stays
    // visible in the meantime.
    screen.showUserExercises();
    expect(providerCalls).toEqual([['UserExercises', { userId: 'clinician1' }]]);
    expect(screen.page).toBe('userExercises');
    expect(screen.allExercises).toBe(previous);
    answer.resolve({ results: [{ objectId: 'u1', exerciseName: 'Mine', userId: 'clinician1', images: [0.1] }] });
    await settle();
    // The backend's objectId is kept and also copied to objectID, the key by which the screen's
    // lists and favourites identify an exercise.
    expect(store.get('UserExercises')).toEqual([{ objectId: 'u1', objectID: 'u1', exerciseName: 'Mine', userId: 'clinician1', images: [0.1] }]);
    // Screen and store hold the same array, not two equal ones.
    expect(screen.allExercises).toBe(store.get('UserExercises'));
    expect(screen.offersCreation).toBe(true);

    // With a filled cache the page shows it at once, without a request.
    screen.showFavourites();
    screen.showUserExercises();
    expect(providerCalls).toHaveLength(1);
    expect(screen.allExercises).toBe(store.get('UserExercises'));
  });

  it('an own-exercises answer without a results list stores an empty list and keeps the shown list; a failure changes nothing', async () => {
    await firstSearchDone();
    const previous = screen.allExercises;
    // An answer without results still counts as a successful load, so the cache becomes an empty
    // list, but the visible list is left alone.
    getAll.mockResolvedValueOnce({});
    screen.showUserExercises();
    await settle();
    expect(store.get('UserExercises')).toEqual([]);
    expect(screen.allExercises).toBe(previous);

    // Unlike the answer above, a rejected read must leave the cache, the page and the list as they
    // were.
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
    // This promise never settles, so the indicator can end only if the screen does not wait for
    // the reload.
    getAll.mockReturnValue(new Promise(() => undefined));
    screen.doRefresh('search', signal);
    expect(signal.complete).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(searches).toHaveLength(2);
    screen.doRefresh('userExercises', signal);
    expect(signal.complete).toHaveBeenCalledTimes(2);
    expect(providerCalls).toHaveLength(1);
  });

  it('showing the screen again searches only when the list is absent or empty', async () => {
    await firstSearchDone();
    screen.beforeShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(1);
    // An empty favourites list counts as nothing to show, so the next showing goes back to the
    // search page and searches. With the two hits before it, the same call did nothing.
    store.set('Favourites', []);
    screen.showFavourites();
    expect(screen.listIsEmpty).toBe(true);
    screen.beforeShow();
    await vi.advanceTimersByTimeAsync(200);
    expect(searches).toHaveLength(2);
    expect(screen.page).toBe('search');
  });

  // An absent list means nothing has loaded yet and offers no button, while an empty one does.
  // "clinician1" is the id the backend double reports as the current user; a record with no userId
  // or with another one does not count as own.
  it.each([
    { name: 'absent list', list: undefined, offers: false },
    { name: 'empty list', list: [], offers: true },
    { name: 'own exercises', list: [record('u', { userId: 'clinician1' })], offers: true },
    { name: 'search records or favourites', list: [record('A'), record('u', { userId: 'x' })], offers: false },
  ])('the create button with $name: $offers', ({ list, offers }) => {
    screen.allExercises = list;
    expect(screen.offersCreation).toBe(offers);
  });

  it('opens an exercise of the working programme as its entry there, with its edits', async () => {
    await firstSearchDone();
    const hit = screen.allExercises![0];
    screen.toggleExercise(hit);
    // The working programme holds its own entry for the exercise, separate from the hit, so the
    // edit below leaves the hit unchanged. Opening the hit must then find the entry, or the edit
    // would seem lost.
    const entry = (store.get('Programme') as Programme).exerciseData[0];
    entry.exerciseDescription = 'Edited on the preview screen';
    await screen.openExercise(hit);
    expect(screen.activeExercise).toBe(entry);
    expect(screen.canDelete(screen.activeExercise)).toBe(false);

    const other = screen.allExercises![1];
    await screen.openExercise(other);
    // "B" is not in the working programme, so the hit itself is opened, and opening it does not
    // add it.
    expect(screen.activeExercise).toBe(other);
    expect(screen.exerciseCount()).toBe(1);
  });

  it('the filter browser lists a category\'s filters through the same records the chips use', () => {
    screen.selectCategory(category('Equipment'));
    expect(screen.catName).toBe('Equipment');
    expect(screen.catIcon).toBe('equipment-icon');
    const gymBall = tick('Gym Ball');
    // Chips and browser must share one record. With a copy, unticking through the chip would leave
    // the browser's tick standing.
    expect(screen.ActiveFilters[0]).toBe(screen.categoryList!.filters[0]);
    screen.removeFilter(gymBall);
    expect(screen.categoryList!.filters[0].checked).toBe(false);
  });

  describe('favourites', () => {
    it('are read at start without a condition; pull-to-refresh on their page reads the own record and shows the new list', async () => {
      await firstSearchDone();
      expect(favouriteReads).toEqual([undefined]);
      screen.showFavourites();
      expect(screen.listIsEmpty).toBe(true);

      // The answer holds one record per user, with the exercises in its favourites field, so the
      // screen has to unpack the list from the first result.
      readFavourites.mockResolvedValueOnce({ results: [{ userId: 'clinician1', favourites: [record('F1'), record('F2')] }] });
      const signal = { complete: vi.fn() };
      screen.doRefresh('favourites', signal);
      expect(signal.complete).toHaveBeenCalledTimes(1);
      await settle();
      expect(favouriteReads).toEqual([undefined, { userId: 'clinician1' }]);
      expect(screen.allExercises).toBe(store.get('Favourites'));
      expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['F1', 'F2']);

      // Unmarking on this page takes the tile off at once.
      screen.toggleExerciseFavourite(screen.allExercises![0]);
      expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['F2']);
      // The backend is sent the whole remaining list, not the exercise that was taken off.
      expect(backend.run).toHaveBeenLastCalledWith('saveFavourites', { favourites: [record('F2')] });

      const shown = screen.allExercises;
      readFavourites.mockRejectedValueOnce({ code: 1, error: 'down' });
      screen.doRefresh('favourites');
      await settle();
      expect(screen.allExercises).toBe(shown);
      expect(popups).toHaveBeenCalledWith('alert', { title: 'Alert', template: undefined });
    });

    it('a heart follows the stored list by objectID, for a hit and its working-programme entry alike', async () => {
      await firstSearchDone();
      const hit = screen.allExercises![0];
      screen.toggleExercise(hit);
      await screen.openExercise(hit);
      const entry = screen.activeExercise!;
      // Entry and hit are different objects, so the heart cannot go by identity. Marking the entry
      // must light the hit too, because both carry the objectID "A", while "B" stays unmarked.
      expect(entry).not.toBe(hit);
      screen.toggleExerciseFavourite(entry);
      expect(screen.favouriteExists(hit)).toBe(true);
      expect(screen.favouriteExists(screen.allExercises![1])).toBe(false);
    });
  });

  describe('own exercises', () => {
    it.each([
      { name: 'filter browser', layout: 'templates/modals/exercise-search-modal', open: (state: ExercisesScreen) => state.openSearch() },
      { name: 'create-exercise modal', layout: CREATE_EXERCISE_LAYOUT, open: (state: ExercisesScreen) => state.createExerciseModal() },
    ])('the $name is built by the modal service for the screen state, to go with its layout', async ({ layout, open }) => {
      const lifetime = { onDestroy: vi.fn() };
      // The screen has to hand this object on to the modal service, which ties the modal to the
      // life of its layout.
      screen.lifetime = lifetime;
      await open(screen);
      expect(modals.init).toHaveBeenCalledWith(layout, screen, lifetime);
    });

    /** Opens the create-exercise modal with stand-ins for the modal service's bindings. */
    async function openCreateModal() {
      const bindings = { openModal: vi.fn(async () => undefined), closeModal: vi.fn(async () => undefined) };
      modals.init.mockImplementationOnce(async (_layout: string, state: ExercisesScreen) => Object.assign(state, bindings));
      await screen.createExerciseModal();
      // The draft is read after the opening, because that is when the screen replaces its active
      // exercise with a blank one.
      return { ...bindings, draft: screen.activeExercise as NewExercise };
    }

    it('"Create Exercise" stores the new exercise, closes the modal, says "Saved" and reloads only the cache', async () => {
      await firstSearchDone();
      // Starts from a chosen exercise, to show that the opening replaces it and does not carry its
      // fields into the draft.
      screen.activeExercise = screen.allExercises![0];
      const { openModal, closeModal, draft } = await openCreateModal();
      expect(openModal).toHaveBeenCalledTimes(1);
      expect(draft).toEqual({ exerciseName: '', exerciseDescription: '', images: [0.1], Params: [] });

      // The name is still empty, so saving stops before any request and the modal stays open.
      await screen.saveCreatedExercise(draft);
      expect(create).not.toHaveBeenCalled();
      expect(closeModal).not.toHaveBeenCalled();

      draft.exerciseName = 'Wall sit';
      // The chosen picture takes the place of the initial 0.1, so the exercise is created with
      // [0.2] and not [0.1, 0.2].
      screen.pushToActiveExImage(0.2);
      const shown = screen.allExercises;
      getAll.mockResolvedValueOnce({ results: [{ objectId: 'new1', exerciseName: 'Wall sit', userId: 'clinician1', images: [0.2] }] });
      await screen.saveCreatedExercise(draft);
      await settle();
      expect(create.mock.calls[0][0]).toMatchObject({ exerciseName: 'Wall sit', images: [0.2] });
      expect(closeModal).toHaveBeenCalledTimes(1);
      expect(popups).toHaveBeenCalledWith('alert', { title: 'Saved', template: SAVED_TEXT });
      // Creating goes through "UserExercises/" with no condition, and the reload that follows
      // reads the user's own records. The list on screen stays the same array until the
      // own-exercises page is opened.
      expect(providerCalls).toEqual([['UserExercises/'], ['UserExercises', { userId: 'clinician1' }]]);
      expect(screen.allExercises).toBe(shown);

      screen.showUserExercises();
      expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['new1']);
      expect(screen.offersCreation).toBe(true);
    });

    it('a failed creation leaves the modal open with what was typed', async () => {
      const { closeModal, draft } = await openCreateModal();
      draft.exerciseName = 'Wall sit';
      create.mockRejectedValueOnce({ code: 1, error: 'down' });
      // The rejection must be handled inside, since a promise that failed here would end the test.
      await screen.saveCreatedExercise(draft);
      expect(closeModal).not.toHaveBeenCalled();
      expect(popups).not.toHaveBeenCalled();
      expect(screen.activeExercise).toBe(draft);
      expect(draft.exerciseName).toBe('Wall sit');
    });

    it('"Photo" and "Image" ask the device with their options and upload into the exercise that asked; a cancel changes nothing', async () => {
      const { draft } = await openCreateModal();
      await screen.takePictures();
      await screen.getPictures();
      expect(getPicture.mock.calls).toEqual([
        [{ source: 'camera', quality: 100, allowEditing: true, width: 400, height: 400, saveToGallery: true }],
        [{ source: 'library', quality: 100, allowEditing: true, width: 400, height: 400 }],
      ]);
      expect(getPicture.mock.calls.map(([options]) => options)).toEqual([PHOTO_OPTIONS, IMAGE_OPTIONS]);
      // The first upload replaces the initial 0.1 and the second is appended after it.
      expect(draft.images).toEqual(['http://backend.test/files/1_clinician1image.jpeg', 'http://backend.test/files/2_clinician1image.jpeg']);

      // Cancelling rejects the device's promise, yet takePictures resolves and uploads nothing, so
      // the count stays at two.
      getPicture.mockRejectedValueOnce(new Error('User cancelled photos app'));
      await screen.takePictures();
      expect(backend.uploadFile).toHaveBeenCalledTimes(2);
      expect(draft.images).toHaveLength(2);

      // A picture that arrives after the next opening belongs to the exercise that asked for it.
      const late = deferred<string>();
      getPicture.mockReturnValueOnce(late.promise);
      // Not awaited on purpose: the request is still open while the next modal makes another
      // exercise active. The target has to be fixed when the picture is asked for, or the late one
      // would land in the new draft.
      const capture = screen.getPictures();
      const next = await openCreateModal();
      late.resolve('LATE');
      await capture;
      expect(draft.images).toHaveLength(3);
      expect(next.draft.images).toEqual([0.1]);
    });

    it('"Delete Exercise", once confirmed, takes the tile off at once, closes the exercise modal and reloads the cache', async () => {
      await firstSearchDone();
      const own = (id: string) => ({ objectId: id, exerciseName: `Mine ${id}`, userId: 'clinician1', images: [0.1] });
      getAll.mockResolvedValueOnce({ results: [own('u1'), own('u2')] });
      screen.showUserExercises();
      await settle();
      const mine = screen.allExercises![0];
      await screen.openExercise(mine);
      expect(screen.canDelete(screen.activeExercise)).toBe(true);
      // "Add Exercise" in the modal: the working programme keeps its entry after the deletion.
      screen.toggleExercise(screen.activeExercise!);
      // Kept in a variable so that dismiss can still be checked on this modal after the deletion.
      const modal = screen.exerciseModal!;

      // Two attempts that must change nothing: the first is declined in the popup and never
      // reaches the backend, the second is confirmed but fails there.
      popups.mockResolvedValueOnce(false);
      await screen.deleteUserExercise(mine);
      remove.mockRejectedValueOnce({ code: 1, error: 'down' });
      await screen.deleteUserExercise(mine);
      expect(screen.allExercises).toHaveLength(2);
      expect(modal.dismiss).not.toHaveBeenCalled();

      // Queued beforehand, because a successful deletion starts the reload by itself.
      getAll.mockResolvedValueOnce({ results: [own('u2')] });
      await screen.deleteUserExercise(mine);
      // The declined attempt left no call, so these two are the failed deletion and the successful
      // one.
      expect(remove.mock.calls).toEqual([['u1'], ['u1']]);
      expect(screen.allExercises!.map((entry) => entry.objectID)).toEqual(['u2']);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      // The tile was already gone before this flush. The cache is checked after it, once the
      // reload's answer has been stored.
      await settle();
      expect(store.get('UserExercises')!.map((entry) => entry.objectID)).toEqual(['u2']);
      expect((store.get('Programme') as Programme).exerciseData.map((entry) => entry.objectID)).toEqual(['u1']);
    });
  });
});
