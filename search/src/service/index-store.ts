import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { SearchIndex, type IndexRecord, type IndexSettings } from './search-index.js';

/** The file under the data folder that holds every index between starts. */
export const INDEX_FILE = 'search-indexes.json';
/** Characters of the file written at a time. */
const WRITE_CHUNK = 64 * 1024;

interface StoredIndex {
  name: string;
  createdAt: string;
  updatedAt: string;
  settings: IndexSettings;
  records: IndexRecord[];
}

interface StoredFile {
  version: 1;
  lastTaskID: number;
  indexes: StoredIndex[];
}

async function readStored(dataDir: string): Promise<StoredFile | undefined> {
  let text: string;
  try {
    text = await readFile(join(dataDir, INDEX_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const stored = JSON.parse(text) as StoredFile;
  if (stored?.version !== 1 || !Array.isArray(stored.indexes)) {
    throw new Error(`${join(dataDir, INDEX_FILE)} is not a search index file this service can read`);
  }
  return stored;
}

/** The named index as the data folder holds it, if it does. */
export async function storedIndex(dataDir: string, indexName: string): Promise<{ settings: IndexSettings; records: IndexRecord[] } | undefined> {
  return (await readStored(dataDir))?.indexes.find((i) => i.name === indexName);
}

/** All indexes of the service, kept in memory and written to one JSON file after every change. */
export class IndexStore {
  private indexes = new Map<string, SearchIndex>();
  private lastTaskID = 0;
  private writing: Promise<void> = Promise.resolve();

  private constructor(private readonly dataDir: string) {}

  static async open(dataDir: string): Promise<IndexStore> {
    const store = new IndexStore(dataDir);
    await mkdir(dataDir, { recursive: true });
    const stored = await readStored(dataDir);
    if (stored) {
      store.lastTaskID = stored.lastTaskID ?? 0;
      for (const entry of stored.indexes) {
        const index = new SearchIndex(entry.name, entry.createdAt);
        index.settings = entry.settings ?? {};
        index.saveAll(entry.records);
        index.updatedAt = entry.updatedAt;
        store.indexes.set(entry.name, index);
      }
    }
    return store;
  }

  get(name: string): SearchIndex | undefined {
    return this.indexes.get(name);
  }

  getOrCreate(name: string): SearchIndex {
    let index = this.indexes.get(name);
    if (!index) {
      index = new SearchIndex(name);
      this.indexes.set(name, index);
    }
    return index;
  }

  all(): SearchIndex[] {
    return [...this.indexes.values()];
  }

  delete(name: string): void {
    this.indexes.delete(name);
  }

  /** Copies records and settings, or only the named parts (`settings`; rules and synonyms are not kept). */
  copy(source: string, destination: string, scope?: string[]): void {
    const from = this.indexes.get(source);
    const to = scope ? this.getOrCreate(destination) : new SearchIndex(destination);
    if (!scope || scope.includes('settings')) to.settings = structuredClone(from?.settings ?? {});
    if (!scope) to.saveAll(from ? structuredClone(from.allRecords()) : []);
    to.touch();
    this.indexes.set(destination, to);
  }

  move(source: string, destination: string): boolean {
    const from = this.indexes.get(source);
    if (!from) return false;
    from.name = destination;
    from.touch();
    this.indexes.delete(source);
    this.indexes.set(destination, from);
    return true;
  }

  /** A new task id. Changes are applied at once, so every task is published when its answer leaves. */
  nextTaskID(): number {
    this.lastTaskID += 1;
    return this.lastTaskID;
  }

  taskExists(taskID: number): boolean {
    return Number.isInteger(taskID) && taskID > 0 && taskID <= this.lastTaskID;
  }

  /**
   * Writes the whole store; writes run one after another and each replaces the file atomically.
   * The state is taken at once (records are never changed in place, only replaced), and written
   * a few records at a time: the text of a large index is never in memory whole.
   */
  persist(): Promise<void> {
    const head = { version: 1, lastTaskID: this.lastTaskID };
    const indexes = this.all().map((index) => ({
      fields: { name: index.name, createdAt: index.createdAt, updatedAt: index.updatedAt, settings: index.settings },
      records: index.allRecords(),
    }));
    const file = join(this.dataDir, INDEX_FILE);
    const write = this.writing.then(async () => {
      const temporary = `${file}.${process.pid}.tmp`;
      const handle = await open(temporary, 'w');
      try {
        // The text of JSON.stringify of the whole store, in pieces.
        let text = JSON.stringify(head).slice(0, -1) + ',"indexes":[';
        for (const [i, { fields, records }] of indexes.entries()) {
          text += (i > 0 ? ',' : '') + JSON.stringify(fields).slice(0, -1) + ',"records":[';
          for (const [k, record] of records.entries()) {
            text += (k > 0 ? ',' : '') + JSON.stringify(record);
            if (text.length >= WRITE_CHUNK) {
              await handle.write(text);
              text = '';
            }
          }
          text += ']}';
        }
        await handle.write(text + ']}');
      } finally {
        await handle.close();
      }
      await rename(temporary, file);
    });
    this.writing = write.catch(() => undefined);
    return write;
  }

  async flush(): Promise<void> {
    await this.writing;
  }
}
