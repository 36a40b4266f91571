import { TestBed } from '@angular/core/testing';
import { NgZone, provideZoneChangeDetection } from '@angular/core';
import { LocalStore, PERSISTENT_STORAGE } from './local-store';
import type { Programme } from '../model/records';
import { MemoryStorage } from './testing/memory-storage';

function programme(): Programme {
  return {
    programmeTitle: '07-Mar-24',
    userId: 'u1',
    userPointer: { __type: 'Pointer', className: '_User', objectId: 'u1' },
    exerciseData: [],
  };
}

async function storeOver(storage: MemoryStorage): Promise<LocalStore> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZoneChangeDetection(), { provide: PERSISTENT_STORAGE, useValue: storage }] });
  const store = TestBed.inject(LocalStore);
  await store.hydrate();
  return store;
}

describe('LocalStore', () => {
  it('persists changes made inside a held value once the turn ends, with no write', async () => {
    const device = new MemoryStorage();
    const store = await storeOver(device);
    store.set('Programme', programme());
    const held = store.get('Programme')!;

    TestBed.inject(NgZone).run(() => {
      held.exerciseData.push({ objectID: 'ex1', exerciseName: 'Squat', images: [0.1] });
      held.programmeTitle = 'Knee rehab';
    });
    await new Promise((resolve) => setTimeout(resolve));

    const reopened = await storeOver(device);
    expect(reopened.get('Programme')).toEqual({
      ...programme(),
      programmeTitle: 'Knee rehab',
      exerciseData: [{ objectID: 'ex1', exerciseName: 'Squat', images: [0.1] }],
    });
  });

  it('keeps values as the device holds them and ignores unknown keys and unreadable values', async () => {
    const device = new MemoryStorage();
    device.data.set('firstLaunch', 'true');
    device.data.set('Clients', JSON.stringify([{ name: 'Ada', email: 'ada@example.test' }]));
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

  it('does not bring a wiped value back when a screen still holds it and changes it', async () => {
    const device = new MemoryStorage();
    const store = await storeOver(device);
    store.set('Programme', programme());
    const held = store.get('Programme')!;
    await store.wipe();
    held.programmeTitle = 'changed after sign-out';
    await store.flush();
    expect(device.data.has('Programme')).toBe(false);
  });
});
