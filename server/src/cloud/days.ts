// Calendar days as the client's page and the app name them: "YYYY-MM-DD" in the reader's own time
// zone. The server only knows its own clock, so a day a caller calls "today" is believed when it is
// within a day of the server's date (every time zone is).
import type { ParseSdk } from './context';

const DAY_MS = 24 * 60 * 60 * 1000;
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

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

export function dayName(number: number): string {
  return new Date(number * DAY_MS).toISOString().slice(0, 10);
}

/** The caller's today: the day it names when that is within a day of the server's date, else the server's. */
export function callersToday(Parse: ParseSdk, claimed: unknown, now = Date.now()): number {
  const serverToday = Math.floor(now / DAY_MS);
  if (claimed === undefined || claimed === null || claimed === '') return serverToday;
  const number = dayNumber(claimed);
  if (number === undefined || Math.abs(number - serverToday) > 1) throw new Parse.Error(Parse.Error.INVALID_VALUE, 'today must be the date of today.');
  return number;
}
