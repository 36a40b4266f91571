import type { ExerciseEntry, OpenRecord, Param, Programme } from './records';

/**
 * Any record that can be shown as an exercise or added to a programme: a search hit, an
 * `ExerciseEntry`, an own exercise (`UserExercise`, which carries `objectId` from the backend).
 */
export interface ExerciseRecord {
  objectID?: string;
  objectId?: string;
  [field: string]: OpenRecord[string];
}

/** The fields an `ExerciseEntry` holds; every other field of a source is dropped. */
const ENTRY_FIELDS = ['objectID', 'exerciseName', 'images', 'difficulty', 'exerciseDescription', 'tags', 'Params'] as const;

// Lists inside an entry are copied, so that editing an entry (its parameters above all) never
// reaches the record it was made from: a template in the cached list, a favourite's snapshot.
function copyValue<T>(value: T): T {
  return value !== null && typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as T) : value;
}

/**
 * Makes an `ExerciseEntry` of a source record. A source with an `objectId` (an own exercise, a
 * template entry read from the backend) first gets it copied into its own `objectID`.
 */
export function cleanExercise(source: ExerciseRecord): ExerciseEntry {
  if (source.objectId !== undefined) source.objectID = source.objectId;
  const entry: Record<string, unknown> = {};
  for (const field of ENTRY_FIELDS) {
    if (source[field] !== undefined) entry[field] = copyValue(source[field]);
  }
  return entry as unknown as ExerciseEntry;
}

/** Whether two records are the same exercise: `objectID` alone decides. */
export function sameExercise(a: ExerciseRecord, b: ExerciseRecord): boolean {
  return a.objectID === b.objectID;
}

/** New copies of the default parameters, "Sets" then "Reps", without values. */
export function defaultParams(): Param[] {
  return [{ param: 'Sets' }, { param: 'Reps' }];
}

/** Position of the first entry of the programme that is the given exercise, or -1. */
export function getExerciseIndex(programme: Programme | undefined | null, exercise: ExerciseRecord): number {
  const list = programme?.exerciseData;
  if (!Array.isArray(list)) return -1;
  return list.findIndex((entry) => sameExercise(entry, exercise));
}

export function exerciseExists(programme: Programme | undefined | null, exercise: ExerciseRecord): boolean {
  return getExerciseIndex(programme, exercise) > -1;
}

/** Removes the exercise's first entry, or appends a new entry made of it. */
export function toggleExercise(programme: Programme, exercise: ExerciseRecord): void {
  if (!Array.isArray(programme.exerciseData)) programme.exerciseData = [];
  const index = getExerciseIndex(programme, exercise);
  if (index > -1) programme.exerciseData.splice(index, 1);
  else programme.exerciseData.push(cleanExercise(exercise));
}

/** Takes out the entry at `from`, then puts the given entry at `to` of the shortened list. */
export function moveItem<T>(list: T[], entry: T, from: number, to: number): void {
  list.splice(from, 1);
  list.splice(to, 0, entry);
}

/** Removes the entry itself (the same record, not another entry of the same exercise). */
export function onItemDelete<T>(list: T[], entry: T): void {
  const index = list.indexOf(entry);
  if (index > -1) list.splice(index, 1);
}

/** Gives every entry without a parameter list its own copies of the defaults. */
export function modelParams(programme: Programme): void {
  for (const entry of programme.exerciseData ?? []) {
    if (entry.Params === undefined) entry.Params = defaultParams();
  }
}

/**
 * Appends a parameter with the given name and an empty value to the entry at `position`.
 * A name that is empty once blanks are trimmed adds nothing; the result says whether one was added.
 */
export function addParam(programme: Programme, position: number, name: string): boolean {
  const typed = (name ?? '').trim();
  const entry = programme.exerciseData?.[position];
  if (!typed || !entry) return false;
  (entry.Params ??= []).push({ param: typed, childParam: '' });
  return true;
}

/** Removes the parameter at `paramPosition` of the given entry (found as the same record). */
export function removeParam(programme: Programme, entry: ExerciseEntry, paramPosition: number): void {
  const held = programme.exerciseData?.find((candidate) => candidate === entry);
  held?.Params?.splice(paramPosition, 1);
}

/** Appends an entry for each of the template's exercises, in order; doubles are kept. */
export function appendTemplateExercises(programme: Programme, template: Programme): void {
  if (!Array.isArray(programme.exerciseData)) programme.exerciseData = [];
  for (const entry of template.exerciseData ?? []) programme.exerciseData.push(cleanExercise(entry));
}

/** The parameters a summary shows: those holding a non-empty value, in order. */
export function filledParams(params: readonly Param[] | null | undefined): Param[] {
  if (!Array.isArray(params)) return [];
  return params.filter((param) => param?.childParam !== undefined && param.childParam !== null && String(param.childParam) !== '');
}
