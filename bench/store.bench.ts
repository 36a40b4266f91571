// The local store's change check after every handled event, timer and request completion, over the
// biggest lists a clinician keeps on the device (templates, favourites, own exercises, clients):
// the check after an idle turn, after a turn that edited the working programme and after a marked
// change of a list; and flush(), which compares every key, as every turn's check did before marks.
import 'zone.js';
import '@angular/compiler';
import { Injector, NgZone } from '@angular/core';
import { LocalStore, PERSISTENT_STORAGE, VERIFY_STORE_MARKS, WATCHED_KEYS } from '../app/src/core/local-store';
import { goal } from './goals';
import { MemoryStorage } from '../app/src/core/testing/memory-storage';
import { median, ms, percentile } from './stats';

const ROUNDS = 300;

function exercise(i: number) {
  return {
    objectID: `exercise-${i}`,
    exerciseName: `Half Kneeling Cable Rotation with Band, variation ${i}`,
    images: [1000 + i, 2000 + i],
    difficulty: 'Medium',
    exerciseDescription: 'Kneel side-on to the cable column, brace the trunk and rotate away with straight arms; return slowly. '.repeat(3),
    tags: ['Cables', 'Rotation', 'Core Control', 'Abdominals', 'Lumbar '],
    Params: [
      { param: 'Sets', childParam: '3' },
      { param: 'Reps', childParam: '12' },
    ],
  };
}

function deviceContents() {
  const programme = (t: number, size: number) => ({
    programmeTitle: `Template ${t}`,
    userId: 'u1',
    userPointer: { __type: 'Pointer', className: '_User', objectId: 'u1' },
    exerciseData: Array.from({ length: size }, (_, i) => exercise(t * 100 + i)),
  });
  return {
    firstLaunch: true,
    Programme: programme(0, 20),
    Programmes: Array.from({ length: 150 }, (_, t) => programme(t + 1, 10)),
    Favourites: Array.from({ length: 300 }, (_, i) => exercise(50_000 + i)),
    UserExercises: Array.from({ length: 100 }, (_, i) => ({ ...exercise(60_000 + i), userId: 'u1', objectId: `own-${i}` })),
    Clients: Array.from({ length: 500 }, (_, i) => ({ title: 'Mrs', name: `Client ${i}`, email: `client${i}@example.com`, userId: 'u1' })),
  };
}

export async function run(): Promise<void> {
  const device = new MemoryStorage();
  const contents = deviceContents();
  for (const [key, value] of Object.entries(contents)) device.data.set(key, JSON.stringify(value));
  const bytes = [...device.data.values()].reduce((sum, text) => sum + text.length, 0);
  const watchedBytes = WATCHED_KEYS.reduce((sum, key) => sum + (device.data.get(key)?.length ?? 0), 0);

  const zone = new NgZone({ enableLongStackTrace: false });
  const injector = Injector.create({
    providers: [
      { provide: NgZone, useValue: zone },
      { provide: PERSISTENT_STORAGE, useValue: device },
      // As in a production build; verifying (development builds, tests) compares every key as flush() does.
      { provide: VERIFY_STORE_MARKS, useValue: false },
      // A factory runs in the injector's context, as the store's field initialisers need.
      { provide: LocalStore, useFactory: () => new LocalStore() },
    ],
  });
  const store = injector.get(LocalStore);
  await store.hydrate();

  const timed = async (rounds: number, change: (round: number) => void, check: () => Promise<void>) => {
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      change(i);
      const started = performance.now();
      await check();
      times.push(performance.now() - started);
    }
    return times;
  };
  const programme = store.get('Programme')!;
  const favourites = store.get('Favourites')!;
  const nothing = () => undefined;
  const editField = (i: number) => (programme.exerciseData[0].Params![0].childParam = String(i));
  // A favourite taken off and put back: the list keeps its size from round to round.
  const toggleFavourite = (i: number) => {
    if (i % 2 === 0) favourites.pop();
    else favourites.push(exercise(50_299));
    store.changed('Favourites');
  };
  const afterTurn = () => store.writeChanges();
  const everyKey = () => store.flush();

  const idle = await timed(ROUNDS * 10, nothing, afterTurn);
  const edited = await timed(ROUNDS, editField, afterTurn);
  const marked = await timed(ROUNDS, toggleFavourite, afterTurn);
  const fullUnchanged = await timed(ROUNDS, nothing, everyKey);
  const fullChanged = await timed(ROUNDS, editField, everyKey);
  store.ngOnDestroy();

  const row = (name: string, times: number[], unit = ms) =>
    console.log(`  ${name.padEnd(52)} median ${unit(median(times))}   p95 ${unit(percentile(times, 95))}`);
  console.log(`Local store change check over ${(bytes / 1024 / 1024).toFixed(2)} MB kept on the device (Node)`);
  console.log(`  after each turn: the watched keys (${WATCHED_KEYS.join(', ')}; ${(watchedBytes / 1024).toFixed(1)} KB) and the marked ones`);
  row('idle turn (nothing changed)', idle, us);
  row('a field of the working programme changed', edited, us);
  row('a favourite added or removed, marked (Favourites)', marked);
  console.log('  flush(), every key (what every turn cost before; every turn of a verifying build)');
  row('nothing changed', fullUnchanged);
  row('one field changed', fullChanged);
  goal('local store check after an idle turn', median(idle) * 1000, 'max', 50, 'µs');
}

function us(value: number): string {
  return `${(value * 1000).toFixed(0)} µs`;
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
