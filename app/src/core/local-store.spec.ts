/*
 * Exercises the persistent key-value store against an in-memory device, checking what reaches the
 * device, when and in what order. Each test builds a store over a `MemoryStorage`, changes values
 * through the store or in place, lets the pending timer or `flush()` run, then compares the
 * device's text with what is expected. A second store over the same device plays the app's next
 * start. Marks are verified unless a test turns that off, which it needs to do where an unmarked
 * change is meant to pass without an exception.
 */
import { TestBed } from '@angular/core/testing';
import { NgZone, provideZoneChangeDetection } from '@angular/core';
import { LocalStore, PERSISTENT_STORAGE, UnmarkedChange, VERIFY_STORE_MARKS, type LocalStoreKey } from './local-store';
import type { Client, ExerciseEntry, Programme } from '../model/records';
import { MemoryStorage } from './testing/memory-storage';

/**
 * Builds a new record on each call, so a test can change the stored one in place and still compare
 * with an unchanged copy from a second call.
 */
function programme(): Programme {
  return {
    programmeTitle: '07-Mar-24',
    userId: 'u1',
    userPointer: { __type: 'Pointer', className: '_User', objectId: 'u1' },
    exerciseData: [],
  };
}

/** A store over the given device, verifying its marks or (as a production build) not. */
async function storeOver(storage: MemoryStorage, verifying = true): Promise<LocalStore> {
  // The reset makes the next `inject` build a new `LocalStore` with an empty map, so whatever a
  // second call over the same device returns from `get` was read back by `hydrate()`.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZoneChangeDetection(), { provide: PERSISTENT_STORAGE, useValue: storage }, { provide: VERIFY_STORE_MARKS, useValue: verifying }],
  });
  const store = TestBed.inject(LocalStore);
  await store.hydrate();
  return store;
}

/** Lets the write after the current task run. */
const afterTask = () => new Promise((resolve) => setTimeout(resolve));

/**
 * A key the device lacks reads as null here, since the fallback text is parsed as JSON.
 */
const stored = (device: MemoryStorage, key: LocalStoreKey) => JSON.parse(device.data.get(key) ?? 'null');

/**
 * Shared by many tests, so they change the lists around it, or spread copies of it, and leave this
 * object itself alone.
 */
const squat: ExerciseEntry = { objectID: 'ex1', exerciseName: 'Squat', images: [0.1] };
const ada: Client = { name: 'Ada', email: 'ada@example.test' } as Client;

// A change made in place inside each kind of stored value, as the screens and services make them.
const inPlace: { key: LocalStoreKey; start: () => unknown; change: (held: any) => void; after: unknown }[] = [
  {
    key: 'Programme',
    start: programme,
    change: (held: Programme) => {
      held.exerciseData.push(squat);
      held.programmeTitle = 'Knee rehab';
    },
    after: { ...programme(), programmeTitle: 'Knee rehab', exerciseData: [squat] },
  },
  {
    key: 'Favourites',
    // `start` is a function because the test calls it twice: once for the value that gets changed,
    // once for the untouched expectation. Here the change removes ex1 from [ex1, ex2], which
    // leaves [ex2].
    start: () => [squat, { ...squat, objectID: 'ex2' }],
    change: (held: ExerciseEntry[]) => held.splice(0, 1),
    after: [{ ...squat, objectID: 'ex2' }],
  },
  { key: 'Clients', start: () => [{ ...ada }], change: (held: Client[]) => (held[0].checked = null), after: [{ ...ada, checked: null }] },
  { key: 'Client', start: () => ({ ...ada }), change: (held: Client) => (held.message = 'Twice a day'), after: { ...ada, message: 'Twice a day' } },
];

