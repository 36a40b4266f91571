import { catalogue } from '../../src/catalogue/generate.js';
import type { ExerciseRecord } from '../../src/catalogue/types.js';
import { indexedExercise } from '../../src/push.js';

/** The catalogue as an empty query ranks it: by its custom ranking (fewer name words first), then in index order. */
export function emptyQueryOrder(): ExerciseRecord[] {
  const words = (e: ExerciseRecord) => indexedExercise(e).nameWordCount as number;
  return [...catalogue().exercises].sort((a, b) => words(a) - words(b));
}
