/*
 * Runs the operations of ExerciseFactory on the working programme kept under the store's
 * `Programme` key. One table checks the exercise ids and fields each step leaves, and a second
 * checks that the same kinds of change reach the device. The remaining tests deal with identity:
 * which object is changed, which entry is removed, and which lists are copied. The clock is fixed
 * in the main suite because a new programme takes the date as its title.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from './backend';
import { ExerciseFactory } from './exercise-factory';
import { LocalStore, PERSISTENT_STORAGE } from '../core/local-store';
import type { ExerciseEntry, Programme } from '../model/records';
import { MemoryStorage } from '../core/testing/memory-storage';

/**
 * Shaped like a search result, with `_highlightResult` as a field that must not end up in a
 * programme. `extra` is spread last, so it can add Params or override a default.
 */
const hit = (id: string, extra: Record<string, unknown> = {}): Record<string, any> => ({
  objectID: id,
  exerciseName: `Exercise ${id}`,
  images: [1000],
  difficulty: 'Easy',
  tags: ['Knee'],
  _highlightResult: { exerciseName: { value: id } },
  ...extra,
});

/**
 * The owner differs from the signed-in clinician1, so a test can tell whether an operation kept
 * the owner or replaced it.
 */
const programmeOf = (entries: Partial<ExerciseEntry>[], title = 'My own title'): Programme => ({
  programmeTitle: title,
  userId: 'previousOwner',
  userPointer: { __type: 'Pointer', className: '_User', objectId: 'previousOwner' },
  exerciseData: entries as ExerciseEntry[],
});

/**
 * Entries are named 'Template A' where a hit is named 'Exercise A', which shows the source of an
 * entry. An id may be given twice to get two entries of the same exercise.
 */
const templateOf = (...ids: string[]): Programme =>
  programmeOf(
    ids.map((id) => ({ objectID: id, exerciseName: `Template ${id}`, Params: [{ param: 'Sets', childParam: '3' }] })),
    'Template',
  );

