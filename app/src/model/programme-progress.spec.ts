import { progressChartText, progressDays, progressText, type Adherence } from './programme-progress';
import type { PrescribedProgramme } from './records';

const sent = (fields: Partial<PrescribedProgramme> = {}) => ({ objectId: 'p1', prescribedProgrammeTitle: 'Knees', ...fields }) as PrescribedProgramme;
const withdrawn = { withdrawnAt: { __type: 'Date', iso: '2026-03-01T10:00:00.000Z' } } as const;

describe('the progress line of a sent programme', () => {
  it.each<[string, Partial<PrescribedProgramme>, Adherence | undefined, string | undefined]>([
    ['days done', {}, { daysDone: 9, started: true }, 'Done on 9 of the last 14 days'],
    ['started, but nothing in the last 14 days', {}, { daysDone: 0, started: true }, 'Done on 0 of the last 14 days'],
    ['never ticked', {}, { daysDone: 0, started: false }, 'Not started yet'],
    ['figures not known', {}, undefined, undefined],
    ['withdrawn, whatever the figures', withdrawn, { daysDone: 3, started: true }, 'Withdrawn'],
    ['withdrawn, figures not known', withdrawn, undefined, 'Withdrawn'],
  ])('%s', (_case, fields, adherence, text) => {
    expect(progressText(sent(fields), adherence)).toBe(text);
  });
});

describe('the days of the progress picture', () => {
  const today = '2026-03-14';

  it('marks the last 14 days up to today, oldest first, done where the figures name them', () => {
    const days = progressDays(sent(), { daysDone: 3, started: true, doneDays: ['2026-02-28', '2026-03-01', '2026-03-07', '2026-03-14'] }, today);
    expect(days).toHaveLength(14);
    expect(days[0]).toEqual({ day: '2026-03-01', done: true });
    expect(days[13]).toEqual({ day: today, done: true });
    expect(days.filter((d) => d.done).map((d) => d.day)).toEqual(['2026-03-01', '2026-03-07', today]);
  });

  it('crosses a month end and a leap day', () => {
    expect(
      progressDays(sent(), { daysDone: 0, started: false, doneDays: [] }, '2028-03-05')
        .map((d) => d.day)
        .slice(0, 10),
    ).toEqual(['2028-02-21', '2028-02-22', '2028-02-23', '2028-02-24', '2028-02-25', '2028-02-26', '2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01']);
  });

  it.each<[string, Partial<PrescribedProgramme>, Adherence | undefined]>([
    ['figures not known', {}, undefined],
    ['figures without days (an older backend)', {}, { daysDone: 2, started: true }],
    ['withdrawn', withdrawn, { daysDone: 2, started: true, doneDays: [today] }],
  ])('draws nothing when %s', (_case, fields, adherence) => {
    expect(progressDays(sent(fields), adherence, today)).toEqual([]);
  });
});

describe('the chart of the last days', () => {
  const today = '2027-01-02';
  const figures: Adherence = {
    daysDone: 2,
    started: true,
    doneDays: ['2026-12-28', today],
    days: [
      { day: '2026-12-28', done: true, pain: 6 },
      { day: '2027-01-01', done: false, pain: 0 },
      { day: today, done: true, pain: 10 },
    ],
  };

  it('carries the pain of each day answered', () => {
    const days = progressDays(sent(), figures, today);
    expect(days.filter((d) => d.pain !== undefined)).toEqual([
      { day: '2026-12-28', done: true, pain: 6 },
      { day: '2027-01-01', done: false, pain: 0 },
      { day: today, done: true, pain: 10 },
    ]);
    expect(days.filter((d) => d.pain === undefined)).toHaveLength(11);
  });

  it.each([
    [figures, 'Done on 2 of the last 14 days: 28 Dec and today. Pain 6 on 28 Dec, 0 yesterday, 10 today.'],
    [{ ...figures, days: undefined }, 'Done on 2 of the last 14 days: 28 Dec and today. No pain given.'],
    [{ daysDone: 0, started: true, doneDays: [] }, 'Done on 0 of the last 14 days. No pain given.'],
  ])('states the figures in its text alternative', (adherence, text) => {
    const line = progressText(sent(), adherence)!;
    expect(progressChartText(line, progressDays(sent(), adherence, today), today)).toBe(text);
  });
});
