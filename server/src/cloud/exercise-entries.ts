// What an exercise entry may hold when it is stored: the seven fields the app's entries carry
// (objectID, exerciseName, images, difficulty, exerciseDescription, tags, Params), each of its
// type and within a sane length. Every refusal says what is wrong in words a clinician can act on.
import { PROGRAMME_LIMITS, TEXT_LIMITS } from '@corvela/common';
import { isPlainRecord } from './context';

const NAME_MAX = TEXT_LIMITS.exerciseName;
const DESCRIPTION_MAX = TEXT_LIMITS.description;
export const FAVOURITES_MAX = 500;
const ID_MAX = 200;
const IMAGES_MAX = 50;
const IMAGE_ADDRESS_MAX = 2048;
const DIFFICULTY_MAX = 50;
const TAGS_MAX = 100;
const TAG_MAX = 100;
const PARAMS_MAX = PROGRAMME_LIMITS.parametersPerExercise;
const EXERCISES_MAX = PROGRAMME_LIMITS.exercises;
const PARAM_NAME_MAX = TEXT_LIMITS.parameterName;
const PARAM_VALUE_MAX = TEXT_LIMITS.parameterValue;

const ENTRY_FIELDS = new Set(['objectID', 'exerciseName', 'images', 'difficulty', 'exerciseDescription', 'tags', 'Params']);
const PARAM_FIELDS = new Set(['param', 'childParam']);

const isText = (value: unknown): value is string => typeof value === 'string';

/** What is wrong with the name, or undefined. */
export function nameProblem(value: unknown, required: boolean): string | undefined {
  if (value === undefined || value === null) return required ? 'the name is missing' : undefined;
  if (!isText(value)) return 'the name must be text';
  if (required && value.trim() === '') return 'the name is empty';
  if (value.length > NAME_MAX) return `the name is longer than ${NAME_MAX} characters`;
  return undefined;
}

/** What is wrong with the description, or undefined. */
export function descriptionProblem(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isText(value)) return 'the description must be text';
  if (value.length > DESCRIPTION_MAX) return `the description is longer than ${DESCRIPTION_MAX} characters`;
  return undefined;
}

/** What is wrong with a picture list (stock picture numbers or picture addresses), or undefined. */
export function imagesProblem(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return 'the pictures must be a list';
  if (value.length > IMAGES_MAX) return `there are more than ${IMAGES_MAX} pictures`;
  for (const image of value) {
    if (typeof image === 'number' ? !Number.isFinite(image) : !isText(image) || image === '' || image.length > IMAGE_ADDRESS_MAX) {
      return 'a picture is neither a stock picture number nor a picture address';
    }
  }
  return undefined;
}

function paramsProblem(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return 'the parameters must be a list';
  if (value.length > PARAMS_MAX) return `there are more than ${PARAMS_MAX} parameters`;
  for (const param of value) {
    if (!isPlainRecord(param)) return 'a parameter is not a name with a value';
    const unknown = Object.keys(param).find((field) => !PARAM_FIELDS.has(field));
    if (unknown) return `a parameter holds the unknown field "${unknown.slice(0, 50)}"`;
    if (!isText(param.param) || param.param.length > PARAM_NAME_MAX) return `a parameter name must be text of at most ${PARAM_NAME_MAX} characters`;
    const typed = param.childParam;
    if (typed !== undefined && typed !== null && !isText(typed) && !(typeof typed === 'number' && Number.isFinite(typed)))
      return 'a parameter value must be text';
    if (isText(typed) && typed.length > PARAM_VALUE_MAX) return `a parameter value is longer than ${PARAM_VALUE_MAX} characters`;
  }
  return undefined;
}

/** What is wrong with one exercise entry, or undefined. */
export function exerciseEntryProblem(entry: unknown): string | undefined {
  if (!isPlainRecord(entry)) return 'it is not an exercise';
  const unknown = Object.keys(entry).find((field) => !ENTRY_FIELDS.has(field));
  if (unknown) return `it holds the unknown field "${unknown.slice(0, 50)}"`;
  const { objectID, difficulty, tags } = entry;
  if (!isText(objectID) || objectID === '' || objectID.length > ID_MAX) return 'its objectID must be text of 1 to 200 characters';
  const problem =
    nameProblem(entry.exerciseName, false) ?? descriptionProblem(entry.exerciseDescription) ?? imagesProblem(entry.images) ?? paramsProblem(entry.Params);
  if (problem) return problem;
  if (difficulty !== undefined && difficulty !== null && (!isText(difficulty) || difficulty.length > DIFFICULTY_MAX))
    return 'the difficulty must be a short text';
  if (tags !== undefined && tags !== null) {
    if (!Array.isArray(tags) || tags.length > TAGS_MAX || !tags.every((tag) => isText(tag) && tag.length <= TAG_MAX)) {
      return `the tags must be a list of at most ${TAGS_MAX} short texts`;
    }
  }
  return undefined;
}

const tooLong = (value: unknown, max: number) => isText(value) && value.length > max;

/**
 * Which text of a programme's exercise list is longer than the app's fields take, or which list is
 * longer than a programme holds, as a whole sentence ("Exercise 2: the description is longer than
 * 5000 characters."), or undefined. Only the sizes are checked: the readers of a programme take
 * any other shape as nothing.
 */
export function exerciseTextsProblem(list: unknown): string | undefined {
  if (!Array.isArray(list)) return undefined;
  if (list.length > EXERCISES_MAX) return `A program can hold at most ${EXERCISES_MAX} exercises; this one holds ${list.length}.`;
  const bytes = Buffer.byteLength(JSON.stringify(list));
  if (bytes > PROGRAMME_LIMITS.bytes) return `This program is too large to store (${(bytes / 1024 / 1024).toFixed(1)} MB; at most 1 MB).`;
  for (let i = 0; i < list.length; i++) {
    const entry: unknown = list[i];
    if (!isPlainRecord(entry)) continue;
    let problem: string | undefined;
    if (Array.isArray(entry.Params) && entry.Params.length > PARAMS_MAX) problem = `there are more than ${PARAMS_MAX} parameters`;
    else if (tooLong(entry.exerciseName, NAME_MAX)) problem = `the name is longer than ${NAME_MAX} characters`;
    else if (tooLong(entry.exerciseDescription, DESCRIPTION_MAX)) problem = `the description is longer than ${DESCRIPTION_MAX} characters`;
    else if (Array.isArray(entry.Params)) {
      for (const param of entry.Params as unknown[]) {
        if (!isPlainRecord(param)) continue;
        if (tooLong(param.param, PARAM_NAME_MAX)) problem = `a parameter name is longer than ${PARAM_NAME_MAX} characters`;
        else if (tooLong(param.childParam, PARAM_VALUE_MAX)) problem = `a parameter value is longer than ${PARAM_VALUE_MAX} characters`;
        if (problem) break;
      }
    }
    if (problem) return `Exercise ${i + 1}: ${problem}.`;
  }
  return undefined;
}

/**
 * What is wrong with a list of exercise entries, as a whole sentence naming the list and the
 * entry ("Favourite 3: the name is longer than 200 characters."), or undefined.
 */
export function exerciseListProblem(list: unknown, what: { one: string; all: string; max: number }): string | undefined {
  if (!Array.isArray(list)) return `The ${what.all} must be a list of exercises.`;
  if (list.length > what.max) return `At most ${what.max} ${what.all} can be kept; this list holds ${list.length}.`;
  for (let i = 0; i < list.length; i++) {
    const problem = exerciseEntryProblem(list[i]);
    if (problem) return `${what.one} ${i + 1}: ${problem}.`;
  }
  return undefined;
}