describe('ExerciseFactory', () => {
  let factory: ExerciseFactory;
  let store: LocalStore;

  beforeEach(() => {
    // Only Date is faked; real timers keep running for the tests that wait for the store to write.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the title becomes '07-Mar-24'. The date is built
    // in local time, so the day is the same in whatever time zone the tests run.
    vi.setSystemTime(new Date(2024, 2, 7, 10, 30));
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
        { provide: Backend, useValue: { currentUser: () => ({ id: 'clinician1' }) } },
      ],
    });
    factory = TestBed.inject(ExerciseFactory);
    store = TestBed.inject(LocalStore);
  });

  afterEach(() => vi.useRealTimers());

  // Reads from the store and not from the factory, so a change that never reached the stored
  // programme would fail the case.
  const ids = () => store.get('Programme')!.exerciseData.map((entry) => entry.objectID);

  // Each case starts from a stored working programme (or none), runs one step, and names the
  // exercise ids that follow and anything else that must hold.
  const cases: {
    name: string;
    /**
     * When left out, nothing is stored and the step has to cope without a programme.
     */
    start?: Programme;
    act: (factory: ExerciseFactory) => void;
    ids: string[];
    check?: (programme: Programme) => void;
  }[] = [
    {
      name: 'toggling an exercise not in the programme appends it at the end',
      start: programmeOf([hit('A'), hit('B')]),
      act: (f) => f.toggleExercise(hit('C')),
      ids: ['A', 'B', 'C'],
      // The exact key list shows that `_highlightResult` is dropped and that no Params field is
      // invented for a hit without one.
      check: (p) => expect(Object.keys(p.exerciseData[2]).sort()).toEqual(['difficulty', 'exerciseName', 'images', 'objectID', 'tags']),
    },
    {
      name: 'toggling it again removes that entry, found by objectID alone',
      start: programmeOf([hit('A'), hit('C'), hit('B')]),
      // The name differs from the stored one, so matching on anything beyond objectID would append
      // a fourth entry instead of removing C.
      act: (f) => f.toggleExercise({ objectID: 'C', exerciseName: 'another name' }),
      ids: ['A', 'B'],
    },
    {
      name: 'toggling with no programme stored makes one first',
      act: (f) => f.toggleExercise(hit('A')),
      ids: ['A'],
      check: (p) => expect(p.programmeTitle).toBe('07-Mar-24'),
    },
    {
      name: 'toggling on a programme without an exercise list gives it one and keeps the title',
      start: { programmeTitle: 'Kept', userId: 'x' } as Programme,
      // The stored programme has no exerciseData at all, a case apart from an empty list and from
      // no programme.
      act: (f) => f.toggleExercise(hit('A')),
      ids: ['A'],
      check: (p) => expect(p.programmeTitle).toBe('Kept'),
    },
    {
      name: 'a template appended twice is there twice; a toggle removes only the first occurrence',
      start: programmeOf([]),
      // The two appends give A, B, A, B. Toggling A then takes out index 0 alone and leaves B, A,
      // B.
      act: (f) => {
        f.loadTemplateExercises(templateOf('A', 'B'));
        f.loadTemplateExercises(templateOf('A', 'B'));
        f.toggleExercise(hit('A'));
      },
      ids: ['B', 'A', 'B'],
    },
    {
      name: 'moving position 0 to 2 of A, B, C gives B, C, A',
      start: programmeOf([hit('A'), hit('B'), hit('C')]),
      // The target is a position in the finished list: taking A out leaves B, C, and inserting it
      // at 2 gives B, C, A.
      act: (f) => f.moveItem(f.programme()!.exerciseData[0], 0, 2),
      ids: ['B', 'C', 'A'],
    },
    {
      name: 'moving position 2 to 0 of A, B, C gives C, A, B',
      start: programmeOf([hit('A'), hit('B'), hit('C')]),
      act: (f) => f.moveItem(f.programme()!.exerciseData[2], 2, 0),
      ids: ['C', 'A', 'B'],
    },
    {
      name: '"Add Exercises to Program" keeps title, owner and exercises, the template\'s follow',
      start: programmeOf([hit('A'), hit('B')]),
      // B is in both programmes and must appear twice, since appending does not merge duplicates.
      act: (f) => f.loadTemplateExercises(templateOf('B', 'C')),
      ids: ['A', 'B', 'B', 'C'],
      check: (p) => {
        expect(p.programmeTitle).toBe('My own title');
        expect(p.userId).toBe('previousOwner');
        // Index 3 is the template's C after A, B, B. It arrives with its parameters, unlike a
        // plain hit.
        expect(p.exerciseData[3]).toEqual({ objectID: 'C', exerciseName: 'Template C', Params: [{ param: 'Sets', childParam: '3' }] });
      },
    },
    {
      name: '"Replace Current Program" on five exercises leaves the template\'s three, today\'s date and the user',
      start: programmeOf(['A', 'B', 'C', 'D', 'E'].map((id) => hit(id))),
      act: (f) => f.overwriteExercises(templateOf('X', 'Y', 'Z')),
      ids: ['X', 'Y', 'Z'],
      // Neither the template's title nor its owner is taken over: the title is the fixed date and
      // both owner fields name the signed-in user.
      check: (p) => {
        expect(p.programmeTitle).toBe('07-Mar-24');
        expect(p.userId).toBe('clinician1');
        expect(p.userPointer).toEqual({ __type: 'Pointer', className: '_User', objectId: 'clinician1' });
      },
    },
    {
      name: 'modelParams gives defaults only to an entry without a parameter list',
      start: programmeOf([hit('A'), hit('B', { Params: [] }), hit('C', { Params: [{ param: 'Hold', childParam: '10s' }] })]),
      act: (f) => f.modelParams(),
      ids: ['A', 'B', 'C'],
      check: (p) => {
        // An empty list counts as a parameter list, so B stays empty. A has none and gets Sets and
        // Reps, both without a childParam.
        expect(p.exerciseData.map((entry) => entry.Params)).toEqual([[{ param: 'Sets' }, { param: 'Reps' }], [], [{ param: 'Hold', childParam: '10s' }]]);
      },
    },
    {
      name: 'adding a parameter to the third exercise appends it after its own; others unchanged',
      start: programmeOf([hit('A', { Params: [] }), hit('B', { Params: [] }), hit('C', { Params: [{ param: 'Sets' }] })]),
      // The position counts from zero, so 2 is the third exercise. The blanks around ' Tempo ' are
      // trimmed, and the new parameter starts with an empty childParam.
      act: (f) => expect(f.addParam(2, ' Tempo ')).toBe(true),
      ids: ['A', 'B', 'C'],
      check: (p) => {
        expect(p.exerciseData.map((entry) => entry.Params)).toEqual([[], [], [{ param: 'Sets' }, { param: 'Tempo', childParam: '' }]]);
      },
    },
    {
      name: 'a parameter name of blanks only adds nothing',
      start: programmeOf([hit('A', { Params: [] })]),
      act: (f) => expect(f.addParam(0, '   ')).toBe(false),
      ids: ['A'],
      check: (p) => expect(p.exerciseData[0].Params).toEqual([]),
    },
  ];

  // The expected ids are renamed on the way in because `ids` is already the function that reads
  // the actual ones.
  it.each(cases)('$name', ({ start, act, ids: expected, check }) => {
    if (start) store.set('Programme', start);
    act(factory);
    expect(ids()).toEqual(expected);
    check?.(store.get('Programme')!);
  });

  // Each operation alone, from a programme as the device holds it: its change in place reaches
  // the device with the write after the task (a verifying store throws for an unmarked one).
  const twoEntries = () => programmeOf([hit('A', { Params: [{ param: 'Sets' }] }), hit('B')]);
  it.each<{ name: string; start?: Programme; act: (f: ExerciseFactory, template: Programme) => void }>([
    { name: 'giving a programme without a list its list', start: { ...programmeOf([]), exerciseData: undefined as never }, act: (f) => f.scafoldProgramme() },
    { name: 'toggling an exercise in', act: (f) => f.toggleExercise(hit('C')) },
    { name: 'toggling an exercise out', act: (f) => f.toggleExercise(hit('A')) },
    { name: 'moving an entry', act: (f) => f.moveItem(f.programme()!.exerciseData[0], 0, 1) },
    { name: 'deleting an entry', act: (f) => f.onItemDelete(f.programme()!.exerciseData[1]) },
    { name: 'giving entries their default parameters', act: (f) => f.modelParams() },
    { name: 'adding a parameter', act: (f) => f.addParam(0, 'Hold') },
    { name: 'removing a parameter', act: (f) => f.removeParam(f.programme()!.exerciseData[0], 0) },
    { name: 'appending a cached template', act: (f, template) => f.loadTemplateExercises(template) },
    { name: 'replacing the programme by a cached template', act: (f, template) => f.overwriteExercises(template) },
  ])('$name reaches the device', async ({ start = twoEntries(), act }) => {
    // The same storage object the store was given, so its data can be inspected directly.
    const device = TestBed.inject(PERSISTENT_STORAGE) as MemoryStorage;
    store.set('Programme', start);
    // A library template read from the backend: its entries carry the record's objectId.
    store.set('Programmes', [programmeOf([{ objectId: 'T1', exerciseName: 'Bridge' } as Partial<ExerciseEntry>], 'Library')]);
    // Writes the starting values first, so the comparison at the end concerns the change made by
    // the operation and not the two set calls.
    await store.flush();
    // Passes the cached template itself, not a copy. An operation that changes it in place has to
    // get that change written too.
    act(factory, store.get('Programmes')![0]);

    await store.writeChanges();
    // Both keys are compared for each operation, so a difference between memory and device shows
    // up even in the template list, which most operations do not touch.
    for (const key of ['Programme', 'Programmes'] as const) expect(JSON.parse(device.data.get(key)!)).toEqual(store.get(key));
  });

  it('changes the stored programme itself, so screens holding it see every change', () => {
    factory.scafoldProgramme();
    // Taken before the toggles. If the factory stored a new programme object instead of changing
    // this one, the held list would stay empty.
    const held = store.get('Programme')!;
    factory.toggleExercise(hit('A'));
    factory.toggleExercise(hit('B'));
    expect(held.exerciseData.map((entry) => entry.objectID)).toEqual(['A', 'B']);
    expect(factory.exerciseCount()).toBe(2);
  });

  it('scafoldProgramme leaves a programme that has a list as it is', () => {
    const existing = programmeOf([hit('A')]);
    store.set('Programme', existing);
    factory.scafoldProgramme();
    // Identity is checked here and content next: the same object has to stay stored, with nothing
    // in it altered.
    expect(store.get('Programme')).toBe(existing);
    expect(existing).toEqual(programmeOf([hit('A')]));
  });

  it('scafoldProgramme stores a new programme, owned by the signed-in user, when none exists', () => {
    factory.scafoldProgramme();
    expect(store.get('Programme')).toEqual({
      programmeTitle: '07-Mar-24',
      userId: 'clinician1',
      userPointer: { __type: 'Pointer', className: '_User', objectId: 'clinician1' },
      exerciseData: [],
    });
  });

  it('removals by entry take the entry itself, not another entry of the same exercise', () => {
    store.set('Programme', programmeOf([]));
    factory.loadTemplateExercises(templateOf('A', 'B', 'A'));
    // The live list of the stored programme, so the removals below show up in it without another
    // read.
    const list = factory.programme()!.exerciseData;
    // Shares its objectID with the entry at index 0. Looking it up by id would strip the first A's
    // parameter and then delete that entry, leaving B, A instead of A, B.
    const secondA = list[2];
    factory.removeParam(secondA, 0);
    factory.onItemDelete(secondA);
    expect(list.map((entry) => entry.objectID)).toEqual(['A', 'B']);
    expect(list[0].Params).toEqual([{ param: 'Sets', childParam: '3' }]);
  });

  it('reports no position without a programme or without an exercise list', () => {
    // Nothing has been stored yet at this point; the programme without a list follows in the next
    // step.
    expect(factory.getExerciseIndex(hit('A'))).toBe(-1);
    store.set('Programme', { programmeTitle: 'x' } as Programme);
    expect(factory.exerciseExists(hit('A'))).toBe(false);
  });
});

