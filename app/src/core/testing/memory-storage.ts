import type { PersistentStorage } from '../local-store';

/** The device's storage as a plain map of texts, for tests. */
export class MemoryStorage implements PersistentStorage {
  readonly data = new Map<string, string>();
  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}
