import { filledParams } from '../../../model/programme-operations';
import type { Param } from '../../../model/records';

export const ADD_PARAM_TITLE = 'Add New Param Name';
export const CLEAR_TITLE = 'Warning!';
export const CLEAR_SUB_TITLE = 'Are you sure you want to clear all the exercises from your current working program?';

/** What the add-parameter prompt's one field is bound to; made afresh for each prompt. */
export interface ParamPromptState {
  /** The parameter the prompt would add: the typed name, no value yet. */
  pending: Param;
  /** Set once the field has been typed into. */
  dirty: boolean;
}

export function newParamPrompt(): ParamPromptState {
  return { pending: { param: '', childParam: '' }, dirty: false };
}

/** "Invalid param name" shows once the field has been typed into and holds nothing but blanks. */
export function showsInvalidParamName(prompt: ParamPromptState): boolean {
  return prompt.dirty && !prompt.pending.param;
}

/** Typed text is kept without leading and trailing blanks; a field of blanks holds the empty text. */
export function typedText(value: string | null | undefined): string {
  return (value ?? '').trim();
}

/**
 * What a text field shows: what the user typed while it still trims to the stored text (so blanks
 * being typed between words are not taken away under the cursor), else the stored text.
 */
export function fieldText(typed: string | undefined, stored: string | null | undefined): string {
  const held = stored ?? '';
  return typed !== undefined && typed.trim() === held ? typed : held;
}

/** A card's summary lines: name, " : ", value, for each filled parameter. */
export function summaryLines(params: readonly Param[] | null | undefined): string[] {
  return filledParams(params).map((param) => `${param.param} : ${param.childParam}`);
}

/** Parameter names whose value is a count: their fields open the number keypad. */
const COUNT_NAMES = /^(sets|reps|repetitions|rounds|times\b)/i;

/**
 * The keypad a parameter's field asks the phone for: the number keypad where the value is a count
 * (Sets, Reps, "Times per day", or a value that is a whole number now), the full keyboard
 * otherwise. The field still takes any text, since a value such as "10 each side" is allowed.
 */
export function paramInputMode(param: Param | null | undefined): 'numeric' | 'text' {
  const value = param?.childParam;
  const whole = (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && /^\d+$/.test(value.trim()));
  return COUNT_NAMES.test((param?.param ?? '').trim()) || whole ? 'numeric' : 'text';
}
