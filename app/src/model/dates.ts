export type DatePattern = 'dd-MMM-yy' | 'dd MMM yy';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A date in one of the app's two patterns, in the device's local time with English month
 * abbreviations: "dd-MMM-yy" (07-Mar-24) or "dd MMM yy" (07 Mar 24). Text is read as a date
 * (the backend's ISO form); a value that is not a date gives the empty text.
 */
export function formatDate(value: Date | string | number, pattern: DatePattern): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  const month = MONTHS[date.getMonth()];
  const year = String(date.getFullYear() % 100).padStart(2, '0');
  const separator = pattern === 'dd-MMM-yy' ? '-' : ' ';
  return [day, month, year].join(separator);
}

/** A date as the calendar day "YYYY-MM-DD" of the device's own time zone. */
export { localDay } from '@corvela/common/days';
