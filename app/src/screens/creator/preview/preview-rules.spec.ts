/*
 * Pins down which text a preview field shows during typing and which parameters reach a card's
 * summary, by calling the pure rules directly with no Angular set-up.
 */
import { describe, expect, it } from 'vitest';
import type { Param } from '../../../model/records';
import { fieldText, summaryLines } from './preview-rules';

describe('preview rules', () => {
  // What a field shows while the user types: [typed so far, stored, shown].
  it.each([
    ['blanks typed between words stay under the cursor', 'Wall ', 'Wall', 'Wall '],
    ['a field never typed into shows the stored text', undefined, 'Squat', 'Squat'],
    ['a stored text changed elsewhere wins over an old draft', 'Lunge', 'Squat', 'Squat'],
    ['a field of blanks stays as typed over the empty text', '   ', '', '   '],
    ['an absent stored text shows as empty', undefined, undefined, ''],
  ])('%s', (_name, typed, stored, shown) => {
    // 'Wall ' trims to the stored 'Wall' and so stays as typed, while the draft 'Lunge' does not
    // match 'Squat' and gives way to it.
    expect(fieldText(typed, stored)).toBe(shown);
  });

  it('summary lines hold the filled parameters in order, whatever else a stored list carries', () => {
    const params = [
      { param: 'Sets', childParam: '3' },
      { param: 'Reps' },
      { param: 'Hold', childParam: '' },
      { param: 'Times per day', childParam: '2' },
      { param: 'Weight', childParam: 5 },
      null,
    ] as unknown as Param[];
    // Reps without a value, Hold with an empty one and the null drop out, while the number 5
    // counts as filled.
    expect(summaryLines(params)).toEqual(['Sets : 3', 'Times per day : 2', 'Weight : 5']);
    expect(summaryLines(undefined)).toEqual([]);
    expect(summaryLines({} as unknown as Param[])).toEqual([]);
  });
});
