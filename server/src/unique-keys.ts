// Unique keys the database itself enforces, so that concurrent writes from any number of backend
// processes cannot leave two records where one belongs. Parse Server's schema definitions only
// make plain indexes; its storage adapters (PostgreSQL and MongoDB alike) make unique ones.
import { uniqueKeys } from './schema';

interface StoredRecord {
  objectId: string;
  updatedAt?: Date | string;
  [field: string]: unknown;
}

/** The part of Parse Server's database controller used here. */
export interface DatabaseController {
  adapter: { ensureUniqueness(className: string, schema: unknown, fieldNames: string[]): Promise<void> };
  loadSchema(): Promise<{ getOneSchema(className: string, allowVolatileClasses?: boolean): Promise<unknown> }>;
  find(className: string, query: object, options?: { limit?: number; sort?: object; keys?: string[] }): Promise<StoredRecord[]>;
  destroy(className: string, query: object): Promise<unknown>;
}

const DUPLICATE_VALUE = 137;

/**
 * Makes every unique key of the schema. Records that already break one (left by concurrent
 * writes before the key existed) are reduced to the most recently updated of each value first.
 */
export async function ensureUniqueKeys(database: DatabaseController, log: (line: string) => void = console.warn): Promise<void> {
  for (const { className, fields, keepEarlierDuplicates } of uniqueKeys) {
    const schema = await (await database.loadSchema()).getOneSchema(className, false);
    try {
      await database.adapter.ensureUniqueness(className, schema, [...fields]);
    } catch (error) {
      if ((error as { code?: number }).code !== DUPLICATE_VALUE) throw error;
      if (keepEarlierDuplicates) {
        log(`${className} holds records that share ${fields.join(' and ')}; its unique key is made once they are gone.`);
        continue;
      }
      await removeDuplicates(database, className, fields);
      await database.adapter.ensureUniqueness(className, schema, [...fields]);
    }
  }
}

async function removeDuplicates(database: DatabaseController, className: string, fields: readonly string[]): Promise<void> {
  const records = await database.find(className, {}, { sort: { updatedAt: -1 }, keys: [...fields, 'updatedAt'], limit: 1_000_000 });
  const seen = new Set<string>();
  for (const record of records) {
    if (fields.some((field) => record[field] === undefined || record[field] === null)) continue;
    const value = JSON.stringify(fields.map((field) => record[field]));
    if (seen.has(value)) await database.destroy(className, { objectId: record.objectId });
    else seen.add(value);
  }
}
