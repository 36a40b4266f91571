// The local store's work after handled events, timers and request completions, over the biggest
// lists a clinician keeps on the device (templates, favourites, own exercises, clients): its share
// of an idle turn of Angular's zone, the write after a marked change, and flush(), which compares
// every key as every turn's check did before changes were marked.
import 'zone.js';
import '@angular/compiler';
import { Injector, NgZone } from '@angular/core';
import { LocalStore, PERSISTENT_STORAGE, VERIFY_STORE_MARKS } from '../app/src/core/local-store';
import { goal } from './goals';
import { MemoryStorage } from '../app/src/core/testing/memory-storage';
import { median, ms, percentile } from './stats';

const ROUNDS = 300;
const TURNS_PER_SAMPLE = 100;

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

  const zone = new NgZone({ enableLongStackTrace: false });
  const injector = Injector.create({
    providers: [
      { provide: NgZone, useValue: zone },
      { provide: PERSISTENT_STORAGE, useValue: device },
      // As in a production build; verifying (development builds, tests) compares every key after each turn, as flush() does.
      { provide: VERIFY_STORE_MARKS, useValue: false },
      // A factory runs in the injector's context, as the store's field initialisers need.
      { provide: LocalStore, useFactory: () => new LocalStore() },
    ],
  });
  const store = injector.get(LocalStore);
  await store.hydrate();

  // An idle turn (an event whose handler changes nothing) of the store's zone against one of a zone
  // without a store, alternated; each sample is the mean of a batch of turns.
  const bareZone = new NgZone({ enableLongStackTrace: false });
  const withStore: number[] = [];
  const withoutStore: number[] = [];
  const turns = (target: NgZone) => {
    const started = performance.now();
    for (let i = 0; i < TURNS_PER_SAMPLE; i++) target.run(() => undefined);
    return (performance.now() - started) / TURNS_PER_SAMPLE;
  };
  for (let i = 0; i < ROUNDS; i++) {
    withStore.push(turns(zone));
    withoutStore.push(turns(bareZone));
  }
  await new Promise((resolve) => setTimeout(resolve));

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
  const editFieldMarked = (i: number) => {
    editField(i);
    store.changed('Programme');
  };
  // A favourite taken off and put back: the list keeps its size from round to round.
  const toggleFavourite = (i: number) => {
    if (i % 2 === 0) favourites.pop();
    else favourites.push(exercise(50_299));
    store.changed('Favourites');
  };
  const afterTask = () => store.writeChanges();
  const everyKey = () => store.flush();

  const unmarked = await timed(ROUNDS, nothing, afterTask);
  const edited = await timed(ROUNDS, editFieldMarked, afterTask);
  const marked = await timed(ROUNDS, toggleFavourite, afterTask);
  const fullUnchanged = await timed(ROUNDS, nothing, everyKey);
  const fullChanged = await timed(ROUNDS, editField, everyKey);
  store.ngOnDestroy();

  const row = (name: string, times: number[], unit = ms) =>
    console.log(`  ${name.padEnd(56)} median ${unit(median(times))}   p95 ${unit(percentile(times, 95))}`);
  const storeShare = withStore.map((time, i) => time - withoutStore[i]);
  console.log(`Local store over ${(bytes / 1024 / 1024).toFixed(2)} MB kept on the device (${ROUNDS} rounds, Node)`);
  console.log("  an idle turn of Angular's zone (production build: the store has no work on turns)");
  row('with the store', withStore, us);
  row('without a store', withoutStore, us);
  row("the store's share (paired difference)", storeShare, us);
  console.log('  the write after a task in which something was marked');
  row('the write with nothing marked (never scheduled then)', unmarked, us);
  row('a field of the working programme (Programme, 12 KB)', edited, us);
  row('a favourite added or removed (Favourites, 300 entries)', marked);
  console.log("  flush(), every key compared: what every turn's check cost before marks, and still");
  console.log('  costs in a verifying build (development, unit and end-to-end tests)');
  row('nothing changed', fullUnchanged);
  row('one field changed', fullChanged);
  goal("local store's share of an idle turn", median(storeShare) * 1000, 'max', 5, 'µs');
}

function us(value: number): string {
  return `${(value * 1000).toFixed(1)} µs`;
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
