// The search workspace's local services, loaded only if that workspace is there.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repositoryRoot } from '../config';

interface RunningService {
  url: string;
  close(): Promise<void>;
}

export interface SearchWorkspace {
  startSearchService(opts: { port: number; host?: string; applicationId: string; searchApiKey: string; adminApiKey: string; dataDir: string }): Promise<RunningService>;
  startImageHost(opts: { port: number; host?: string; cacheDir: string }): Promise<RunningService>;
  pushCatalogue(opts: { applicationId: string; adminApiKey: string; hosts?: { url: string; port?: number; protocol?: 'http' | 'https' }[] }): Promise<{ count: number }>;
  indexIsEmpty(dataDir: string): Promise<boolean>;
}

export type SearchLoad = { workspace: SearchWorkspace } | { missing: string };

/** The search workspace's entry point, or why it is not available. */
export async function loadSearchWorkspace(entry = join(repositoryRoot, 'search', 'src', 'index.ts')): Promise<SearchLoad> {
  if (!existsSync(entry)) return { missing: `${entry} does not exist yet` };
  let loaded: Partial<SearchWorkspace>;
  try {
    loaded = (await import(pathToFileURL(entry).href)) as Partial<SearchWorkspace>;
  } catch (error) {
    return { missing: `${entry} could not be loaded: ${(error as Error).message}` };
  }
  const wanted = ['startSearchService', 'startImageHost', 'pushCatalogue', 'indexIsEmpty'] as const;
  const absent = wanted.filter((name) => typeof loaded[name] !== 'function');
  if (absent.length) return { missing: `${entry} does not export ${absent.join(', ')}` };
  return { workspace: loaded as SearchWorkspace };
}
