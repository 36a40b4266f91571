/*
 * Builds an ExercisesState over faked services and returns it with the recorders and mocks a test
 * needs to steer and inspect it. Calls made by the screen land in arrays and mocks that the test
 * shares by reference, so they can be read at any later point. The order of setup matters:
 * providers first, then the modal spy and the overlay subscriptions, then the screen, and last the
 * answer to its catalogue request. After that a test usually calls firstSearchDone() to fill the
 * grid, and tick() to change a filter.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { vi, type Mock } from 'vitest';
import { AppEvents } from '../../../../core/events';
import { LocalStore, PERSISTENT_STORAGE } from '../../../../core/local-store';
import { StateRouter } from '../../../../core/state-router';
import { MemoryStorage } from '../../../../core/testing/memory-storage';
import type { Filter, FilterCategory } from '../../../../model/records';
import { AppState } from '../../../../services/app-state';
import { Backend } from '../../../../services/backend';
import { ExerciseSearch, buildFacetFilters, type SearchAnswer } from '../../../../services/exercise-search';
import { ModalService } from '../../../../services/modal';
import { NativeShell } from '../../../../services/native-shell';
import { ParseFactory } from '../../../../services/parse-factory';
import { SecuredPopups } from '../../../../services/secured-popups';
import { ExercisesState } from '../exercises-state';
import { deferred, record, type Deferred } from './exercises-fakes';

// Stand-ins for the four modal components; the fake modal controller builds nothing from them.
class FilterBrowserLayout {}
class CreateExerciseLayout {}
class ExerciseLayout {}
class ImageLayout {}

/**
 * Handed out as a deep copy for each bed, because tick() flips the checked flags in place and a
 * shared object would carry ticks from one test into the next.
 */
const CATALOGUE: { results: FilterCategory[] } = {
  results: [
    {
      title: 'Difficulty',
      icon: 'difficulty-icon',
      filters: [
        { name: 'Easy', checked: false },
        { name: 'Hard', checked: false },
      ],
    },
    { title: 'Equipment', icon: 'equipment-icon', filters: [{ name: 'Gym Ball', checked: false }] },
  ],
};

/**
 * The exercises screen's state in a test bed with fake timers: the search index answers by hand,
 * the Parse resources, popups, modals and the Capacitor camera are fakes, the local store is real.
 */
