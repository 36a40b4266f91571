// What clients and own exercises may hold is checked by the server, whatever the app sent.
import { beforeAll, describe, expect, it } from 'vitest';
import { rest, settings, signUp, uniqueEmail, type Clinician } from './backend';

/**
 * Signed up once and shared by the tests of this file, so its records pile up as they run. Tests
 * that count records or fill the storage sign up an owner of their own.
 */
let clinician: Clinician;

beforeAll(async () => {
  clinician = await signUp();
});

/** A well-formed address of exactly `length` characters (at least 70). */
function addressOfLength(length: number): string {
  // 63 characters is the longest a domain label may be and 64 the longest local part, so the
  // address is unusual only in its total length.
  const domain = ['b'.repeat(63), 'c'.repeat(63)];
  const local = 'a'.repeat(64);
  // The fixed parts come to 64 + 1 + 127 + 1 + 4 = 197 characters and the last label fills the
  // rest: 57 for a length of 254, 58 for 255. Lengths from 198 to 260 keep that label between 1
  // and 63 characters.
  const fixed = local.length + 1 + domain.join('.').length + '.'.length + '.com'.length;
  return `${local}@${[...domain, 'd'.repeat(length - fixed)].join('.')}.com`;
}

// Each client of its own address: a clinician keeps one client per address.
const client = (fields: Record<string, unknown>) => ({ title: 'Mrs', name: 'Jane Doe', email: uniqueEmail('jane'), ...fields });

