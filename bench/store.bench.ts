// The local store's change check after every handled event, timer and request completion: the
// cost of one check with nothing changed and with one field changed, over the biggest lists a
// clinician keeps on the device (templates, favourites, own exercises, clients).
import 'zone.js';
import '@angular/compiler';
import { Injector, NgZone } from '@angular/core';
import { LocalStore, PERSISTENT_STORAGE } from '../app/src/core/local-store';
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

  const zone = new NgZone({ enableLongStackTrace: false });
  const injector = Injector.create({
    providers: [
      { provide: NgZone, useValue: zone },
      { provide: PERSISTENT_STORAGE, useValue: device },
      // A factory runs in the injector's context, as the store's field initialisers need.
      { provide: LocalStore, useFactory: () => new LocalStore() },
    ],
  });
  const store = injector.get(LocalStore);
  await store.hydrate();

  const unchanged: number[] = [];
  const changed: number[] = [];
  const programme = store.get('Programme')!;
  for (let i = 0; i < ROUNDS; i++) {
    let started = performance.now();
    await store.flush();
    unchanged.push(performance.now() - started);

    programme.exerciseData[0].Params![0].childParam = String(i);
    started = performance.now();
    await store.flush();
    changed.push(performance.now() - started);
  }
  store.ngOnDestroy();
  console.log(`Local store change check over ${(bytes / 1024 / 1024).toFixed(2)} MB kept on the device (${ROUNDS} rounds, Node)`);
  console.log(`  nothing changed          median ${ms(median(unchanged))}   p95 ${ms(percentile(unchanged, 95))}`);
  console.log(`  one field changed        median ${ms(median(changed))}   p95 ${ms(percentile(changed, 95))}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
