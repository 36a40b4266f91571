/*
 * Checks the pure text rules of the preview screen through tables of inputs and results: what a
 * field shows during typing, which parameters reach the summary and which keypad a value field
 * asks for. No Angular test bed is needed, since the functions depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import type { Param } from '../../../model/records';
import { fieldText, paramInputMode, summaryLines } from './preview-rules';

describe('preview rules', () => {
  // What a field shows while the user types: [typed so far, stored, shown].
  it.each([
    ['blanks typed between words stay under the cursor', 'Wall ', 'Wall', 'Wall '],
    ['a field never typed into shows the stored text', undefined, 'Squat', 'Squat'],
    ['a stored text changed elsewhere wins over an old draft', 'Lunge', 'Squat', 'Squat'],
    ['a field of blanks stays as typed over the empty text', '   ', '', '   '],
    ['an absent stored text shows as empty', undefined, undefined, ''],
  ])('%s', (_name, typed, stored, shown) => {
    // A draft is kept while its trimmed form equals the stored text: "Wall " trims to "Wall" and
    // stays, whereas "Lunge" differs from "Squat" and gives way.
    expect(fieldText(typed, stored)).toBe(shown);
  });

  it('summary lines hold the filled parameters in order, whatever else a stored list carries', () => {
    // The list mixes in what the Param type would not allow, hence the cast: a missing value, an
    // empty one and a null entry drop out, while the number 5 counts as filled.
    const params = [
      { param: 'Sets', childParam: '3' },
      { param: 'Reps' },
      { param: 'Hold', childParam: '' },
      { param: 'Times per day', childParam: '2' },
      { param: 'Weight', childParam: 5 },
      null,
    ] as unknown as Param[];
    expect(summaryLines(params)).toEqual(['Sets : 3', 'Times per day : 2', 'Weight : 5']);
    expect(summaryLines(undefined)).toEqual([]);
    // An object that is not an array yields no lines instead of throwing.
    expect(summaryLines({} as unknown as Param[])).toEqual([]);
  });

  // [parameter, keypad]: counts open the number keypad; other values keep the full keyboard.
  it.each([
    [{ param: 'Sets' }, 'numeric'],
    [{ param: 'Reps', childParam: '10 each side' }, 'numeric'],
    [{ param: 'Times per day', childParam: '' }, 'numeric'],
    [{ param: 'Hold', childParam: '30' }, 'numeric'],
    [{ param: 'Weight', childParam: 5 }, 'numeric'],
    [{ param: 'Hold', childParam: '30 s' }, 'text'],
    [{ param: 'Tempo' }, 'text'],
    [{ param: 'Offset', childParam: '2.5' }, 'text'],
    [undefined, 'text'],
  ] as [Param | undefined, string][])('the field of %o asks for the %s keypad', (param, mode) => {
    // The name or the value can decide: "Reps" is numeric even with "10 each side", "Hold" is
    // numeric with "30" but not with "30 s", and "2.5" is no whole number.
    expect(paramInputMode(param)).toBe(mode);
  });
});
