// What the records clinicians write may hold, checked on every save whatever the app sent.
// Each rule gives the whole record as it will be stored and answers what is wrong, or nothing.
import { dayName, dayNumber, isWellFormedEmail, latestReviewDay, SCHEDULE_LIMITS, SEND_KEY_PATTERN, shortDay, TEXT_LIMITS, todayNumber } from '@corvela/common';
import { descriptionProblem, exerciseTextsProblem, imagesProblem, nameProblem } from './exercise-entries';
import type { ParseObject } from './context';

const CLIENT_NAME_MAX = TEXT_LIMITS.name;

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
    optionalText(record.get('title'), TEXT_LIMITS.clientTitle, "client's title") ??
    optionalText(record.get('telephone'), TEXT_LIMITS.telephone, "client's telephone number") ??
    optionalText(record.get('checked'), CLIENT_NAME_MAX, 'selection mark') ??
    optionalText(record.get('message'), TEXT_LIMITS.message, 'message')
  );
};

const ownExercise: Rule = (record) => {
  const problem = nameProblem(record.get('exerciseName'), true) ?? descriptionProblem(record.get('exerciseDescription')) ?? imagesProblem(record.get('images'));
  return problem && `This exercise cannot be saved: ${problem}.`;
};

/**
 * A programme's title and the texts of its exercises. Only what is being written is checked, so a
 * programme stored with longer texts can still be sent.
 */
const programme =
  (titleField: string): Rule =>
  (record) =>
    (record.dirty(titleField) ? optionalText(record.get(titleField), TEXT_LIMITS.programmeTitle, 'program title') : undefined) ??
    (record.dirty('exerciseData') ? exerciseTextsProblem(record.get('exerciseData')) : undefined);

function optionalWhole(value: unknown, limits: { min: number; max: number }, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < limits.min || value > limits.max)
    return `The ${what} must be a whole number from ${limits.min} to ${limits.max}.`;
  return undefined;
}

/**
 * A review day from today to a year ahead. The server knows only its own date, so a day either
 * side of it counts too (every time zone is within a day). Only a day being written is checked,
 * so a programme whose review day has passed can still be changed.
 */
function reviewDayProblem(value: unknown, now = Date.now()): string | undefined {
  if (value === undefined || value === null) return undefined;
  const day = dayNumber(value);
  if (day === undefined) return 'The review date must be a date (YYYY-MM-DD).';
  const today = todayNumber(now);
  if (day < today - 1) return 'The review date cannot be in the past.';
  if (day > latestReviewDay(today) + 1) return `The review date can be at most a year ahead (${shortDay(dayName(latestReviewDay(today)))}).`;
  return undefined;
}

const schedule: Rule = (record) =>
  (record.dirty('timesPerDay') ? optionalWhole(record.get('timesPerDay'), SCHEDULE_LIMITS.timesPerDay, 'number of times a day') : undefined) ??
  (record.dirty('daysPerWeek') ? optionalWhole(record.get('daysPerWeek'), SCHEDULE_LIMITS.daysPerWeek, 'number of days a week') : undefined) ??
  (record.dirty('reviewOn') ? reviewDayProblem(record.get('reviewOn')) : undefined);

/** A sent programme's send key is given once, with the record, and never changed. */
const sendKey: Rule = (record) => {
  if (!record.dirty('sendKey')) return undefined;
  if (record.existed()) return 'The send key of a sent program cannot be changed.';
  const key = record.get('sendKey');
  return key === undefined || key === null || (typeof key === 'string' && SEND_KEY_PATTERN.test(key))
    ? undefined
    : 'The send key must be 16 to 64 letters, digits, - or _.';
};

export const recordRules: Record<string, Rule> = {
  Clients: client,
  UserExercises: ownExercise,
  Programme: programme('programmeTitle'),
  PrescribedProgrammes: (record) => sendKey(record) ?? programme('prescribedProgrammeTitle')(record) ?? schedule(record),
};