// Each refused case replaces one field of an otherwise acceptable client, so the refusal can only
// come from that field. An `undefined` address counts as a replacement too: it overrides the
// generated one.
describe('a client', () => {
  it.each([
    ['a list of addresses', { email: 'one@a.example, two@b.example' }],
    ['addresses split by a semicolon', { email: 'one@a.example;two@b.example' }],
    ['a line break in the address', { email: 'one@a.example\nBcc: two@b.example' }],
    ['an address of 255 characters', { email: addressOfLength(255) }],
    ['no address', { email: undefined }],
    ['an address without a domain', { email: 'jane@localhost' }],
    ['no name', { name: '' }],
    ['a name of 101 characters', { name: 'n'.repeat(101) }],
    ['a title of 11 characters', { title: 'Professor X' }],
    ['a telephone number that is not text', { telephone: 12345 }],
  ])('is refused with %s, with a message saying why', async (_case, fields) => {
    const created = await rest('/classes/Clients', { method: 'POST', body: client(fields), session: clinician.sessionToken });
    expect(created.status).toBe(400);
    // The exact wording is left open, but the message must begin with "The client's " and end with
    // a full stop.
    expect(created.body).toMatchObject({ code: 142, error: expect.stringMatching(/^The client's .+\.$/) });
  });

  it.each(['Mr', 'Mrs', 'Dr', 'Miss', 'Rev'])('is stored with the title %s', async (title) => {
    const created = await rest('/classes/Clients', { method: 'POST', body: client({ title }), session: clinician.sessionToken });
    expect(created.status).toBe(201);
  });

  // The accepted side of the limits refused above: 100 characters against 101 for the name, 254
  // against 255 for the address.
  it('is stored at the longest name and address, with a telephone number', async () => {
    // This address is the same on each call, unlike those of `uniqueEmail`, so a second test
    // storing it for the shared clinician would be refused as a duplicate.
    const email = addressOfLength(254);
    // Checks the helper itself; a slip in its arithmetic would otherwise move the limit being
    // tested unnoticed.
    expect(email).toHaveLength(254);
    const created = await rest('/classes/Clients', {
      method: 'POST',
      body: client({ name: 'n'.repeat(100), email, telephone: '+44 20 7946 0000' }),
      session: clinician.sessionToken,
    });
    expect(created.status).toBe(201);
    expect((await rest(`/classes/Clients/${created.body.objectId}`, { session: clinician.sessionToken })).body.email).toBe(email);
  });

  it('cannot be changed to hold a list of addresses, and keeps the one it had', async () => {
    const email = uniqueEmail('jane');
    const created = await rest('/classes/Clients', { method: 'POST', body: client({ email }), session: clinician.sessionToken });
    const path = `/classes/Clients/${created.body.objectId}`;
    // The old address followed by a second one: a check that looked only at the start of the value
    // would let it through.
    const changed = await rest(path, { method: 'PUT', body: { email: `${email},mallory@example.com` }, session: clinician.sessionToken });
    expect(changed.body.code).toBe(142);
    // An edit sends the whole record back, the selection mark and last message included.
    const edited = await rest(path, {
      method: 'PUT',
      body: { ...client({ name: 'Jane Smith', email }), checked: null, message: 'See you Monday' },
      session: clinician.sessionToken,
    });
    // The edit sends the client's own address back unchanged, which must not count as a second
    // client with that address.
    expect(edited.status).toBe(200);
    expect((await rest(path, { session: clinician.sessionToken })).body).toMatchObject({ name: 'Jane Smith', email });
  });
});

describe('an own exercise', () => {
  // The overrides come last, so each case below changes one field of an exercise that is otherwise
  // in order.
  const exercise = (fields: Record<string, unknown>) => ({ exerciseName: 'Wall squat', exerciseDescription: '', images: [0.1], ...fields });

  it.each([
    ['no name', { exerciseName: '' }, /the name is empty/],
    ['a name of 201 characters', { exerciseName: 'n'.repeat(201) }, /longer than 200/],
    ['a description of 5001 characters', { exerciseDescription: 'd'.repeat(5001) }, /longer than 5000/],
    ['a picture that is a record', { images: [{ url: 'x' }] }, /picture/],
  ])('is refused with %s', async (_case, fields, message) => {
    const created = await rest('/classes/UserExercises', { method: 'POST', body: exercise(fields), session: clinician.sessionToken });
    // `message` is a pattern that ties each refusal to its own field, so a case cannot pass
    // because of some other rule.
    expect(created.body).toMatchObject({ code: 142, error: expect.stringMatching(message) });
  });

  it('is stored at the longest name and description, with uploaded pictures', async () => {
    const images = ['http://127.0.0.1/files/app/a.jpg', 'http://127.0.0.1/files/app/b.jpg'];
    const created = await rest('/classes/UserExercises', {
      method: 'POST',
      body: exercise({ exerciseName: 'n'.repeat(200), exerciseDescription: 'd'.repeat(5000), images }),
      session: clinician.sessionToken,
    });
    expect(created.status).toBe(201);
  });
});

describe('a programme', () => {
  const entry = (fields: Record<string, unknown>) => ({ objectID: 'ex-1', exerciseName: 'Squat', ...fields });
  // Returns a `Params` list of one parameter, to be passed to `entry` or spread into its fields.
  const param = (name: string, value: string) => ({ Params: [{ param: name, childParam: value }] });
  // Templates and sent programmes keep the same limits but name their title field differently, so
  // the cases run once for each class with the field name passed along.
  describe.each([
    ['Programme', 'programmeTitle'],
    ['PrescribedProgrammes', 'prescribedProgrammeTitle'],
  ])('%s', (className, titleField) => {
    const save = (title: string, exerciseData: unknown[] = []) =>
      rest(`/classes/${className}`, { method: 'POST', body: { [titleField]: title, exerciseData }, session: clinician.sessionToken });

    it('is stored with its texts at their longest', async () => {
      // Puts the name, the description, the parameter name and its value at their limits together,
      // and the title is at its limit as well. One character more in any of these is refused
      // below.
      const longest = entry({ exerciseName: 'n'.repeat(200), exerciseDescription: 'd'.repeat(5000), ...param('p'.repeat(100), 'v'.repeat(1000)) });
      expect((await save('t'.repeat(200), [longest])).status).toBe(201);
    });

    // The messages count exercises from 1, so the fault in the second entry is reported as
    // "Exercise 2". The last case stays within the limits on single texts and on the number of
    // exercises: 120 entries of about 9,000 characters (5,000 + 1,000 + 30 tags of 100) make
    // roughly 1.1 MB, so only the total size can refuse it.
    it.each([
      ['a title of 201 characters', 't'.repeat(201), [], 'The program title can be at most 200 characters long.'],
      [
        'an exercise name of 201 characters',
        'Plan',
        [entry({}), entry({ exerciseName: 'n'.repeat(201) })],
        'Exercise 2: the name is longer than 200 characters.',
      ],
      [
        'a description of 5001 characters',
        'Plan',
        [entry({ exerciseDescription: 'd'.repeat(5001) })],
        'Exercise 1: the description is longer than 5000 characters.',
      ],
      ['a parameter name of 101 characters', 'Plan', [entry(param('p'.repeat(101), '3'))], 'Exercise 1: a parameter name is longer than 100 characters.'],
      [
        'a parameter value of 1001 characters',
        'Plan',
        [entry(param('Sets', 'v'.repeat(1001)))],
        'Exercise 1: a parameter value is longer than 1000 characters.',
      ],
      ['201 exercises', 'Plan', Array.from({ length: 201 }, () => entry({})), 'A program can hold at most 200 exercises; this one holds 201.'],
      [
        '51 parameters on an exercise',
        'Plan',
        [entry({}), entry({ Params: Array.from({ length: 51 }, (_, i) => ({ param: `P${i}`, childParam: '1' })) })],
        'Exercise 2: there are more than 50 parameters.',
      ],
      [
        'more than 1 MB of exercises',
        'Plan',
        Array.from({ length: 120 }, () =>
          entry({ exerciseDescription: 'd'.repeat(5000), ...param('Notes', 'v'.repeat(1000)), tags: Array(30).fill('t'.repeat(100)) }),
        ),
        'This program is too large to store (1.1 MB; at most 1 MB).',
      ],
    ])('is refused with %s', async (_case, title, exerciseData, error) => {
      expect((await save(title as string, exerciseData as unknown[])).body).toMatchObject({ code: 142, error });
    });
  });
});

describe('the schedule of a sent programme', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;
  // Gives the UTC day, since `toISOString` is in UTC whatever the zone of the machine. The refused
  // dates lie some days past the limits (3 days back, 370 ahead), so a test running over midnight
  // does not change their outcome.
  const dayFromNow = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10);
  const send = (fields: Record<string, unknown>) =>
    rest('/classes/PrescribedProgrammes', {
      method: 'POST',
      body: { prescribedProgrammeTitle: 'Knees', exerciseData: [], ...fields },
      session: clinician.sessionToken,
    });

  it.each([
    ['none', {}],
    ['the fewest', { timesPerDay: 1, daysPerWeek: 1, reviewOn: dayFromNow(0) }],
    ['the most, a year ahead', { timesPerDay: 6, daysPerWeek: 7, reviewOn: dayFromNow(365) }],
    ['cleared parts', { timesPerDay: null, daysPerWeek: 3, reviewOn: null }],
  ])('is stored with %s', async (_case, fields) => {
    const created = await send(fields);
    expect(created.status).toBe(201);
    const stored = (await rest(`/classes/PrescribedProgrammes/${created.body.objectId}`, { session: clinician.sessionToken })).body;
    // A cleared part may come back as null or be absent, and `?? null` treats both alike. The
    // second argument names the field when a comparison fails. With no fields sent the loop has
    // nothing to compare, and only the status counts.
    for (const [field, value] of Object.entries(fields)) expect(stored[field] ?? null, field).toEqual(value);
  });

  // '2027-02-30' has the right form but names no real day, so checking the form alone would not be
  // enough. The message for a date too far ahead contains a day that moves with the calendar, so
  // it is matched by a pattern.
  it.each([
    ['no times a day', { timesPerDay: 0 }, 'The number of times a day must be a whole number from 1 to 6.'],
    ['7 times a day', { timesPerDay: 7 }, 'The number of times a day must be a whole number from 1 to 6.'],
    ['half a time a day', { timesPerDay: 1.5 }, 'The number of times a day must be a whole number from 1 to 6.'],
    ['times a day as text', { timesPerDay: '2' }, 'The number of times a day must be a whole number from 1 to 6.'],
    ['8 days a week', { daysPerWeek: 8 }, 'The number of days a week must be a whole number from 1 to 7.'],
    ['a review date not a date', { reviewOn: '2027-02-30' }, 'The review date must be a date (YYYY-MM-DD).'],
    ['a review date in the past', { reviewOn: dayFromNow(-3) }, 'The review date cannot be in the past.'],
    [
      'a review date beyond a year',
      { reviewOn: dayFromNow(370) },
      expect.stringMatching(/^The review date can be at most a year ahead \(\d+ \w{3} \d{4}\)\.$/),
    ],
  ])('is refused with %s, on sending and on a change', async (_case, fields, error) => {
    expect((await send(fields)).body).toMatchObject({ code: 142, error });
    // A programme without a schedule is stored first, so that the change is refused for its own
    // fields. The same message is expected on both ways in.
    const created = await send({});
    const changed = await rest(`/classes/PrescribedProgrammes/${created.body.objectId}`, { method: 'PUT', body: fields, session: clinician.sessionToken });
    expect(changed.body).toMatchObject({ code: 142, error });
  });
});

describe('the records of one clinician', () => {
  it('hold one client per address, even when saved at once', async () => {
    const owner = await signUp();
    const email = uniqueEmail('twice');
    // The ten requests run at the same time. If the server only looked for an existing client
    // before saving, several could find none and all be stored.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => rest('/classes/Clients', { method: 'POST', body: client({ email }), session: owner.sessionToken })),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.status !== 201).map((a) => a.body.error)).toEqual(Array(9).fill('Client already exists.'));
    // Another clinician's client of that address is theirs to keep.
    expect((await rest('/classes/Clients', { method: 'POST', body: client({ email }), session: clinician.sessionToken })).status).toBe(201);
    // The answers alone do not show what was stored, so the list is read back as well.
    const listed = await rest(`/classes/Clients?where=${encodeURIComponent(JSON.stringify({ email }))}`, { session: owner.sessionToken });
    expect(listed.body.results).toHaveLength(1);
  });

  it(`fit in the storage allowance (${settings.storagePerClinicianMB} MB here), which a deletion gives back`, async () => {
    // A new owner starts with none of the records the other tests have saved, which the count of
    // kept templates relies on.
    const owner = await signUp();
    // About 0.9 MB a template.
    const large = Array.from({ length: 150 }, (_, i) => ({
      objectID: `ex-${i}`,
      exerciseName: 'Squat',
      exerciseDescription: 'd'.repeat(5000),
      Params: [{ param: 'Notes', childParam: 'v'.repeat(1000) }],
    }));
    // Each template is close to 0.9 MB: 150 exercises of about 6,000 characters. That stays below
    // the limit of 1 MB and of 200 exercises for one programme, so only the allowance can refuse
    // it.
    const save = () => rest('/classes/Programme', { method: 'POST', body: { programmeTitle: 'Big', exerciseData: large }, session: owner.sessionToken });
    const kept = [];
    let refused;
    // Saves one after another and stops at the first refusal. Five attempts reach it only while
    // the allowance is below 4.5 MB; a larger one needs more rounds.
    for (let i = 0; i < 5 && !refused; i++) {
      const answer = await save();
      if (answer.status === 201) kept.push(answer.body.objectId);
      else refused = answer;
    }
    // With an allowance of 2 MB, for example, 2 / 0.9 is 2.2, so two templates are kept and the
    // third is refused. The steps below need at least two kept.
    expect(kept.length).toBe(Math.floor(settings.storagePerClinicianMB / 0.9));
    // If nothing was refused, `refused` is still undefined and this comparison fails.
    expect(refused?.body).toEqual({
      code: 142,
      error: `Your records have reached the storage limit of ${settings.storagePerClinicianMB} MB. Delete clients, templates or exercises you no longer need to save more.`,
    });
    expect((await rest(`/classes/Programme/${kept[0]}`, { method: 'DELETE', session: owner.sessionToken })).status).toBe(200);
    // Takes the room the deletion gave back, which leaves the account as full as before. The edit
    // that follows is therefore tried without room for another large template, and on the second
    // one because the first is gone.
    expect((await save()).status).toBe(201);
    // A small edit of a kept record still fits.
    expect((await rest(`/classes/Programme/${kept[1]}`, { method: 'PUT', body: { programmeTitle: 'Big, renamed' }, session: owner.sessionToken })).status).toBe(
      200,
    );
  });
});
