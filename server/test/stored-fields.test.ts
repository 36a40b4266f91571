// What any client of the backend may store in an account: the app's e-mail rule and the name
// lengths of the app's forms.
import { TEXT_LIMITS } from '@corvela/common';
import { describe, expect, it } from 'vitest';
import { rest, settings, signUp, uniqueAddress, uniqueEmail } from './backend';

// The master key is taken from this machine alone, so a server script's sign-up names no other client address.
const newAccount = (body: Record<string, unknown>, master = false) =>
  rest('/users', { method: 'POST', body: { password: 'pw-12345', ...body }, master, from: master ? undefined : uniqueAddress() });
const logIn = (username: string, password: string) => rest('/login', { method: 'POST', body: { username, password }, from: uniqueAddress() });
const editUser = (id: string, session: string, body: Record<string, unknown>) => rest(`/classes/_User/${id}`, { method: 'PUT', body, session });

describe('addresses of accounts', () => {
  it.each([['bob@localhost'], ['bad@@x.com'], ['two@example.com, more@example.com'], ['a b@example.com']])(
    'refuses %j on sign-up and as a changed address',
    async (address) => {
      expect((await newAccount({ username: address, email: address })).body.code).toBe(125);
      const clinician = await signUp();
      expect((await editUser(clinician.objectId, clinician.sessionToken, { email: address, username: address })).body.code).toBe(125);
      expect((await editUser(clinician.objectId, clinician.sessionToken, { email: address })).body.code).toBe(125);
      expect((await rest('/users/me', { session: clinician.sessionToken })).body.email).toBe(clinician.email);
    },
  );

  it('lets an account stored before the rule sign in, save its names and resend its verification', async () => {
    const old = `old-${Date.now()}@localhost`;
    const created = await newAccount({ username: old, email: old }, true);
    expect(created.status).toBe(201);
    const session = (await logIn(old, 'pw-12345')).body.sessionToken as string;
    expect(session).toBeTruthy();
    expect((await editUser(created.body.objectId, session, { firstName: 'Olda' })).status).toBe(200);
    for (const email of [`${settings.placeholderEmail}${created.body.objectId}`, old]) {
      expect((await editUser(created.body.objectId, session, { email })).status).toBe(200);
    }
    expect((await editUser(created.body.objectId, session, { email: 'other@localhost' })).body.code).toBe(125);
    expect((await rest('/requestPasswordReset', { method: 'POST', body: { email: old }, from: uniqueAddress() })).status).toBe(200);
  });
});

describe('names of accounts', () => {
  it('refuses names longer than the forms allow, on sign-up and on change', async () => {
    const long = 'x'.repeat(TEXT_LIMITS.name + 1);
    for (const [field, what] of [
      ['firstName', 'first name'],
      ['lastName', 'last name'],
      ['practiceName', 'practice name'],
    ]) {
      const email = uniqueEmail();
      const answer = await newAccount({ username: email, email, [field]: long });
      expect(answer.body).toMatchObject({ code: 142, error: `The ${what} can be at most ${TEXT_LIMITS.name} characters long.` });
    }
    const clinician = await signUp({ lastName: 'y'.repeat(TEXT_LIMITS.name) });
    expect((await editUser(clinician.objectId, clinician.sessionToken, { lastName: long })).body.code).toBe(142);
    expect((await editUser(clinician.objectId, clinician.sessionToken, { practiceName: long })).body.code).toBe(142);
    const practice = 'P'.repeat(TEXT_LIMITS.name);
    expect((await editUser(clinician.objectId, clinician.sessionToken, { practiceName: practice })).status).toBe(200);
    expect((await rest('/users/me', { session: clinician.sessionToken })).body.practiceName).toBe(practice);
  });
});
