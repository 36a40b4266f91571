// How a sent programme is going, as the client details screen tells it, from the client's ticks.
import { ADHERENCE_DAYS } from '@corvela/common/days';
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
