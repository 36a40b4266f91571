// Calendar days as the client's page, the app and the backend name them: "YYYY-MM-DD" in the
// reader's own time zone, and the windows of days the system looks back over.

/** The days the progress line of a sent programme looks back over, today included. */
export const ADHERENCE_DAYS = 14;
/** How far back a tick may be set or read, in days before the client's today. */
export const TICK_DAYS_BACK = 31;

const DAY_MS = 24 * 60 * 60 * 1000;
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date as the calendar day "YYYY-MM-DD" of the local time zone. */
export function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The day's number since 1970-01-01, or undefined for anything that is not a real calendar day. */
export function dayNumber(day: unknown): number | undefined {
  if (typeof day !== 'string') return undefined;
  const match = dayPattern.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, date);
  const back = new Date(time);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date) return undefined;
  return time / DAY_MS;
}

/** The calendar day of a day number. */
export function dayName(number: number): string {
  return new Date(number * DAY_MS).toISOString().slice(0, 10);
}

/** The day number of the server's own today. */
export function todayNumber(now = Date.now()): number {
  return Math.floor(now / DAY_MS);
}
