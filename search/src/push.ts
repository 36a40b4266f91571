import { algoliasearch } from 'algoliasearch';
import { defaultProtocol, type SearchHost } from '@corvela/common';
import { catalogue } from './catalogue/generate.js';
import type { ExerciseRecord } from './catalogue/types.js';
import { words } from './service/text-match.js';

export const INDEX_NAME = 'exercises';

/**
 * How the catalogue ranks. Every query word must match, so what tells two names apart is where:
 * the name before the tags before the description, and inside the name the earlier the better
 * (`searchableAttributes`). A name holding every query word in order then ranks by the hosted
 * criteria; among names that hold them equally ("Squat" and "Squat Jump"), the custom ranking puts
 * the shorter first, so an exercise's exact name finds it first. `nameWordCount` is kept out of
 * the hits.
 */
export const CATALOGUE_SETTINGS = {
  attributesForFaceting: ['difficulty', 'tags'],
  searchableAttributes: ['exerciseName', 'tags', 'unordered(exerciseDescription)'],
  customRanking: ['asc(nameWordCount)'],
  unretrievableAttributes: ['nameWordCount'],
};

/** A catalogue record as the index holds it: with the number of words of its name, for the custom ranking. */
export function indexedExercise(exercise: ExerciseRecord): Record<string, unknown> {
  return { ...exercise, nameWordCount: words(exercise.exerciseName).length };
}

export interface PushOptions {
  applicationId: string;
  adminApiKey: string;
  /** Absent or empty: the hosted service. Without a protocol: http when a port is given, else https. */
  hosts?: SearchHost[];
}

/**
 * Fills the index "exercises" with the catalogue (or the `exercises` given) through the official
 * client: the facet settings first, then an atomic replacement of all records (through a
 * temporary index), so searches never see a half-filled index.
 */
export async function pushCatalogue(opts: PushOptions, exercises: ExerciseRecord[] = catalogue().exercises): Promise<{ count: number }> {
  const hosts = opts.hosts?.length
    ? opts.hosts.map((h) => ({ url: h.url, port: h.port, protocol: h.protocol ?? defaultProtocol(h.port), accept: 'readWrite' as const }))
    : undefined;
  const client = algoliasearch(opts.applicationId, opts.adminApiKey, hosts ? { hosts } : undefined);

  const settings = await client.setSettings({
    indexName: INDEX_NAME,
    indexSettings: CATALOGUE_SETTINGS,
  });
  await client.waitForTask({ indexName: INDEX_NAME, taskID: settings.taskID });
  await client.replaceAllObjects({ indexName: INDEX_NAME, objects: exercises.map(indexedExercise) });
  return { count: exercises.length };
}
