// "Add a daily reminder": an iCalendar file (RFC 5545) with one event a day at the time the client
// picked, in their own time (a floating time, so no time zone table is needed), linking back to
// the page. The calendar feed of a programme (scheduleCalendar) is the same reminder following the
// programme's schedule, fetched again by the client's calendar so that it ends with the programme.
import { dayName, dayNumber, scheduleOf, WEEK_DAYS_FOR, type Schedule } from '@corvela/common';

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
  /** The review day "YYYY-MM-DD": the last day with a reminder. */
  until?: string;
}

/** A day number and a time of day as a floating DATE-TIME. */
const localStamp = (day: number, minutes: number) => `${dayName(day).replace(/-/g, '')}T${two(Math.floor(minutes / 60))}${two(minutes % 60)}00`;
/** The end of a day, for UNTIL: with a floating DTSTART, UNTIL is floating too. */
const endOf = (day: number) => `${dayName(day).replace(/-/g, '')}T235959`;

const calendarStart = (appName: string) => [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  `PRODID:-//${icsText(appName)}//Exercise reminder//EN`,
  'CALSCALE:GREGORIAN',
  'METHOD:PUBLISH',
];

function reminderEvent(reminder: Reminder, uid: string, start: string, rule: string): string[] {
  const summary = `Exercises: ${reminder.title}`;
  return [
    'BEGIN:VEVENT',
    `UID:${uid}@${reminder.host}`,
    `DTSTAMP:${utcStamp(reminder.now ?? new Date())}`,
    `DTSTART:${start}`,
    'DURATION:PT15M',
    `RRULE:${rule}`,
    `SUMMARY:${icsText(summary)}`,
    `DESCRIPTION:${icsText(`Time for your exercises. Open your program: ${reminder.link}`)}`,
    `URL:${reminder.link}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:PT0M',
    `DESCRIPTION:${icsText(summary)}`,
    'END:VALARM',
    'END:VEVENT',
  ];
}

const written = (lines: string[]) => lines.map(fold).join('\r\n') + '\r\n';

export function reminderCalendar(reminder: Reminder): string {
  const now = reminder.now ?? new Date();
  const start = `${now.getUTCFullYear()}${two(now.getUTCMonth() + 1)}${two(now.getUTCDate())}T${two(reminder.hours)}${two(reminder.minutes)}00`;
  const until = dayNumber(reminder.until);
  const rule = until === undefined ? 'FREQ=DAILY' : `FREQ=DAILY;UNTIL=${endOf(until)}`;
  return written([...calendarStart(reminder.appName), ...reminderEvent(reminder, `reminder-${reminder.programmeId}`, start, rule), 'END:VCALENDAR']);
}

const WEEK_DAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
/** Day number 0 (1970-01-01) was a Thursday. */
const weekDayOf = (day: number) => (day + 3) % 7;
/** The times of day are spread over this many minutes from the first. */
const SPREAD_MINUTES = 12 * 60;

/**
 * The reminder times of one day, in minutes from the day's midnight: the first one the client
 * picked, the others spread evenly over the 12 hours after it (a time past midnight falls on the
 * next day, so it may exceed a day's minutes).
 */
export function reminderTimes(first: number, timesPerDay = 1): number[] {
  const step = timesPerDay > 1 ? Math.floor(SPREAD_MINUTES / (timesPerDay - 1)) : 0;
  return Array.from({ length: timesPerDay }, (_, i) => first + i * step);
}

export interface ScheduleReminder extends Reminder {
  /** The day the programme was sent, "YYYY-MM-DD": the feed's events start on it. */
  from: string;
  /** Null once the programme is withdrawn: the feed then holds no events, so a subscribed calendar drops them. */
  schedule: Schedule | null;
  /** The calendar's name. */
  name: string;
}

/**
 * The calendar feed: one repeating event per time of day, on the week days of the schedule (every
 * day without one), from the day sent to the review day.
 */
export function scheduleCalendar(reminder: ScheduleReminder): string {
  const head = [
    ...calendarStart(reminder.appName),
    `X-WR-CALNAME:${icsText(reminder.name)}`,
    // How often a calendar fetches the feed again.
    'REFRESH-INTERVAL;VALUE=DURATION:PT6H',
    'X-PUBLISHED-TTL:PT6H',
  ];
  const events: string[] = [];
  const from = dayNumber(reminder.from);
  if (reminder.schedule && from !== undefined) {
    const { timesPerDay, daysPerWeek, reviewOn } = scheduleOf(reminder.schedule as Record<string, unknown>);
    const until = dayNumber(reviewOn);
    const weekDays = daysPerWeek ? WEEK_DAYS_FOR[daysPerWeek] : undefined;
    // The first day sent or after it that the schedule names.
    let first = from;
    while (weekDays && !weekDays.includes(weekDayOf(first))) first += 1;
    if (until === undefined || first <= until) {
      reminderTimes(reminder.hours * 60 + reminder.minutes, timesPerDay).forEach((time, i) => {
        const shift = Math.floor(time / (24 * 60));
        const days = weekDays && weekDays.map((d) => WEEK_DAY_CODES[(d + shift) % 7]).join(',');
        const rule = [days ? `FREQ=WEEKLY;BYDAY=${days}` : 'FREQ=DAILY', ...(until === undefined ? [] : [`UNTIL=${endOf(until + shift)}`])].join(';');
        events.push(...reminderEvent(reminder, `schedule-${reminder.programmeId}-${i + 1}`, localStamp(first + shift, time % (24 * 60)), rule));
      });
    }
  }
  return written([...head, ...events, 'END:VCALENDAR']);
}
