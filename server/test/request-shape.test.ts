// Requests shaped to slip past the backend's checks: deeply nested queries that cost time doubling
// per level, query options the database cannot run, and the account routes reached by another
// spelling of their path or inside a batch. Each is refused with Parse Server's error form.
import { beforeAll, describe, expect, it } from 'vitest';
import { expectLimitRefusal, outbox, rest, settings, signUp, uniqueAddress, uniqueEmail, type Answer, type Clinician } from './backend';

/**
 * Set once by beforeAll and shared by the tests below. The tables of cases are built while tests
 * are collected, before the sign-up has run, so they may read it only inside functions called
 * later.
 */
let clinician: Clinician;
beforeAll(async () => {
  clinician = await signUp();
});

/**
 * Built as text, so the depth is a plain repeat: depth 2 gives {"name":[[]]}. The object around
 * the lists adds one more level.
 */
const nestedArrays = (depth: number) => JSON.parse(`{"name":${'['.repeat(depth)}${']'.repeat(depth)}}`);

/** One query, sent each way the SDK and a batch send one. */
const sentAs: [string, (query: Record<string, unknown>) => Promise<Answer>][] = [
  [
    'a query string',
    (query) =>
      rest(
        `/classes/PrescribedProgrammes?${Object.entries(query)
          .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
          .join('&')}`,
        {
          session: clinician.sessionToken,
        },
      ),
  ],
  ['a POST read', (query) => rest('/classes/PrescribedProgrammes', { method: 'POST', body: { _method: 'GET', ...query }, session: clinician.sessionToken })],
  [
    'a batch entry',
    (query) =>
      rest('/batch', {
        method: 'POST',
        body: { requests: [{ method: 'GET', path: '/1/classes/PrescribedProgrammes', body: query }] },
        session: clinician.sessionToken,
      }),
  ],
];

describe('a query', () => {
  it.each(sentAs)('with lists nested 40 deep is refused at once as %s, and the backend goes on answering', async (_case, send) => {
    const started = Date.now();
    const answer = await send({ where: nestedArrays(40) });
    // The batch as a whole must answer 400 too, not a 200 that carries the error in one of its
    // entries.
    expect(answer).toMatchObject({ status: 400, body: { code: 102, error: 'The query is nested too deeply.' } });
    // Parse Server 9.9 took seconds from 24 levels on, and minutes from 30.
    expect(Date.now() - started).toBeLessThan(2000);
    // A plain query afterwards shows that the refused one left no work behind that holds up the
    // backend.
    expect((await rest('/classes/PrescribedProgrammes', { session: clinician.sessionToken })).status).toBe(200);
  });

  it.each(sentAs)('of the shapes the app sends is answered as %s', async (_case, send) => {
    // The counterpart to the refusals: an $in inside an $or is several levels deep and must still
    // pass the nesting check.
    const answer = await send({ where: { $or: [{ clientId: { $in: ['a', 'b'] } }, { prescribedProgrammeTitle: 'Knee plan' }] }, limit: 100, skip: 0 });
    expect(answer.body).not.toHaveProperty('error');
    expect(answer.status).toBe(200);
    // A batch answers with a list whose first entry holds the result under success. A single query
    // answers with an object, where body[0] is undefined and the check falls back to the body
    // itself.
    expect(answer.body[0]?.success ?? answer.body).toHaveProperty('results');
  });

  it.each([
    ['a negative limit', { limit: -1 }, 'limit must be a whole number from 0 to 1000000.'],
    ['a limit beyond any number', { limit: '1e400' }, 'limit must be a whole number from 0 to 1000000.'],
    ['a limit that is not a number', { limit: 'ten' }, 'limit must be a whole number from 0 to 1000000.'],
    ['a negative skip', { skip: -5 }, 'skip must be a whole number from 0 to 100000000.'],
    ['a date that is no date', { where: { createdAt: { $gt: { __type: 'Date', iso: 'not a date' } } } }, 'A date in the query is not a valid date.'],
    ['a pattern of 100 kB', { where: { name: { $regex: 'a'.repeat(100_000) } } }, 'A text pattern in the query must be text of at most 1000 characters.'],
    ['a pattern that does not compile', { where: { name: { $regex: '(' } } }, 'A text pattern in the query is not valid.'],
  ])('with %s answers 400 in Parse form, not a bare 500', async (_case, query, error) => {
    // Entry 1 of sentAs is the POST read, which keeps JSON types, so -1 arrives as a number. The
    // 1e400 has to be written as text, because JSON.stringify would turn Infinity into null.
    const answer = await sentAs[1][1](query);
    expect(answer).toMatchObject({ status: 400, body: { code: 102, error } });
  });

  it('with a bad limit in its query string answers the same', async () => {
    // In a query string the -1 arrives as text, so this covers the other type the limit can come
    // in.
    expect(await rest('/classes/PrescribedProgrammes?limit=-1', { session: clinician.sessionToken })).toMatchObject({ status: 400, body: { code: 102 } });
  });

  it('in a record saved with lists nested 40 deep is refused too', async () => {
    // Saving has a refusal of its own: code 107 and "request", where a query gets 102. The lists
    // sit inside an object in notes, so looking at the top-level fields alone would not find them.
    const answer = await rest('/classes/Clients', { method: 'POST', body: { name: 'Deep', notes: nestedArrays(40) }, session: clinician.sessionToken });
    expect(answer).toMatchObject({ status: 400, body: { code: 107, error: 'The request is nested too deeply.' } });
  });
});

