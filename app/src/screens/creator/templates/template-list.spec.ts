import { describe, expect, it } from 'vitest';
import type { ExerciseEntry, Programme } from '../../../model/records';
import { visibleTemplates } from './template-list';

const template = (programmeTitle: string, exerciseData: Partial<ExerciseEntry>[] = [], userId = 'clinician1') =>
  ({ programmeTitle, userId, exerciseData }) as unknown as Programme;

const LIST = [
  template('beta', [{ objectID: 'e1', exerciseName: 'Wall squat', Params: [{ param: 'Sets', childParam: '12 slow' }] }]),
  template('Alpha', [{ objectID: 'e2', exerciseName: 'Bridge', exerciseDescription: 'Lift the hips slowly' }]),
  template('Gamma', [{ objectID: 'e3', exerciseName: 'Clam shell', images: [0.25] }], 'sItr5GpAPX'),
];

describe('visibleTemplates', () => {
  it.each([
    { case: 'no search text: every template, ordered regardless of case', text: '', titles: ['Alpha', 'beta', 'Gamma'] },
    { case: 'an absent search text matches everything', text: undefined, titles: ['Alpha', 'beta', 'Gamma'] },
    { case: 'a title, in another case', text: 'GAMMA', titles: ['Gamma'] },
    { case: 'text found only in an exercise name', text: 'squat', titles: ['beta'] },
    { case: 'text found only in an exercise description', text: 'hips', titles: ['Alpha'] },
    { case: 'a parameter value', text: '12 SLOW', titles: ['beta'] },
    { case: 'a number field (a stock picture id)', text: '0.25', titles: ['Gamma'] },
    { case: 'the owner id', text: 'sitr5', titles: ['Gamma'] },
    { case: 'text found nowhere', text: 'lunge', titles: [] },
  ])('$case', ({ text, titles }) => {
    expect(visibleTemplates(LIST, text).map((shown) => shown.programmeTitle)).toEqual(titles);
  });

  it('lists the templates whose title holds the search text first, each part by title', () => {
    const list = [
      template('Hamstring Strain Week 1', [{ objectID: 'e1', exerciseName: 'Shoulder roll' }]),
      template('Shoulder Impingement', [{ objectID: 'e2', exerciseName: 'Wall slide' }]),
      template('Ankle sprain', [{ objectID: 'e3', exerciseName: 'Calf raise', exerciseDescription: 'Shoulders back' }]),
      template('Frozen shoulder', []),
    ];
    expect(visibleTemplates(list, 'shoulder').map((shown) => shown.programmeTitle)).toEqual([
      'Frozen shoulder',
      'Shoulder Impingement',
      'Ankle sprain',
      'Hamstring Strain Week 1',
    ]);
  });

  it('leaves the stored list as it is, and shows nothing without a list', () => {
    const stored = [...LIST];
    visibleTemplates(stored, '');
    expect(stored).toEqual(LIST);
    expect(visibleTemplates(undefined, 'a')).toEqual([]);
  });
});
