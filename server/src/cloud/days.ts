// The caller's calendar day, as the client's page and the app name it ("YYYY-MM-DD" in the
// reader's own time zone; see @corvela/common's days.ts). The server only knows its own clock, so a
// day a caller calls "today" is believed when it is within a day of the server's date (every time
// zone is).
import { dayNumber, todayNumber } from '@corvela/common';
import type { ParseSdk } from './context';

export { dayName, dayNumber } from '@corvela/common';

/** The caller's today: the day it names when that is within a day of the server's date, else the server's. */
export function callersToday(Parse: ParseSdk, claimed: unknown, now = Date.now()): number {
  const serverToday = todayNumber(now);
  if (claimed === undefined || claimed === null || claimed === '') return serverToday;
  const number = dayNumber(claimed);
  if (number === undefined || Math.abs(number - serverToday) > 1) throw new Parse.Error(Parse.Error.INVALID_VALUE, 'today must be the date of today.');
  return number;
}
