// How a sent programme is going, as the client details screen tells it, from the client's ticks
// and the pain the client gave with "How did it go?".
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
  /** Pain now, 0 to 10, as the client answered that day. */
  pain?: number;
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
  const pain = new Map((Array.isArray(adherence.days) ? adherence.days : []).filter((d) => typeof d?.pain === 'number').map((d) => [d.day, d.pain!]));
  return Array.from({ length: PROGRESS_DAYS }, (_, i) => {
    const day = dayName(last - PROGRESS_DAYS + 1 + i);
    return pain.has(day) ? { day, done: done.has(day), pain: pain.get(day) } : { day, done: done.has(day) };
  });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day of the window as the text alternative names it: "today", "yesterday" or "28 Dec". */
export function nameOfDay(day: string, today: string): string {
  const number = dayNumber(day);
  const last = dayNumber(today);
  if (number === undefined || last === undefined) return day;
  if (number === last) return 'today';
  if (number === last - 1) return 'yesterday';
  const [, month, date] = day.split('-').map(Number);
  return `${date} ${MONTHS[month - 1]}`;
}

/**
 * The chart's text alternative: the row's line, the days done and the pain of each day answered,
 * e.g. "Done on 2 of the last 14 days: 28 Dec and today. Pain 6 on 28 Dec, 10 today."
 */
export function progressChartText(line: string, days: ProgressDay[], today: string): string {
  const done = days.filter((d) => d.done).map((d) => nameOfDay(d.day, today));
  const when = (day: string) => {
    const name = nameOfDay(day, today);
    return name === 'today' || name === 'yesterday' ? name : `on ${name}`;
  };
  const pains = days.filter((d) => d.pain !== undefined).map((d) => `${d.pain} ${when(d.day)}`);
  const doneText = done.length ? `: ${done.length > 1 ? `${done.slice(0, -1).join(', ')} and ${done[done.length - 1]}` : done[0]}` : '';
  return `${line}${doneText}.${pains.length ? ` Pain ${pains.join(', ')}.` : ' No pain given.'}`;
}

/** The client's latest comment as the row shows it: "Latest comment, 1 Jan: …"; undefined without one. */
export function latestCommentText(programme: PrescribedProgramme, adherence: Adherence | undefined, today: string): string | undefined {
  const comment = adherence?.comment;
  if (isWithdrawn(programme) || !comment || typeof comment.text !== 'string' || !comment.text) return undefined;
  return `Latest comment, ${nameOfDay(comment.day, today)}: ${comment.text}`;
}
