/*
 * Checks how a sent programme is loaded into the working one: directly when that is empty, through
 * the action sheet when it holds exercises, and always as a copy. The real `LocalStore` and
 * exercise service run over in-memory storage, while the backend, the router and the sheet
 * controller are fakes. Each test builds its own set with `setUp`, calls `load`, then reads the
 * stored programme back.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { LocalStore, PERSISTENT_STORAGE } from '../../../core/local-store';
import { StateRouter } from '../../../core/state-router';
import { MemoryStorage } from '../../../core/testing/memory-storage';
import type { PrescribedProgramme, Programme } from '../../../model/records';
import { Backend } from '../../../services/backend';
import { LoadIntoCreator } from './load-into-creator';

/**
 * Shared by all the tests, so none may change it. Its two exercises differ in their kind of image
 * entry, number and URL, and in their number of parameters.
 */
const SENT = {
  objectId: 'p1',
  prescribedProgrammeTitle: 'Knees, week 1',
  exerciseData: [
    {
      objectID: 'a',
      exerciseName: 'Squat',
      exerciseDescription: 'Slowly down',
      images: [0.1],
      Params: [
        { param: 'Sets', childParam: '3' },
        { param: 'Hold', childParam: '5 s' },
      ],
    },
    {
      objectID: 'b',
      exerciseName: 'Own bridge',
      exerciseDescription: 'Hips up',
      images: ['http://files.test/b.jpg'],
      Params: [{ param: 'Reps', childParam: '10' }],
    },
  ],
} as unknown as PrescribedProgramme;

/**
 * Seeds the working programme with the given exercises, which decides whether `load` asks first.
 * The programme's `userId` matches the fake backend's current user.
 */
function setUp(working: Programme['exerciseData']) {
  const sheets: ActionSheetOptions[] = [];
  const go = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
      { provide: Backend, useValue: { currentUser: () => ({ id: 'clinician1' }) } },
      { provide: StateRouter, useValue: { go } },
      {
        provide: ActionSheetController,
        useValue: { create: vi.fn(async (options: ActionSheetOptions) => (sheets.push(options), { present: async () => undefined })) },
      },
    ],
  });
  const store = TestBed.inject(LocalStore);
  store.set('Programme', { programmeTitle: 'Working', userId: 'clinician1', exerciseData: working } as Programme);
  // `LoadIntoCreator` calls `inject()` in its field initialisers, so it can only be constructed
  // inside an injection context.
  const loader = TestBed.runInInjectionContext(() => new LoadIntoCreator());
  // Calls a button's handler directly, as no real sheet is drawn. It works only after `load` has
  // created a sheet, since it reads `sheets[0]` at the time of the tap.
  const tap = (text: string) => (sheets[0].buttons as ActionSheetButton[]).find((button) => button.text === text)!.handler!();
  const names = () => store.get('Programme')!.exerciseData.map((entry) => entry.exerciseName);
  return { store, loader, sheets, go, tap, names };
}

describe('LoadIntoCreator', () => {
  it('fills an empty working programme with the exercises, parameters, names and descriptions, unasked, then shows the preview', async () => {
    const { store, loader, sheets, go } = setUp([]);
    await loader.load(SENT);
    expect(sheets).toEqual([]);
    expect(store.get('Programme')!.exerciseData).toEqual(SENT.exerciseData);
    expect(go).toHaveBeenCalledWith('app.creatorpreview');
  });

  // With "Lunge" in place, adding gives Lunge, Squat, Own bridge in that order; replacing leaves
  // just the two sent exercises.
  it.each([
    ['Add Exercises to Program', ['Lunge', 'Squat', 'Own bridge']],
    ['Replace Current Program', ['Squat', 'Own bridge']],
  ])('asks in the template sheet when the working programme holds exercises: "%s"', async (choice, names) => {
    const { loader, sheets, go, tap, names: loaded } = setUp([{ objectID: 'l', exerciseName: 'Lunge' }]);
    await loader.load(SENT);
    expect(sheets[0].header).toBe('Program Actions');
    expect((sheets[0].buttons as ActionSheetButton[]).map((button) => button.text)).toEqual(['Add Exercises to Program', 'Replace Current Program', 'Cancel']);
    // Opening the sheet must not navigate yet; only the choice does.
    expect(go).not.toHaveBeenCalled();
    void tap(choice);
    expect(loaded()).toEqual(names);
    expect(go).toHaveBeenCalledWith('app.creatorpreview');
  });

  it('leaves the sent programme as it was when the working copy is edited', async () => {
    const { store, loader } = setUp([]);
    // A text snapshot, because a second reference to `SENT` would change along with it and hide
    // the damage.
    const before = JSON.stringify(SENT);
    await loader.load(SENT);
    // Changes Squat's "Sets" from 3 to 4, deep inside the nested data, so a shallow copy in the
    // loader would fail here.
    store.get('Programme')!.exerciseData[0].Params![0].childParam = '4';
    store.changed('Programme');
    expect(JSON.stringify(SENT)).toBe(before);
  });
});