describe('cleanExercise', () => {
  // Looked up on each call, because the TestBed is configured only when beforeEach runs.
  const factory = () => TestBed.inject(ExerciseFactory);

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: PERSISTENT_STORAGE, useValue: new MemoryStorage() },
        { provide: Backend, useValue: { currentUser: () => null } },
      ],
    });
  });

  // The source holds both spellings of the id. `objectId` wins over the stale `objectID` and is
  // written back to the source, while the empty description is kept and the user fields are
  // dropped.
  it("copies an own exercise's objectId into the record itself and into the entry; no difficulty, tags or Params", () => {
    const own: Record<string, unknown> = {
      objectId: 'own1',
      objectID: 'stale',
      exerciseName: 'Wall sit',
      exerciseDescription: '',
      images: [0.2],
      userId: 'u',
      user: {},
    };
    const entry = factory().cleanExercise(own);
    expect(own['objectID']).toBe('own1');
    expect(entry).toEqual({ objectID: 'own1', exerciseName: 'Wall sit', exerciseDescription: '', images: [0.2] });
  });

  it('makes an entry whose lists are its own: editing it does not reach the source', () => {
    // A parameter is edited inside its list and an image is added, so copying the outer arrays
    // alone would not do: the parameter objects have to be copied as well.
    const source = hit('A', { Params: [{ param: 'Sets', childParam: '3' }] });
    const entry = factory().cleanExercise(source);
    entry.Params![0].childParam = '5';
    entry.images!.push(2000);
    expect(source.Params).toEqual([{ param: 'Sets', childParam: '3' }]);
    expect(source.images).toEqual([1000]);
  });
});
