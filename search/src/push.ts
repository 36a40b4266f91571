import { algoliasearch } from 'algoliasearch';
import { defaultProtocol, type SearchHost } from '@corvela/common';
import { catalogue } from './catalogue/generate.js';

export const INDEX_NAME = 'exercises';

export interface PushOptions {
  applicationId: string;
  adminApiKey: string;
  /** Absent or empty: the hosted service. Without a protocol: http when a port is given, else https. */
  hosts?: SearchHost[];
}

/**
 * Fills the index "exercises" with the catalogue through the official client: the facet settings
 * first, then an atomic replacement of all records (through a temporary index), so searches never
 * see a half-filled index.
 */
export async function pushCatalogue(opts: PushOptions): Promise<{ count: number }> {
  const hosts = opts.hosts?.length
    ? opts.hosts.map((h) => ({ url: h.url, port: h.port, protocol: h.protocol ?? defaultProtocol(h.port), accept: 'readWrite' as const }))
    : undefined;
  const client = algoliasearch(opts.applicationId, opts.adminApiKey, hosts ? { hosts } : undefined);
  const { exercises } = catalogue();

  const settings = await client.setSettings({
    indexName: INDEX_NAME,
    indexSettings: {
      attributesForFaceting: ['difficulty', 'tags'],
      searchableAttributes: ['exerciseName', 'tags', 'exerciseDescription'],
    },
  });
  await client.waitForTask({ indexName: INDEX_NAME, taskID: settings.taskID });
  await client.replaceAllObjects({ indexName: INDEX_NAME, objects: exercises as unknown as Record<string, unknown>[] });
  return { count: exercises.length };
}
