import { formatDate, localDay } from './dates';

describe('date patterns', () => {
  it.each([
    [new Date(2024, 2, 7), 'dd-MMM-yy', '07-Mar-24'],
    [new Date(2024, 2, 7), 'dd MMM yy', '07 Mar 24'],
    [new Date(2009, 0, 1, 0, 0, 1), 'dd-MMM-yy', '01-Jan-09'],
    [new Date(2031, 11, 31, 23, 59, 59), 'dd MMM yy', '31 Dec 31'],
    [new Date(2000, 9, 15), 'dd-MMM-yy', '15-Oct-00'],
  ] as const)('%s as %s is %s', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('reads the backend date form in local time', () => {
    const local = new Date(2024, 2, 7, 23, 30);
    expect(formatDate(local.toISOString(), 'dd MMM yy')).toBe('07 Mar 24');
  });

  it('gives the empty text for a value that is not a date', () => {
    expect(formatDate('not a date', 'dd MMM yy')).toBe('');
  });
});

describe('localDay', () => {
  it.each([
    [new Date(2024, 2, 7, 0, 0, 1), '2024-03-07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2009, 0, 1), '2009-01-01'],
  ])('%s is %s in the device time zone', (date, day) => {
    expect(localDay(date)).toBe(day);
  });
});
