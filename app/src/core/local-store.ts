import { Injectable, InjectionToken, NgZone, OnDestroy, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { Subscription } from 'rxjs';
import type { Client, ExerciseEntry, PrescribedProgramme, Programme, UserExercise } from '../model/records';

/** The keys of the local store and what each holds. */
export interface LocalStoreValues {
  firstLaunch: true;
  Programme: Programme;
  Programmes: Programme[];
  Clients: Client[];
  Client: Client;
  Favourites: ExerciseEntry[];
  UserExercises: UserExercise[];
  PreviewProgramme: PrescribedProgramme;
}

export type LocalStoreKey = keyof LocalStoreValues;

export const LOCAL_STORE_KEYS: readonly LocalStoreKey[] = [
  'firstLaunch',
  'Programme',
  'Programmes',
  'Clients',
  'Client',
  'Favourites',
  'UserExercises',
  'PreviewProgramme',
];

/** Where the values persist between starts; Capacitor Preferences in the app, a fake in tests. */
export interface PersistentStorage {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

export const PERSISTENT_STORAGE = new InjectionToken<PersistentStorage>('PersistentStorage', {
  providedIn: 'root',
  factory: () => Preferences,
});

/**
 * The app's persistent key-value store. Reads and writes are immediate, against a map filled from
 * the device's storage before the app starts. Screens hold the stored values themselves, so a
 * change made inside a held value is the stored value: after every handled event, timer or request
 * completion (Angular's zone turning quiet) each key is serialised and the keys whose text changed
 * are written to the device.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore implements OnDestroy {
  private readonly storage = inject(PERSISTENT_STORAGE);
  private readonly zone = inject(NgZone);
  private readonly values = new Map<LocalStoreKey, unknown>();
  /** The serialised form last written to (or read from) the device, by key. */
  private readonly persisted = new Map<LocalStoreKey, string>();
  private writes: Promise<unknown> = Promise.resolve();
  private readonly turns: Subscription;

  private checkPending = false;

  constructor() {
    this.turns = this.zone.onMicrotaskEmpty.subscribe(() => this.checkSoon());
  }

  ngOnDestroy(): void {
    this.turns.unsubscribe();
  }

  /** Fills the map from the device; keys the app does not know, and unreadable values, are left out. */
  async hydrate(): Promise<void> {
    const storage = this.storage;
    const { keys } = await storage.keys();
    for (const key of keys) {
      if (!isStoreKey(key)) continue;
      const { value } = await storage.get({ key });
      if (value === null) continue;
      try {
        this.values.set(key, JSON.parse(value));
        this.persisted.set(key, value);
      } catch {
        // A value the app cannot read counts as never written.
      }
    }
  }

  get<K extends LocalStoreKey>(key: K): LocalStoreValues[K] | undefined {
    return this.values.get(key) as LocalStoreValues[K] | undefined;
  }

  /** Replaces the whole value of a key; it reaches the device at once. */
  set<K extends LocalStoreKey>(key: K, value: LocalStoreValues[K]): void {
    this.values.set(key, value);
    void this.flush();
  }

  /** Removes every key, from memory at once and from the device. */
  wipe(): Promise<void> {
    this.values.clear();
    this.persisted.clear();
    return this.enqueue(() => this.storage.clear());
  }

  /**
   * Writes every key whose value changed since it was last written, in place changes included.
   * Settles when those writes (and any before them) have reached the device.
   */
  flush(): Promise<void> {
    for (const [key, value] of this.values) {
      const text = serialise(value);
      if (text === this.persisted.get(key)) continue;
      if (text === undefined) {
        this.persisted.delete(key);
        this.values.delete(key);
        void this.enqueue(() => this.storage.remove({ key }));
      } else {
        this.persisted.set(key, text);
        void this.enqueue(() => this.storage.set({ key, value: text }));
      }
    }
    return this.writes.then(() => undefined);
  }

  // One check serialises every key (a few milliseconds with the largest cached lists), so the
  // turns that end within one task share a check, run just after them outside Angular's zone.
  private checkSoon(): void {
    if (this.checkPending) return;
    this.checkPending = true;
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        this.checkPending = false;
        void this.flush();
      }),
    );
  }

  // Device writes run one after another, in the order they were asked for; a failed write does
  // not hold back the ones after it.
  private enqueue(write: () => Promise<unknown>): Promise<void> {
    const next = this.writes.then(write);
    this.writes = next.catch(() => undefined);
    return next.then(() => undefined);
  }
}

function isStoreKey(key: string): key is LocalStoreKey {
  return (LOCAL_STORE_KEYS as readonly string[]).includes(key);
}

function serialise(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}
