import { storedIndexIsEmpty } from './index-store.js';
import { INDEX_NAME } from '../push.js';

/** Whether the search service's data folder lacks a filled exercise index (the stack then pushes the catalogue). */
export function indexIsEmpty(dataDir: string): Promise<boolean> {
  return storedIndexIsEmpty(dataDir, INDEX_NAME);
}