export function exercisesScreenBed() {
  // Nothing here brings the real clock back, so the calling test has to do that when it ends.
  vi.useFakeTimers();
  const searches: { term: string; facetFilters: string[]; answer: Deferred<SearchAnswer> }[] = [];
  const overlay: string[] = [];
  // Holds the full argument list of each ParseFactory.provider call except those for 'Favourites',
  // whose second argument goes to favouriteReads instead.
  const providerCalls: unknown[][] = [];
  const getAll: Mock = vi.fn();
  const favouriteReads: unknown[] = [];
  const readFavourites: Mock = vi.fn(async () => ({ results: [] }));
  const create: Mock = vi.fn(async () => ({ objectId: 'new1', createdAt: 'now' }));
  const remove: Mock = vi.fn(async () => ({}));
  // Numbers the uploads so that two files of the same name still get different addresses: the
  // first "a.jpg" becomes "1_a.jpg", the next "2_a.jpg".
  let uploads = 0;
  const backend = {
    currentUser: () => ({ id: 'clinician1' }),
    run: vi.fn(async () => ({})),
    uploadFile: vi.fn(async (name: string) => ({ url: `http://backend.test/files/${++uploads}_${name}`, ref: {} })),
    saveObject: vi.fn(async () => 'file1'),
  };
  // Each popup resolves to true unless a test overrides the mock, so a confirmation counts as
  // accepted by default.
  const popups: Mock = vi.fn(async () => true);
  const getPicture: Mock = vi.fn(async () => 'BASE64');
  const modalCreate: Mock = vi.fn(async () => ({
    present: vi.fn(),
    dismiss: vi.fn(),
    addEventListener: vi.fn(),
    // This promise never settles, so code that awaits the dismissal of a modal stays waiting, as
    // it would with the modal still open.
    onDidDismiss: () => new Promise(() => undefined),
    style: { setProperty: vi.fn() },
  }));
  // Each loader is a mock, so a test can check whether a modal's component was asked for at all.
  const layouts = {
    filterBrowser: vi.fn(async () => FilterBrowserLayout),
    createExercise: vi.fn(async () => CreateExerciseLayout),
    exerciseModal: vi.fn(async () => ExerciseLayout),
    imageModal: vi.fn(async () => ImageLayout),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
      { provide: Backend, useValue: backend },
      {
        provide: ExerciseSearch,
        useValue: {
          prepare: vi.fn(),
          // The search starts unanswered; a test settles it through the answer field of the
          // matching entry in searches.
          search: (term: string, active: readonly Filter[]) => {
            const answer = deferred<SearchAnswer>();
            searches.push({ term, facetFilters: buildFacetFilters(active), answer });
            return answer.promise;
          },
        },
      },
      {
        provide: ParseFactory,
        useValue: {
          // Favourites get a read mock of their own, so a test can give them a different answer
          // from the other resources, which share getAll, create and delete.
          provider: (...args: unknown[]) => {
            if (args[0] === 'Favourites') {
              favouriteReads.push(args[1]);
              return { getAll: readFavourites };
            }
            providerCalls.push(args);
            return { getAll, create, delete: remove };
          },
        },
      },
      { provide: SecuredPopups, useValue: { show: popups } },
      { provide: NativeShell, useValue: { ready: Promise.resolve(), getPicture } },
      { provide: ModalController, useValue: { create: modalCreate } },
      { provide: AppState, useValue: { changeTab: vi.fn(), closeKeyboard: vi.fn() } },
      { provide: StateRouter, useValue: { go: vi.fn() } },
    ],
  });
  // The real modal service over the fake modal controller; its bound modals are stand-ins unless a test builds them.
  const modals = TestBed.inject(ModalService);
  // The spy is in place before the screen is constructed, so modals requested during construction
  // get the empty object too.
  const init = vi.spyOn(modals, 'init').mockImplementation(async () => ({}) as HTMLIonModalElement);
  const store = TestBed.inject(LocalStore);
  const http = TestBed.inject(HttpTestingController);
  const events = TestBed.inject(AppEvents);
  // Subscribed ahead of the screen's construction, so an overlay event raised there is recorded as
  // well.
  events.loadingShow.subscribe(() => overlay.push('show'));
  events.loadingHide.subscribe(() => overlay.push('hide'));
  const screen = TestBed.runInInjectionContext(() => new ExercisesState(layouts));
  // expectOne throws unless exactly one matching request is open, so the screen must have asked
  // for the catalogue by the end of its construction. The flush answers it before the bed is
  // returned.
  http.expectOne('data/filters.json').flush(structuredClone(CATALOGUE));

  /** Lets promise continuations run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** The first showing: 200 ms later the first search runs; its answer fills the grid. */
  async function firstSearchDone(hits = [record('A'), record('B')], nbHits = 250): Promise<void> {
    // The helper relies on beforeShow() requesting a search; without one, searches.at(-1) is
    // undefined and the next step throws.
    screen.beforeShow();
    await vi.advanceTimersByTimeAsync(200);
    searches.at(-1)!.answer.resolve({ hits, nbHits });
    await settle();
  }

  /** Flips a filter's tick in the browser. */
  const tick = (name: string) => {
    // Takes the first filter of that name in any category and fails on an unknown name. It needs
    // the catalogue to be loaded.
    const filter = screen.Filters!.flatMap((entry) => entry.filters).find((entry) => entry.name === name)!;
    filter.checked = !filter.checked;
    // The flag is flipped first, so ModifyFilter receives the filter with its new tick, as after a
    // tap on a bound checkbox.
    screen.ModifyFilter(filter);
    return filter;
  };

  return {
    screen,
    store,
    searches,
    overlay,
    providerCalls,
    getAll,
    favouriteReads,
    readFavourites,
    create,
    remove,
    backend,
    popups,
    modals: { init },
    getPicture,
    modalCreate,
    layouts,
    settle,
    firstSearchDone,
    tick,
  };
}
