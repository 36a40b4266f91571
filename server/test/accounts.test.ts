// Sign-up, addresses in lower case, and the verification and password-reset mails with links
// that work against the backend's own pages.
import { describe, expect, it } from 'vitest';
import { mailTo, outbox, rest, settings, signUp, uniqueEmail } from './backend';

/**
 * Returns the whole answer without checking it, because the tests below use it for sign-ins that
 * fail as well as for those that work.
 */
async function logIn(username: string, password: string) {
  return rest('/login', { method: 'POST', body: { username, password } });
}

describe('sign-up', () => {
  it('stores the address in lower case, so the lower-cased sign-in and duplicate checks work', async () => {
    // Puts capitals on both sides of the @, since both have to be lowered.
    const typed = uniqueEmail('Mixed.Case').replace('example.com', 'Example.COM');
    const clinician = await signUp({ username: typed, email: typed });
    const me = await rest('/users/me', { session: clinician.sessionToken });
    expect(me.body).toMatchObject({ username: typed.toLowerCase(), email: typed.toLowerCase(), firstName: 'Alex' });
    expect((await logIn(typed.toLowerCase(), clinician.password)).status).toBe(200);
    // A third spelling of the same address, with a different password. It has to clash with the
    // stored one: 202 is Parse's code for a username already taken.
    const again = await rest('/users', { method: 'POST', body: { username: typed.toUpperCase(), email: typed.toUpperCase(), password: 'another-password' } });
    expect(again.body.code).toBe(202);
  });
});

describe('the verification mail', () => {
  it('reaches the outbox with a link to the backend page that verifies the address', async () => {
    const clinician = await signUp({ firstName: 'Vera' });
    const mail = await mailTo(clinician.email);
    expect(mail.subject).toContain(settings.appName);
    // Exactly one link, so taking the first one below cannot pick the wrong address.
    expect(mail.links).toHaveLength(1);
    const link = mail.links[0];
    expect(link.startsWith(`${settings.parseServerURL}/apps/${settings.parseApplicationId}/verify_email?token=`)).toBe(true);

    // Has to be read before the link is opened, because the plain GET below is what verifies the
    // address.
    expect((await rest('/users/me', { session: clinician.sessionToken })).body.emailVerified).toBe(false);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/verified/i);
    expect((await rest('/users/me', { session: clinician.sessionToken })).body.emailVerified).toBe(true);
  });

  it('goes to a changed address, lower-cased, and never to the throwaway address of the resend', async () => {
    const clinician = await signUp();
    const moved = uniqueEmail('Moved').replace('example.com', 'Example.com');
    // Username and email change together, because the username is what the clinician signs in
    // with.
    const changed = await rest(`/classes/_User/${clinician.objectId}`, {
      method: 'PUT',
      body: { email: moved, username: moved },
      session: clinician.sessionToken,
    });
    expect(changed.status).toBe(200);
    expect((await rest('/users/me', { session: clinician.sessionToken })).body.email).toBe(moved.toLowerCase());
    await mailTo(moved.toLowerCase());

    // The app's resend: the account moves to the placeholder address and straight back.
    const placeholder = `${settings.placeholderEmail}${clinician.objectId}`;
    // The order matters: leaving for the placeholder first makes the return a real change of
    // address, and that change is what sends a new mail.
    for (const email of [placeholder, moved.toLowerCase()]) {
      expect((await rest(`/classes/_User/${clinician.objectId}`, { method: 'PUT', body: { email }, session: clinician.sessionToken })).status).toBe(200);
    }
    // One mail for the change, one for the resend.
    await expect.poll(async () => (await outbox()).filter((m) => m.to === moved.toLowerCase()).length).toBe(2);
    // Checked after the poll has seen the second mail, which was requested later than any mail to
    // the placeholder would have been.
    expect((await outbox()).some((m) => m.to === placeholder.toLowerCase())).toBe(false);
  });
});

describe('the password reset mail', () => {
  it('carries a link to the backend page where a new password is chosen', async () => {
    const clinician = await signUp({ firstName: 'Rita' });
    expect((await rest('/requestPasswordReset', { method: 'POST', body: { email: clinician.email } })).status).toBe(200);
    // The same address also got a verification mail at sign-up, so the subject has to pick the
    // right one.
    const mail = await mailTo(clinician.email, (m) => /password/i.test(m.subject));
    const link = mail.links[0];
    expect(link.startsWith(`${settings.parseServerURL}/apps/${settings.parseApplicationId}/request_password_reset?token=`)).toBe(true);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/password/i);

    const token = new URL(link).searchParams.get('token')!;
    // Submits what the form on the page would, with the token from the link. The X-Requested-With
    // header marks a script's request, which Parse Server answers with a status instead of a
    // redirect.
    const chosen = await fetch(`${settings.parseServerURL}/apps/${settings.parseApplicationId}/request_password_reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XMLHttpRequest' },
      body: new URLSearchParams({ token, new_password: 'a-new-password' }),
    });
    expect(chosen.status).toBe(200);
    expect((await logIn(clinician.email, 'a-new-password')).status).toBe(200);
    // The old password has to stop working; Parse Server answers a failed sign-in with 404.
    expect((await logIn(clinician.email, clinician.password)).status).toBe(404);
  });

  it('finds the account when the address is typed with capitals', async () => {
    const clinician = await signUp();
    expect((await rest('/requestPasswordReset', { method: 'POST', body: { email: clinician.email.toUpperCase() } })).status).toBe(200);
    // The mail is the real proof: the 200 above says little, because an unknown address gets the
    // same answer.
    await mailTo(clinician.email, (m) => /password/i.test(m.subject));
  });

  it('is not sent for an unknown address, which is answered like a known one', async () => {
    const unknown = uniqueEmail('nobody');
    // The same status as for a known address, so the answer does not tell whether an account
    // exists.
    expect((await rest('/requestPasswordReset', { method: 'POST', body: { email: unknown } })).status).toBe(200);
    expect((await outbox()).some((m) => m.to === unknown)).toBe(false);
  });
});
