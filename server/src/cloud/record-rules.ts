// What the records clinicians write may hold, checked on every save whatever the app sent.
// Each rule gives the whole record as it will be stored and answers what is wrong, or nothing.
import { isWellFormedEmail } from '../email-address';
import { descriptionProblem, imagesProblem, nameProblem } from './exercise-entries';
import type { ParseObject } from './context';

export const CLIENT_NAME_MAX = 100;
export const CLIENT_TITLE_MAX = 10;
const TELEPHONE_MAX = 50;
const MESSAGE_MAX = 5000;

type Rule = (record: ParseObject) => string | undefined;

function optionalText(value: unknown, max: number, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return `The ${what} must be text.`;
  if (value.length > max) return `The ${what} can be at most ${max} characters long.`;
  return undefined;
}

const client: Rule = (record) => {
  const name = record.get('name');
  if (typeof name !== 'string' || name.trim() === '') return "The client's name is missing.";
  if (name.length > CLIENT_NAME_MAX) return `The client's name can be at most ${CLIENT_NAME_MAX} characters long.`;
  if (!isWellFormedEmail(record.get('email'))) return "The client's email must be one valid email address.";
  return (
    optionalText(record.get('title'), CLIENT_TITLE_MAX, "client's title") ??
    optionalText(record.get('telephone'), TELEPHONE_MAX, "client's telephone number") ??
    optionalText(record.get('checked'), CLIENT_NAME_MAX, 'selection mark') ??
    optionalText(record.get('message'), MESSAGE_MAX, 'message')
  );
};

const ownExercise: Rule = (record) => {
  const problem = nameProblem(record.get('exerciseName'), true) ?? descriptionProblem(record.get('exerciseDescription')) ?? imagesProblem(record.get('images'));
  return problem && `This exercise cannot be saved: ${problem}.`;
};

export const recordRules: Record<string, Rule> = {
  Clients: client,
  UserExercises: ownExercise,
};
