// How often a sent programme is to be done and until when, as the clinician sets it on sending:
// its limits, the one sentence the client's page, the mail and the app show, and the week days a
// number of days per week falls on. Plain data, browser-safe.
import { dayName, dayNumber } from './days.js';

export const SCHEDULE_LIMITS = {
  timesPerDay: { min: 1, max: 6 },
  daysPerWeek: { min: 1, max: 7 },
} as const;

/** The difficulty answers of "How did it go?", as stored, with the words the client sees. */
export const FEEDBACK_DIFFICULTIES = { 'too easy': 'Too easy', 'about right': 'About right', 'too hard': 'Too hard' } as const;
export type FeedbackDifficulty = keyof typeof FEEDBACK_DIFFICULTIES;

export const FEEDBACK_LIMITS = { painMin: 0, painMax: 10, comment: 500 } as const;

/** The schedule fields of a sent programme; each one optional. */
export interface Schedule {
  timesPerDay?: number;
  daysPerWeek?: number;
  /** The calendar day "YYYY-MM-DD" on which the clinician reviews the programme; reminders end then. */
  reviewOn?: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A calendar day as "14 Feb 2027", or '' for anything that is not one. */
export function shortDay(day: unknown): string {
  const number = dayNumber(day);
  if (number === undefined) return '';
  const [year, month, date] = dayName(number).split('-').map(Number);
  return `${date} ${MONTHS[month - 1]} ${year}`;
}

const wholeIn = (value: unknown, limits: { min: number; max: number }): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= limits.min && value <= limits.max;

/** The schedule as stored values that hold; anything out of its range counts as unset. */
export function scheduleOf(record: Record<string, unknown>): Schedule {
  const schedule: Schedule = {};
  if (wholeIn(record.timesPerDay, SCHEDULE_LIMITS.timesPerDay)) schedule.timesPerDay = record.timesPerDay;
  if (wholeIn(record.daysPerWeek, SCHEDULE_LIMITS.daysPerWeek)) schedule.daysPerWeek = record.daysPerWeek;
  if (dayNumber(record.reviewOn) !== undefined) schedule.reviewOn = record.reviewOn as string;
  return schedule;
}

/** "2 times a day, 5 days a week, until 14 Feb 2027", each part only when set; '' for no schedule. */
export function scheduleText(record: Record<string, unknown>): string {
  const { timesPerDay, daysPerWeek, reviewOn } = scheduleOf(record);
  const parts: string[] = [];
  if (timesPerDay) parts.push(timesPerDay === 1 ? 'once a day' : `${timesPerDay} times a day`);
  if (daysPerWeek) parts.push(daysPerWeek === 1 ? '1 day a week' : `${daysPerWeek} days a week`);
  if (reviewOn) parts.push(`until ${shortDay(reviewOn)}`);
  const text = parts.join(', ');
  return text && text[0].toUpperCase() + text.slice(1);
}

/** The last review day a clinician may set on `today`: the same date a year later (28 Feb for 29 Feb). */
export function latestReviewDay(today: number): number {
  const [year, month, date] = dayName(today).split('-').map(Number);
  const next = new Date(Date.UTC(year + 1, month - 1, date));
  if (next.getUTCMonth() !== month - 1) next.setUTCDate(0);
  return next.getTime() / (24 * 60 * 60 * 1000);
}

/**
 * The week days (0 Monday .. 6 Sunday) that a number of days per week falls on, spread over the
 * week so that rest days lie between: 3 is Monday, Wednesday and Friday.
 */
export const WEEK_DAYS_FOR: Record<number, readonly number[]> = {
  1: [0],
  2: [0, 3],
  3: [0, 2, 4],
  4: [0, 1, 3, 4],
  5: [0, 1, 2, 3, 4],
  6: [0, 1, 2, 3, 4, 5],
  7: [0, 1, 2, 3, 4, 5, 6],
};
