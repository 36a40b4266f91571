import { filterList } from '../../../../model/list-filter';
import type { ExerciseRecord } from '../../../../model/programme-operations';

/** The records of a list that get a tile: those passing the text filter that have a picture. */
export function tilesOf(list: readonly ExerciseRecord[] | null | undefined, term: string | null | undefined): ExerciseRecord[] {
  return filterList(list, term).filter((record) => Array.isArray(record['images']) && record['images'].length > 0);
}