describe('the account routes', () => {
  const resetsTo = async (email: string) => (await outbox()).filter((m) => m.to === email && m.subject.startsWith('Reset your')).length;

  it.each([
    ['a doubled slash', '//requestPasswordReset'],
    ['a dot segment', '/./requestPasswordReset'],
    ['capitals and a trailing slash', '/REQUESTPASSWORDRESET/'],
  ])('count a reset request spelt with %s with the others from that client', async (_case, spelling) => {
    const from = uniqueAddress();
    // Uses up this client's allowance exactly. Each request names a different address, so a limit
    // per mail address does not come into it, and the 429 below shows that the other spelling
    // falls under the same count.
    for (let i = 0; i < settings.accountMailLimitPerClient; i++) {
      expect((await rest('/requestPasswordReset', { method: 'POST', body: { email: uniqueEmail('stranger') }, from })).status).toBe(200);
    }
    expect(await rest(spelling, { method: 'POST', body: { email: uniqueEmail('stranger') }, from })).toMatchObject({ status: 429 });
  });

  it('count a sign-up through a doubled slash with the others from that client', async () => {
    const from = uniqueAddress();
    // Username and address are new on each call, so a refusal cannot come from a duplicate
    // account.
    const signUpAt = (path: string) =>
      rest(path, { method: 'POST', body: { username: uniqueEmail('bulk'), email: uniqueEmail('bulk'), password: 'bulk-password' }, from });
    for (let i = 0; i < settings.signUpLimitPerClient; i++) expect((await signUpAt('/users')).status).toBe(201);
    expect((await signUpAt('//users')).status).toBe(429);
    // Users can also be created through their class path, which has to draw on the same allowance.
    expect((await signUpAt('//classes//_User')).status).toBe(429);
  });

  it.each([
    ['password resets', (email: string) => ({ method: 'POST', path: '/1/requestPasswordReset', body: { email } })],
    ['resets by a doubled slash', (email: string) => ({ method: 'POST', path: '/1//requestPasswordReset', body: { email } })],
    [
      'sign-ups',
      (email: string) => ({
        method: 'POST',
        path: '/1/users',
        body: { username: `${Math.random()}${email}`, email: `${Math.random()}${email}`, password: 'bulk-password' },
      }),
    ],
    [
      'sign-ups through _User',
      (email: string) => ({ method: 'POST', path: '/1/classes/_User', body: { username: `${Math.random()}${email}`, password: 'bulk-password' } }),
    ],
    ['address changes', (email: string) => ({ method: 'PUT', path: `/1/users/${clinician.objectId}`, body: { email } })],
  ])('are refused inside a batch: %s', async (_case, entry) => {
    const target = await signUp();
    const before = await resetsTo(target.email);
    // Array.from calls entry twenty times, so Math.random gives each sign-up its own name. The
    // rows hold functions because the target's address is known only here.
    const requests = Array.from({ length: 20 }, () => entry(target.email));
    const answer = await rest('/batch', { method: 'POST', body: { requests }, session: clinician.sessionToken, from: uniqueAddress() });
    expect(answer).toMatchObject({ status: 400, body: { code: 119, error: 'Requests about accounts cannot be sent in a batch.' } });
    // A mail could go out after the answer, so the pause lets a late one reach the outbox before
    // the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await resetsTo(target.email)).toBe(before);
    // This matters for the address changes, which aim at the clinician's own account: the refused
    // batch must have left its address alone.
    expect((await rest('/users/me', { session: clinician.sessionToken })).body.email).toBe(clinician.email);
  });

  it("count an account's moves to another address against that address's verification mails", async () => {
    const mover = await signUp();
    const third = uniqueEmail('third');
    const verificationsTo = async () => (await outbox()).filter((m) => m.to === third && m.subject.startsWith('Please verify')).length;
    const answers = [];
    for (let i = 0; i < settings.accountMailLimitPerAddress + 3; i++) {
      // Going back to the first address in between makes the next step to the third one a real
      // change, not a repeat of the address already held. The requests run one after another
      // because each depends on where the last one left the account.
      for (const email of [third, mover.email]) {
        answers.push(await rest(`/users/${mover.objectId}`, { method: 'PUT', body: { email }, session: mover.sessionToken }));
      }
    }
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThan(0);
    expectLimitRefusal(
      answers.find((a) => a.status === 429)!,
      'Too many verification email requests for this email address.',
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The count is exact: moves within the limit must still send their mail, and refused ones must
    // send none.
    expect(await verificationsTo()).toBe(settings.accountMailLimitPerAddress);
  });
});
