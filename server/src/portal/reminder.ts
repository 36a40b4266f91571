// "Add a daily reminder": an iCalendar file (RFC 5545) with one event a day at the time the client
// picked, in their own time (a floating time, so no time zone table is needed), linking back to
// the page.

const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The picked time as hours and minutes, or undefined for anything but "HH:MM". */
export function reminderTime(value: unknown): { hours: number; minutes: number } | undefined {
  const match = typeof value === 'string' ? timePattern.exec(value) : null;
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : undefined;
}

/**
 * Every form a line break takes: CRLF, a lone CR or LF, vertical tab, form feed, NEL and the
 * Unicode line and paragraph separators. A calendar program may end a line at any of them.
 */
const LINE_BREAK = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/g;
/** The other control characters, which a TEXT value may not hold (a tab aside). */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/g;

/** A TEXT value: backslashes, semicolons and commas escaped, every line break as \n, no other control characters. */
function icsText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(LINE_BREAK, '\\n').replace(CONTROL, '');
}

/** Content lines are folded at 75 octets, continuing with a space. */
function fold(line: string): string {
  const bytes = Buffer.from(line, 'utf8');
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const length = Buffer.byteLength(char, 'utf8');
    if (size + length > (parts.length ? 74 : 75)) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += length;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const two = (n: number) => String(n).padStart(2, '0');
const utcStamp = (date: Date) =>
  date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

export interface Reminder {
  programmeId: string;
  title: string;
  link: string;
  appName: string;
  hours: number;
  minutes: number;
  /** Where the UID's domain comes from. */
  host: string;
  now?: Date;
}

export function reminderCalendar(reminder: Reminder): string {
  const now = reminder.now ?? new Date();
  const start = `${now.getUTCFullYear()}${two(now.getUTCMonth() + 1)}${two(now.getUTCDate())}T${two(reminder.hours)}${two(reminder.minutes)}00`;
  const summary = `Exercises: ${reminder.title}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//${icsText(reminder.appName)}//Exercise reminder//EN`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:reminder-${reminder.programmeId}@${reminder.host}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${start}`,
    'DURATION:PT15M',
    'RRULE:FREQ=DAILY',
    `SUMMARY:${icsText(summary)}`,
    `DESCRIPTION:${icsText(`Time for your exercises. Open your program: ${reminder.link}`)}`,
    `URL:${reminder.link}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:PT0M',
    `DESCRIPTION:${icsText(summary)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
