/*
 * Checks the rules that guard saving and sending a programme, and the list from which a client is
 * picked. The first group feeds working programmes and clients to saveRefusal and sendRefusal,
 * where no result means the action may go ahead, and fixes which refusal wins when several things
 * are wrong. The second group covers chooserList's sorting, searching and handling of a missing
 * list.
 */
import type { Client, Programme } from '../../../model/records';
import { chooserList } from './client-chooser';
import { saveRefusal, sendRefusal } from './publish-checks';

/**
 * The one exercise a programme holds by default. A default parameter also fills in for undefined,
 * which is why a missing list is asked for with null below.
 */
const exercise = { objectID: 'ex1', exerciseName: 'Squat' };
/** A working programme; `null` for one without an exercise list. */
const programme = (programmeTitle: string | undefined, exerciseData: unknown[] | null = [exercise]) =>
  ({ programmeTitle, exerciseData: exerciseData ?? undefined, userId: 'u', userPointer: {} }) as unknown as Programme;
/**
 * Name and e-mail are absent unless given, and the cast hides that from the type checker, so
 * incomplete clients can be built.
 */
const client = (fields: Partial<Client>) => ({ title: 'Mr', userId: 'u', ...fields }) as Client;
const bob = client({ name: 'Bob', email: 'bob@example.com' });

const NO_EXERCISES = 'No Exercises';
const NO_TITLE = 'Program Title Missing';
const NO_CLIENT = 'No Client Selected';
/**
 * Covers a missing title and missing exercises alike when sending, whereas saving tells the two
 * apart.
 */
const WRONG = "Something's Wrong!";

describe('the publish checks, in order', () => {
  it.each<[string, Programme | undefined, string | undefined]>([
    ['exercises and a title', programme('Knee week 1'), undefined],
    ['no exercises, whatever the title', programme('Knee week 1', []), NO_EXERCISES],
    ['no exercises and no title: the exercises first', programme('', []), NO_EXERCISES],
    ['no exercise list', programme('Knee week 1', null), NO_EXERCISES],
    ['an emptied title', programme(''), NO_TITLE],
    ['no title', programme(undefined), NO_TITLE],
  ])('SAVE with %s', (_name, working, title) => {
    // An accepted programme gives no refusal, so the title read through ?. is undefined.
    expect(saveRefusal(working)?.title).toBe(title);
  });

  it.each<[string, Client | undefined, Programme | undefined, string | undefined]>([
    ['a client and a programme with a title', bob, programme('Knee week 1'), undefined],
    ['no client', undefined, programme('Knee week 1'), NO_CLIENT],
    ['a client without e-mail', client({ name: 'Bob' }), programme('Knee week 1'), NO_CLIENT],
    ['a client without name', client({ email: 'bob@example.com' }), programme('Knee week 1'), NO_CLIENT],
    ['no client and nothing else: the client first', undefined, programme('', []), NO_CLIENT],
    ['no exercises', bob, programme('Knee week 1', []), WRONG],
    ['an empty title', bob, programme(''), WRONG],
    ['neither', bob, programme(undefined, []), WRONG],
    ['no exercise list', bob, programme('Knee week 1', null), WRONG],
  ])('SEND with %s', (_name, selected, working, title) => {
    expect(sendRefusal(selected, working)?.title).toBe(title);
  });

  it('the refusals read as written', () => {
    expect(saveRefusal(programme('', []))).toEqual({ title: 'No Exercises', template: 'You cannot save a blank program' });
    expect(saveRefusal(programme(''))).toEqual({ title: 'Program Title Missing', template: 'Please enter a program title before saving' });
    // With client and programme both missing, the client is reported.
    expect(sendRefusal(undefined, undefined)).toEqual({ title: 'No Client Selected', template: 'Please select a client before tapping "Send"' });
    expect(sendRefusal(bob, programme(''))).toEqual({
      title: "Something's Wrong!",
      template: 'Please check you have selected a <b>Client</b>, <b>Program Title</b>, and your program <b>contains Exercises</b>.',
    });
  });
});

describe('the client chooser list', () => {
  // Neither sorted nor in one letter case, and the second client's e-mail begins with 'annie', so
  // a search that looked beyond names would find a row.
  const clients = [
    client({ name: 'carol', email: 'c@example.com' }),
    client({ name: 'Bob', email: 'annie@example.com' }),
    client({ name: 'Anna', email: 'x@example.com' }),
    client({ name: 'Annabel', email: 'y@example.com' }),
  ];
  it.each<[string, string | undefined, string[]]>([
    ['no search text: every client, by name ignoring case', undefined, ['Anna', 'Annabel', 'Bob', 'carol']],
    ['an empty search text', '', ['Anna', 'Annabel', 'Bob', 'carol']],
    ['a name part in other letter case', 'ANN', ['Anna', 'Annabel']],
    ['a text found only in an e-mail address hides that client', 'annie', []],
    ['a part inside a name', 'aro', ['carol']],
  ])('%s', (_name, text, names) => {
    expect(chooserList(clients, text).map((entry) => entry.name)).toEqual(names);
  });

  it('leaves the stored list in its order; no list gives no rows', () => {
    // Called for its side effects alone: sorting in place would put Anna first in the comparison
    // that follows.
    chooserList(clients, '');
    expect(clients.map((entry) => entry.name)).toEqual(['carol', 'Bob', 'Anna', 'Annabel']);
    // The search text is not empty, so this goes past the early return and filters an empty list.
    expect(chooserList(undefined, 'a')).toEqual([]);
  });
});