describe('LocalStore', () => {
  describe('a change made in place', () => {
    it.each(inPlace)('of $key, once marked, reaches the device after the task, with nothing compared on turns', async ({ key, start, change, after }) => {
      const device = new MemoryStorage();
      const store = await storeOver(device, false);
      // `set` turns the value into text before it returns, so the device gets the starting value
      // even though the same object is changed a moment later.
      store.set(key, start() as never);
      const held = store.get(key);
      // A turn with nothing marked writes nothing.
      TestBed.inject(NgZone).run(() => change(held));
      await afterTask();
      // The in-place change is in memory by now, but with verifying off a turn of the zone
      // schedules no write, so the device still has the starting text.
      expect(stored(device, key)).toEqual(start());

      TestBed.inject(NgZone).run(() => store.changed(key));
      await afterTask();
      // Read through a second store, so the check covers the way back through `hydrate()` as well
      // as the written text.
      expect((await storeOver(device)).get(key)).toEqual(after);
    });

    it('marked by its value, reaches the device under each key holding it, and only those', async () => {
      const device = new MemoryStorage();
      const store = await storeOver(device);
      const list = [squat];
      store.set('Favourites', list);
      store.set('UserExercises', [{ ...squat, userId: 'u1' }] as never);
      // Marked before the change, in the same run: the list as it is after the task is written.
      store.changedValue(list);
      // The mark set a timer and serialised nothing yet, so this later removal is still part of
      // the text written: [] and not [squat].
      list.splice(0, 1);
      // Keys are matched by identity (`===`), so a different empty array marks nothing.
      store.changedValue([]); // an equal list is not the held one
      await afterTask();
      expect(stored(device, 'Favourites')).toEqual([]);
      expect(stored(device, 'UserExercises')).toHaveLength(1);
    });

    it('is written by flush() even unmarked, as when the app goes to the background', async () => {
      const device = new MemoryStorage();
      // Verifying is off because `flush()` on a verifying store would throw for the unmarked push
      // below.
      const store = await storeOver(device, false);
      store.set('Favourites', [squat]);
      store.get('Favourites')!.push({ ...squat, objectID: 'ex2' });
      await store.flush();
      expect(stored(device, 'Favourites')).toHaveLength(2);

      store.get('Favourites')!.pop();
      // An own property on the document hides the inherited getter; deleting it in `finally`
      // brings the real value back for later tests. The listener reads it during `dispatchEvent`,
      // which is synchronous, so it need not stay any longer.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      try {
        document.dispatchEvent(new Event('visibilitychange'));
      } finally {
        delete (document as { visibilityState?: unknown }).visibilityState;
      }
      // The listener discards the promise of its `flush()`, so there is nothing to await but a
      // later task.
      await afterTask();
      expect(stored(device, 'Favourites')).toHaveLength(1);
    });
  });

  describe('verifying its marks', () => {
    it('writes a change nobody marked, then throws naming its keys; marked keys and replaced values pass', async () => {
      const device = new MemoryStorage();
      const store = await storeOver(device);
      store.set('Favourites', [squat]);
      store.set('Clients', [{ ...ada }]);
      store.set('Programme', programme());
      store.get('Favourites')!.pop();
      store.get('Clients')![0].name = 'Ada L.';
      store.get('Programme')!.programmeTitle = 'marked';
      store.changed('Programme');
      // This `set` also writes the keys marked so far, so Programme reaches the device here and
      // its mark is used up. Favourites and Clients have no mark and are passed over until the
      // full comparison below.
      store.set('Client', { ...ada });

      // `writeChanges()` throws before it returns a promise, hence `toThrow` and not `rejects`.
      // The keys are named in the order they were first set, Favourites before Clients, because
      // the store walks its map in insertion order.
      expect(() => store.writeChanges()).toThrow(new UnmarkedChange(['Favourites', 'Clients']));
      // Reported once: the keys now match what goes to the device.
      await store.flush();
      expect(stored(device, 'Favourites')).toEqual([]);
      expect(stored(device, 'Clients')).toEqual([{ ...ada, name: 'Ada L.' }]);
      expect(stored(device, 'Programme').programmeTitle).toBe('marked');
    });

    it.each([
      ['flush()', (store: LocalStore) => store.flush()],
      ['its destruction (the end of each unit test)', (store: LocalStore) => store.ngOnDestroy()],
    ])('checks at %s too', async (_when, check) => {
      const store = await storeOver(new MemoryStorage());
      store.set('UserExercises', []);
      store.get('UserExercises')!.push({ ...squat, userId: 'u1' } as never);
      // The throw comes after the new text was recorded, so when the store is destroyed at the end
      // of the test the same change is not reported a second time.
      expect(() => check(store)).toThrow(UnmarkedChange);
    });

    it('checks after every turn; a device text written differently is no change', async () => {
      const device = new MemoryStorage();
      // The extra spaces matter: `JSON.stringify` would write this value without them. A verifying
      // store remembers its own form of the text when it hydrates, so the comparison after the
      // turn finds no difference and the device's spelling stays.
      device.data.set('Programmes', '[ {"programmeTitle": "Hips"} ]');
      const store = await storeOver(device);
      TestBed.inject(NgZone).run(() => undefined);
      await afterTask();
      expect(device.data.get('Programmes')).toBe('[ {"programmeTitle": "Hips"} ]');

      // With `setTimeout` faked, the store's check runs inside `runOnlyPendingTimers()`, where
      // `expect` can catch its exception; from a real timer it would surface outside the test.
      // Promises are not faked, so the device writes go on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        TestBed.inject(NgZone).run(() => store.get('Programmes')!.push(programme()));
        expect(() => vi.runOnlyPendingTimers()).toThrow(new UnmarkedChange(['Programmes']));
      } finally {
        vi.useRealTimers();
      }
      // The change was recorded before the exception, so this flush finds nothing new and just
      // waits for the queued write. The two entries are Hips and the pushed programme.
      await store.flush();
      expect(stored(device, 'Programmes')).toHaveLength(2);
    });
  });

  describe('writes', () => {
    /** A device whose every write takes a while, logging when each ends; the first write of `failing` fails. */
    function slowDevice(failing?: string) {
      const device = new MemoryStorage();
      const log: string[] = [];
      // Bound before `device.set` is replaced, so the slow version can still store through the
      // original.
      const set = device.set.bind(device);
      device.set = async (entry) => {
        // Programmes takes longest on purpose: if writes ran side by side, a later key's 1 ms
        // write would end before its 5 ms one and the log would show it.
        await new Promise((resolve) => setTimeout(resolve, entry.key === 'Programmes' ? 5 : 1));
        if (entry.key === failing) {
          // Cleared so that a second write of the same key succeeds.
          failing = undefined;
          log.push(`${entry.key} failed`);
          throw new Error('disk full');
        }
        await set(entry);
        log.push(`${entry.key} ${entry.value}`);
      };
      return { device, log };
    }

    it('reach the device one after another, in the order asked, the last text of a key winning', async () => {
      const { device, log } = slowDevice();
      const store = await storeOver(device, false);
      store.set('Programmes', []);
      const list = [squat];
      store.set('Favourites', list);
      list.push({ ...squat, objectID: 'ex2' });
      store.changed('Favourites');
      // Setting a key writes the marked ones too, in map order. Favourites entered the map before
      // firstLaunch, so its two-entry text is queued first, without waiting for the timer that
      // `changed` started.
      store.set('firstLaunch', true);
      await store.flush();
      expect(log).toEqual(['Programmes []', `Favourites ${JSON.stringify([squat])}`, `Favourites ${JSON.stringify(list)}`, 'firstLaunch true']);
    });

    it('a failed write holds back neither the writes after it nor the next change of its key', async () => {
      const { device, log } = slowDevice('Programmes');
      const store = await storeOver(device, false);
      store.set('Programmes', []);
      store.set('Favourites', []);
      // Resolves although the Programmes write failed, because the queue that `flush()` waits on
      // swallows each failure before the next write starts.
      await store.flush();
      store.get('Programmes')!.push(programme());
      store.changed('Programmes');
      // Lets the timer set by `changed` queue its write; the flush after it waits until the slow
      // device has finished.
      await afterTask();
      await store.flush();
      expect(log).toEqual(['Programmes failed', 'Favourites []', `Programmes ${JSON.stringify([programme()])}`]);
    });

    it('setting a key to nothing removes it from the device', async () => {
      const device = new MemoryStorage();
      const store = await storeOver(device);
      store.set('Client', { ...ada });
      // An undefined value has no JSON text, so the store drops the key from its map and asks the
      // device to remove it, where any other value would be written.
      store.set('Client', undefined as never);
      await store.flush();
      expect(device.data.has('Client')).toBe(false);
      expect(store.get('Client')).toBeUndefined();
    });
  });

  it('keeps values as the device holds them and ignores unknown keys and unreadable values', async () => {
    const device = new MemoryStorage();
    device.data.set('firstLaunch', 'true');
    device.data.set('Clients', JSON.stringify([{ name: 'Ada', email: 'ada@example.test' }]));
    // The text is valid JSON, so it is the unknown key alone that keeps it out; the Client entry
    // below is the reverse, a known key whose text does not parse.
    device.data.set('Somebody else', '"x"');
    device.data.set('Client', '{not json');
    const store = await storeOver(device);
    expect(store.get('firstLaunch')).toBe(true);
    expect(store.get('Clients')).toEqual([{ name: 'Ada', email: 'ada@example.test' }]);
    expect(store.get('Client')).toBeUndefined();
    expect(store.get('Somebody else' as 'Client')).toBeUndefined();
  });

  it('wipes every key from memory and from the device, firstLaunch included', async () => {
    const device = new MemoryStorage();
    const store = await storeOver(device);
    store.set('firstLaunch', true);
    store.set('Programme', programme());
    store.set('Favourites', [{ objectID: 'ex1', exerciseName: 'Squat' }]);
    await store.flush();
    expect(device.data.size).toBe(3);

    await store.wipe();
    expect(store.get('firstLaunch')).toBeUndefined();
    expect(store.get('Programme')).toBeUndefined();
    expect(device.data.size).toBe(0);
    expect((await storeOver(device)).get('Favourites')).toBeUndefined();
  });

  it('does not bring a wiped value back when a screen still holds it, changes it and marks it', async () => {
    const device = new MemoryStorage();
    const store = await storeOver(device);
    store.set('Programme', programme());
    store.set('Favourites', [squat]);
    const held = store.get('Programme')!;
    const favourites = store.get('Favourites')!;
    // A mark made just before the wipe is dropped with it.
    favourites.pop();
    store.changed('Favourites');
    await store.wipe();
    held.programmeTitle = 'changed after sign-out';
    // The mark names a key that the wiped map no longer has. Writing walks the map's entries, so a
    // mark without an entry writes nothing, and `changedValue` below finds no key holding the old
    // list.
    store.changed('Programme');
    store.changedValue(favourites);
    await afterTask();
    await store.flush();
    expect(device.data.size).toBe(0);
  });

  it('after forgetDevice() writes nothing back, hidden page included, while memory keeps the values until the wipe', async () => {
    const device = new MemoryStorage();
    const store = await storeOver(device, false);
    store.set('Programme', programme());
    store.set('Clients', [{ ...ada }]);
    await store.flush();
    await store.forgetDevice();
    expect(device.data.size).toBe(0);
    expect(store.get('Programme')).toEqual(programme());

    // The app closed or reloaded before the wipe: the page is hidden and every key flushed.
    store.get('Programme')!.programmeTitle = 'Knee rehab';
    store.changed('Programme');
    // Until the wipe, even a whole new value goes to memory alone: the write returns early and
    // drops the marks.
    store.set('Client', { ...ada });
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
    await afterTask();
    await store.flush();
    expect(device.data.size).toBe(0);

    // The next user's values are written again.
    await store.wipe();
    store.set('firstLaunch', true);
    await store.flush();
    // Programme, Clients and Client are absent because the wipe emptied memory too, so resuming
    // writes has nothing old to put back.
    expect([...device.data.keys()]).toEqual(['firstLaunch']);
  });
});
