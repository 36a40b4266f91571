import { isDeepStrictEqual } from 'node:util';
import { storedIndex } from './index-store.js';
import { CATALOGUE_SETTINGS, INDEX_NAME } from '../push.js';

/**
 * Whether the search service's data folder lacks a filled exercise index ranked as the catalogue
 * is now (the stack then pushes the catalogue): no index, no record, or the settings of an older
 * push, whose records also lack the fields those settings read.
 */
export async function indexIsEmpty(dataDir: string): Promise<boolean> {
  const index = await storedIndex(dataDir, INDEX_NAME);
  if (!index || index.records.length === 0) return true;
  return Object.entries(CATALOGUE_SETTINGS).some(([name, value]) => !isDeepStrictEqual(index.settings[name], value));
}
