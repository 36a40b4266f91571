// How often a sent programme is to be done and until when, as the publish screen sets it and
// client details shows it (the rules are shared with the backend).
import { dayName, dayNumber, localDay } from '@corvela/common/days';
import { latestReviewDay, SCHEDULE_LIMITS, scheduleOf, type Schedule } from '@corvela/common/schedule';

export { SCHEDULE_LIMITS, scheduleText, type Schedule } from '@corvela/common/schedule';

/** The choices of a number field, from its least to its most. */
export const choicesOf = (limits: { min: number; max: number }): number[] => Array.from({ length: limits.max - limits.min + 1 }, (_, i) => limits.min + i);

export const TIMES_PER_DAY_CHOICES = choicesOf(SCHEDULE_LIMITS.timesPerDay);
export const DAYS_PER_WEEK_CHOICES = choicesOf(SCHEDULE_LIMITS.daysPerWeek);

/** The review days the device offers on `today`: from today to the same date a year ahead. */
export function reviewRange(today = new Date()): { min: string; max: string } {
  const min = localDay(today);
  return { min, max: dayName(latestReviewDay(dayNumber(min)!)) };
}

/** A review day typed in: the day when it lies in the range, else undefined. */
export function reviewDayIn(value: unknown, range: { min: string; max: string }): string | undefined {
  return typeof value === 'string' && dayNumber(value) !== undefined && value >= range.min && value <= range.max ? value : undefined;
}

/** The fields a sent programme is stored with: only the parts that are set. */
export function scheduleFields(schedule: Schedule | undefined): Schedule {
  return schedule ? scheduleOf(schedule as Record<string, unknown>) : {};
}
