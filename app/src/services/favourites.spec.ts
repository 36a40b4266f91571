/*
 * Runs FavouritesService with the real LocalStore and ExerciseFactory, while the backend, the
 * record reader, the popups and the persistent storage are fakes. Toggling is followed from the
 * tap to the stored list and the backend call, loading from the faked read to the stored list, the
 * returned boolean and the popups. The fakes work on variables that are reset before each test, so
 * a test sets the user or the next answer before it calls the service.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/events';
import { CONNECTION_TITLE } from '../core/failure-text';
import { ExerciseFactory } from './exercise-factory';
import { LocalStore, PERSISTENT_STORAGE } from '../core/local-store';
import type { ExerciseEntry } from '../model/records';
import { Backend } from './backend';
import { FavouritesService } from './favourites';
import { ParseFactory } from './parse-factory';
import { SecuredPopups } from './secured-popups';
import { recordEvents, type Raised } from './testing/feedback-fakes';
import { MemoryStorage } from '../core/testing/memory-storage';

const hit = (id: string, extra: Record<string, unknown> = {}) => ({ objectID: id, exerciseName: `Exercise ${id}`, images: [1], ...extra });

describe('FavouritesService', () => {
  let favourites: FavouritesService;
  let store: LocalStore;
  let user: { id: string } | null;
  let run: ReturnType<typeof vi.fn>;
  let getAll: ReturnType<typeof vi.fn>;
  let reads: unknown[][];
  let popups: { kind: string; options: Record<string, unknown> }[];
  let raised: Raised[];

  // The Backend fake takes the value of run when the module is configured, so run must be assigned
  // first. A test changes its behaviour through the mock, because assigning a new function later
  // would not reach the service.
  beforeEach(() => {
    user = { id: 'clinician1' };
    run = vi.fn(async () => ({}));
    getAll = vi.fn();
    reads = [];
    popups = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
        { provide: Backend, useValue: { currentUser: () => user, run } },
        {
          provide: ParseFactory,
          useValue: {
            provider: (...args: unknown[]) => {
              reads.push(args);
              return { getAll };
            },
          },
        },
        { provide: SecuredPopups, useValue: { show: vi.fn(async (kind: string, options: Record<string, unknown>) => void popups.push({ kind, options })) } },
      ],
    });
    favourites = TestBed.inject(FavouritesService);
    store = TestBed.inject(LocalStore);
    raised = recordEvents(TestBed.inject(AppEvents));
  });

  // The mock keeps references to its arguments, not copies, and they are read when the assertion
  // runs. Differing lists per call therefore also show that later taps did not alter what was sent
  // earlier.
  const sent = () => run.mock.calls.map(([name, params]) => [name, (params as { favourites: ExerciseEntry[] }).favourites.map((entry) => entry.objectID)]);
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  describe('toggleExerciseFavourite', () => {
    it('marks in the order tapped and unmarks by objectID, sending the whole list after each tap', () => {
      const squat = hit('sq');
      favourites.toggleExerciseFavourite(squat);
      favourites.toggleExerciseFavourite(hit('lu'));
      favourites.toggleExerciseFavourite(hit('br'));
      // The same exercise with other fields (an edited entry of the working programme) is recognised.
      expect(favourites.favouriteExists({ objectID: 'lu', exerciseName: 'Renamed' })).toBe(true);
      favourites.toggleExerciseFavourite({ objectID: 'lu', exerciseName: 'Renamed' });
      favourites.toggleExerciseFavourite(squat);
      favourites.toggleExerciseFavourite(hit('br'));

      // From [sq, lu, br] the second tap on lu gives [sq, br], so unmarking keeps the order of the
      // rest. The last tap still sends a list, now empty.
      expect(sent()).toEqual([
        ['saveFavourites', ['sq']],
        ['saveFavourites', ['sq', 'lu']],
        ['saveFavourites', ['sq', 'lu', 'br']],
        ['saveFavourites', ['sq', 'br']],
        ['saveFavourites', ['br']],
        ['saveFavourites', []],
      ]);
      expect(store.get('Favourites')).toEqual([]);
      expect(favourites.favouriteExists(squat)).toBe(false);
    });

    it('stores a snapshot made by cleanExercise, edits of the working programme included', () => {
      const exercises = TestBed.inject(ExerciseFactory);
      exercises.scafoldProgramme();
      exercises.toggleExercise(hit('sq', { userId: 'someone', _highlightResult: {} }));
      // This is the stored record itself, so the edits below change the working programme in place
      // and changed() has to tell the store.
      const entry = exercises.programme()!.exerciseData[0];
      entry.exerciseDescription = 'Edited';
      entry.Params = [{ param: 'Sets', childParam: '3' }];
      exercises.changed();

      favourites.toggleExerciseFavourite(entry);
      // This edit comes after the tap, and the favourite must still read 'Edited', so the snapshot
      // cannot share the entry's object.
      entry.exerciseDescription = 'Edited again';
      exercises.changed();

      expect(store.get('Favourites')).toEqual([
        { objectID: 'sq', exerciseName: 'Exercise sq', images: [1], exerciseDescription: 'Edited', Params: [{ param: 'Sets', childParam: '3' }] },
      ]);
    });

    it('a save that got no answer is reported as "Error" with the connection text, and the tap stays as made', async () => {
      run.mockRejectedValueOnce(Object.assign(new Error('XMLHttpRequest failed'), { code: 100 }));
      favourites.toggleExerciseFavourite(hit('sq'));
      // The toggle is not awaited and its save fails later. The zero-delay timer fires after the
      // pending promise callbacks, so the events are complete when they are compared.
      await settle();
      expect(raised).toEqual(['hide', { message: 'Error', errorObject: CONNECTION_TITLE }]);
      expect(favourites.favouriteExists(hit('sq'))).toBe(true);
    });
  });

  describe('loadFavourites', () => {
    it.each([
      { name: 'no condition (start-up)', where: undefined },
      { name: 'the own-records condition (pull-to-refresh)', where: { userId: 'clinician1' } },
    ])('reads class Favourites with $name', async ({ where }) => {
      getAll.mockResolvedValueOnce({ results: [] });
      expect(await favourites.loadFavourites(where)).toBe(true);
      expect(reads).toEqual([['Favourites', where]]);
    });

    // Lists from several records are not joined: [a], none, [b, c] stores [b, c], the last list
    // found. One record without favourites stores undefined, which differs from the empty list
    // stored when there are no records.
    it.each([
      { name: 'no record stores an empty list', results: [], stored: [] },
      { name: 'one record without favourites leaves the list absent', results: [{ objectId: 'f1', userId: 'clinician1' }], stored: undefined },
      {
        name: 'several records: each field from the last that has it',
        results: [{ favourites: [hit('a')], userId: 'x' }, { userId: 'y' }, { favourites: [hit('b'), hit('c')] }],
        stored: [hit('b'), hit('c')],
      },
    ])('$name', async ({ results, stored }) => {
      // An old list is stored first so that each case shows a replacement, including the one that
      // ends with no list.
      store.set('Favourites', [hit('old')] as ExerciseEntry[]);
      getAll.mockResolvedValueOnce({ results });
      await favourites.loadFavourites();
      expect(store.get('Favourites')).toEqual(stored);
    });

    it.each([
      {
        name: 'a backend failure body: a queued "Alert" without body',
        failure: { code: 1, error: 'Internal' },
        popup: { title: 'Alert', template: undefined },
      },
      {
        name: 'a body with a message: the message, escaped',
        failure: { message: 'Limit <b>5</b>' },
        popup: { title: 'Alert', template: 'Limit &lt;b&gt;5&lt;/b&gt;' },
      },
      { name: 'no answer at all: nothing beyond the HTTP layer', failure: undefined, popup: undefined },
    ])('a failed read keeps the stored list; $name', async ({ failure, popup }) => {
      const kept = [hit('kept')] as ExerciseEntry[];
      store.set('Favourites', kept);
      getAll.mockRejectedValueOnce(failure);
      expect(await favourites.loadFavourites({ userId: 'clinician1' })).toBe(false);
      // toBe compares identity, so the store must still hold the very array set above and not an
      // equal copy.
      expect(store.get('Favourites')).toBe(kept);
      expect(popups).toEqual(popup ? [{ kind: 'alert', options: popup }] : []);
    });

    it('reads nothing when nobody is signed in', async () => {
      user = null;
      expect(await favourites.loadFavourites()).toBe(false);
      // The false result is the same as for a failed read; the empty reads show that the record
      // reader was not even requested.
      expect(reads).toEqual([]);
      expect(store.get('Favourites')).toBeUndefined();
    });
  });
});
