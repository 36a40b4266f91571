import { progressText, type Adherence } from './programme-progress';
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
