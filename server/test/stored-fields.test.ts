// What any client of the backend may store: the app's e-mail rule on accounts and clients, and
// the field lengths of the app's forms.
import { TEXT_LIMITS } from '@corvela/common';
import { describe, expect, it } from 'vitest';
import { rest, settings, signUp, uniqueEmail } from './backend';

const logIn = (username: string, password: string) => rest('/login', { method: 'POST', body: { username, password } });
const editUser = (id: string, session: string, body: Record<string, unknown>) => rest(`/classes/_User/${id}`, { method: 'PUT', body, session });

describe('addresses of accounts', () => {
  it.each([['bob@localhost'], ['bad@@x.com'], ['two@example.com, more@example.com'], ['a b@example.com']])(
    'refuses %j on sign-up and as a changed address',
    async (address) => {
      const signUpAnswer = await rest('/users', { method: 'POST', body: { username: address, email: address, password: 'pw-12345' } });
      expect(signUpAnswer.body.code).toBe(125);
      const clinician = await signUp();
      expect((await editUser(clinician.objectId, clinician.sessionToken, { email: address, username: address })).body.code).toBe(125);
      expect((await editUser(clinician.objectId, clinician.sessionToken, { email: address })).body.code).toBe(125);
      expect((await rest('/users/me', { session: clinician.sessionToken })).body.email).toBe(clinician.email);
    },
  );

  it('lets an account stored before the rule sign in, save its names and resend its verification', async () => {
    const old = `old-${Date.now()}@localhost`;
    const created = await rest('/users', { method: 'POST', master: true, body: { username: old, email: old, password: 'pw-12345' } });
    expect(created.status).toBe(201);
    const session = (await logIn(old, 'pw-12345')).body.sessionToken as string;
    expect(session).toBeTruthy();
    expect((await editUser(created.body.objectId, session, { firstName: 'Olda' })).status).toBe(200);
    for (const email of [`${settings.placeholderEmail}${created.body.objectId}`, old]) {
      expect((await editUser(created.body.objectId, session, { email })).status).toBe(200);
    }
    expect((await editUser(created.body.objectId, session, { email: 'other@localhost' })).body.code).toBe(125);
    expect((await rest('/requestPasswordReset', { method: 'POST', body: { email: old } })).status).toBe(200);
  });
});

describe('stored texts', () => {
  it('refuses names longer than the forms allow, on sign-up and on change', async () => {
    const long = 'x'.repeat(TEXT_LIMITS.name + 1);
    for (const field of ['firstName', 'lastName']) {
      const email = uniqueEmail();
      const answer = await rest('/users', { method: 'POST', body: { username: email, email, password: 'pw-12345', [field]: long } });
      expect(answer.body).toMatchObject({ code: 162, error: `${field} is too long (at most ${TEXT_LIMITS.name} characters).` });
    }
    const clinician = await signUp({ lastName: 'y'.repeat(TEXT_LIMITS.name) });
    expect((await editUser(clinician.objectId, clinician.sessionToken, { lastName: long })).body.code).toBe(162);
  });

  it('refuses own exercises with an over-long name or description', async () => {
    const clinician = await signUp();
    const save = (record: Record<string, unknown>) => rest('/classes/UserExercises', { method: 'POST', body: record, session: clinician.sessionToken });
    expect((await save({ exerciseName: 'n'.repeat(TEXT_LIMITS.exerciseName), exerciseDescription: 'd'.repeat(TEXT_LIMITS.description) })).status).toBe(201);
    expect((await save({ exerciseName: 'n'.repeat(TEXT_LIMITS.exerciseName + 1) })).body.code).toBe(162);
    expect((await save({ exerciseName: 'Plank', exerciseDescription: 'd'.repeat(TEXT_LIMITS.description + 1) })).body.code).toBe(162);
  });

  it("keeps clients' addresses to the same rule, and lets a client have none", async () => {
    const clinician = await signUp();
    const save = (email: unknown) => rest('/classes/Clients', { method: 'POST', body: { title: 'Mr', name: 'Client', email }, session: clinician.sessionToken });
    expect((await save('client@example.com')).status).toBe(201);
    expect((await save('')).status).toBe(201);
    for (const email of ['client@localhost', 'a@@b.com', 42]) expect((await save(email)).body.code).toBe(125);
  });
});
