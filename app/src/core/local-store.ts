import { DOCUMENT, Injectable, InjectionToken, NgZone, OnDestroy, inject, isDevMode } from '@angular/core';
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
 * Whether the store verifies its marks: after every turn of Angular's zone, at `flush()` and when
 * it is destroyed it compares every key with what it last wrote, writes whatever changed, and
 * throws when a key changed in place without `changed()` being called for it. On in development
 * builds and unit tests; a page turns it on in a production build (as the end-to-end suite does)
 * by setting `globalThis.corvelaVerifyStoreMarks = true` before the app starts.
 */
export const VERIFY_STORE_MARKS = new InjectionToken<boolean>('VerifyStoreMarks', {
  providedIn: 'root',
  factory: () => isDevMode() || (globalThis as { corvelaVerifyStoreMarks?: unknown }).corvelaVerifyStoreMarks === true,
});

/**
 * The app's persistent key-value store. Reads and writes are immediate, against a map filled from
 * the device's storage before the app starts. Screens hold the stored values themselves and change
 * them in place; the code making such a change calls `changed(key)`, and the key's new text reaches
 * the device just after the task it was made in. Nothing is compared on turns where nothing was
 * marked. When the page is hidden (the app going to the background) every key is compared and
 * written if it changed, marked or not.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore implements OnDestroy {
  private readonly storage = inject(PERSISTENT_STORAGE);
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT, { optional: true });
  private readonly verifying = inject(VERIFY_STORE_MARKS);
  private readonly values = new Map<LocalStoreKey, unknown>();
  /** The serialised form last written to (or read from) the device, by key. */
  private readonly persisted = new Map<LocalStoreKey, string>();
  /** Keys changed in place since they were last written. */
  private readonly marked = new Set<LocalStoreKey>();
  private writes: Promise<unknown> = Promise.resolve();
  private readonly turns?: Subscription;
  private readonly hidden = () => {
    if (this.document?.visibilityState === 'hidden') void this.flush();
  };

  private writePending = false;
  /** Set from `forgetDevice()` to `wipe()`: nothing is written to the device meanwhile. */
  private forgotten = false;

  constructor() {
    if (this.verifying) this.turns = this.zone.onMicrotaskEmpty.subscribe(() => this.writeSoon());
    this.zone.runOutsideAngular(() => this.document?.addEventListener('visibilitychange', this.hidden));
  }

  ngOnDestroy(): void {
    this.turns?.unsubscribe();
    this.document?.removeEventListener('visibilitychange', this.hidden);
    if (this.verifying) void this.writeChanges();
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
        const parsed: unknown = JSON.parse(value);
        this.values.set(key, parsed);
        // Verifying compares every key with the text this store would write for it; otherwise
        // the device's own text will do.
        this.persisted.set(key, this.verifying ? serialise(parsed)! : value);
      } catch {
        // A value the app cannot read counts as never written.
      }
    }
  }

  get<K extends LocalStoreKey>(key: K): LocalStoreValues[K] | undefined {
    return this.values.get(key) as LocalStoreValues[K] | undefined;
  }

  /** Replaces the whole value of a key; it reaches the device at once (with any marked change before it). */
  set<K extends LocalStoreKey>(key: K, value: LocalStoreValues[K]): void {
    this.values.set(key, value);
    this.marked.add(key);
    void this.write(false);
  }

  /**
   * Says that the value held under `key` was changed in place (a field edited, an entry added,
   * removed or moved). Call it in the same synchronous run as the change, before or after it; the
   * key is written once the task has ended, so several changes and marks share one write.
   */
  changed(key: LocalStoreKey): void {
    this.marked.add(key);
    this.writeSoon();
  }

  /** `changed` for each key holding this very value: for a list or record held without its key. */
  changedValue(value: unknown): void {
    for (const [key, held] of this.values) if (held === value) this.changed(key);
  }

  /** Removes every key, from memory at once and from the device. */
  wipe(): Promise<void> {
    this.values.clear();
    this.persisted.clear();
    this.marked.clear();
    this.forgotten = false;
    return this.enqueue(() => this.storage.clear());
  }

  /**
   * The first step of a sign-out: removes every key from the device at once and writes nothing
   * more to it until `wipe()`, while the screens still leaving read the values in memory. So a
   * page closed or reloaded before the wipe (whose flush would write every key back) leaves the
   * next user nothing of the last.
   */
  forgetDevice(): Promise<void> {
    this.forgotten = true;
    this.marked.clear();
    return this.enqueue(() => this.storage.clear());
  }

  /**
   * Writes every key whose value changed since it was last written, in place changes included,
   * marked or not. Settles when those writes (and any before them) have reached the device.
   */
  flush(): Promise<void> {
    return this.write(true);
  }

  /** Writes the marked keys (verifying: every key that changed), as is done after each task. */
  writeChanges(): Promise<void> {
    return this.write(this.verifying);
  }

  // Compares the marked keys (or every key) with their last written text, in the map's order, and
  // asks for the writes of those that changed. While verifying, a key that changed without a mark
  // is written all the same, and then reported by throwing.
  private write(everyKey: boolean): Promise<void> {
    if (this.forgotten) {
      this.marked.clear();
      return this.writes.then(() => undefined);
    }
    const unmarked: LocalStoreKey[] = [];
    for (const [key, value] of this.values) {
      const isMarked = this.marked.has(key);
      if (!everyKey && !isMarked) continue;
      const text = serialise(value);
      if (text === this.persisted.get(key)) continue;
      if (this.verifying && !isMarked) unmarked.push(key);
      if (text === undefined) {
        this.persisted.delete(key);
        this.values.delete(key);
        void this.enqueue(() => this.storage.remove({ key }));
      } else {
        this.persisted.set(key, text);
        void this.enqueue(() => this.storage.set({ key, value: text }));
      }
    }
    this.marked.clear();
    if (unmarked.length > 0) throw new UnmarkedChange(unmarked);
    return this.writes.then(() => undefined);
  }

  // The marks (and, verifying, the turns) of one task share a write, run just after the task
  // outside Angular's zone: by then every change of the task has been made.
  private writeSoon(): void {
    if (this.writePending) return;
    this.writePending = true;
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        this.writePending = false;
        void this.writeChanges();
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

/** Thrown by a verifying store for keys changed in place without `changed()`; they were written all the same. */
export class UnmarkedChange extends Error {
  constructor(readonly keys: readonly LocalStoreKey[]) {
    super(`The local store's ${keys.join(', ')} changed in place without LocalStore.changed(); the change was written all the same.`);
  }
}

function isStoreKey(key: string): key is LocalStoreKey {
  return (LOCAL_STORE_KEYS as readonly string[]).includes(key);
}

function serialise(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}
