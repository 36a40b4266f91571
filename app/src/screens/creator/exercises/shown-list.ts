import type { ExerciseRecord } from '../../../model/programme-operations';

/** The empty-page text is shown only while the list is an empty list, not while it is absent. */
export function listIsEmpty(list: readonly ExerciseRecord[] | undefined): boolean {
  return Array.isArray(list) && list.length === 0;
}

/** Whether the create button belongs on the page: an empty list, or one of own exercises. */
export function offersCreation(list: readonly ExerciseRecord[] | undefined): boolean {
  if (!Array.isArray(list)) return false;
  return list.length === 0 || list[0]?.['userId'] !== undefined;
}

/** "Delete Exercise" is offered for the signed-in user's own exercises only. */
export function canDelete(exercise: ExerciseRecord | undefined, userId: string | undefined): boolean {
  return !!exercise && userId !== undefined && exercise['userId'] === userId;
}
