// How a sent programme is going, as the client details screen tells it, from the client's ticks.
import type { PrescribedProgramme } from './records';

/** The days the progress line looks back over, today included. */
export const PROGRESS_DAYS = 14;

/** The backend's figures for one sent programme. */
export interface Adherence {
  /** Days of the last PROGRESS_DAYS on which the client ticked at least one exercise. */
  daysDone: number;
  /** Whether the client ever ticked anything. */
  started: boolean;
}

/** The figures by sent programme id. */
export type AdherenceMap = Record<string, Adherence | undefined>;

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
