// How a sent programme is going, as the client details screen tells it, from the client's ticks.
import { ADHERENCE_DAYS, dayName, dayNumber } from '@corvela/common/days';
import type { Adherence, PrescribedProgramme } from './records';

export type { Adherence, AdherenceMap } from './records';

/** The days the progress line looks back over, today included. */
export const PROGRESS_DAYS = ADHERENCE_DAYS;

export function isWithdrawn(programme: PrescribedProgramme): boolean {
  return !!programme.withdrawnAt;
}

/** The row's line; undefined while the figures are unknown (not loaded, or the load failed). */
export function progressText(programme: PrescribedProgramme, adherence: Adherence | undefined): string | undefined {
  if (isWithdrawn(programme)) return 'Withdrawn';
  if (!adherence) return undefined;
  if (!adherence.started) return 'Not started yet';
  return `Done on ${adherence.daysDone} of the last ${PROGRESS_DAYS} days`;
}

/** One day of the progress picture. */
export interface ProgressDay {
  /** The calendar day, "YYYY-MM-DD". */
  day: string;
  done: boolean;
}

/**
 * The last PROGRESS_DAYS days up to `today`, oldest first (today last), each marked done when the
 * figures name it. Empty while the figures are unknown, for a withdrawn programme, or when the
 * figures name no days (an older backend).
 */
export function progressDays(programme: PrescribedProgramme, adherence: Adherence | undefined, today: string): ProgressDay[] {
  if (isWithdrawn(programme) || !adherence || !Array.isArray(adherence.doneDays)) return [];
  const last = dayNumber(today);
  if (last === undefined) return [];
  const done = new Set(adherence.doneDays);
  return Array.from({ length: PROGRESS_DAYS }, (_, i) => {
    const day = dayName(last - PROGRESS_DAYS + 1 + i);
    return { day, done: done.has(day) };
  });
}
