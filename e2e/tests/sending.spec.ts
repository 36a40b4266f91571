// Sending as a clinician meets it on a bad day: a slow backend (the SEND button reads "Sending…"
// and takes no second tap; one programme stored, one mail), a mail server that turns the mail away
// for a while or for every try (support/mail-server.ts), a limit reached (the alert says what and
// when, never "check your connection"), and a locked sign-in (the screen says when to try again).
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { closeAlert, field, mailsTo, topAlert } from '../support/accounts';
import { callFunction, changeAsMaster, createClinician, createRecord, type Clinician } from '../support/backend';
import { readClass } from '../support/exercises-screen';
import { expect, seedLocalStore, test } from '../support/fixtures';

/** A client of the clinician on the server, selected on the device with a working programme of one exercise. */
async function readyToSend(page: Page, clinician: Clinician, title: string, email = `client-${randomBytes(4).toString('hex')}@example.com`) {
  const client = { name: 'Robin Sender', email, userId: clinician.objectId };
  const { objectId } = await createRecord('Clients', client, clinician.sessionToken);
  await seedLocalStore(page, {
    Client: { ...client, objectId },
    Programme: {
      programmeTitle: title,
      userId: clinician.objectId,
      userPointer: { __type: 'Pointer', className: '_User', objectId: clinician.objectId },
      exerciseData: [{ objectID: 'own-1', exerciseName: 'Wall squat', Params: [] }],
    },
  });
  return { clientId: objectId, email };
}

async function confirmSend(page: Page): Promise<void> {
  const publish = page.locator('corvela-creator-publish');
  await publish.locator('ion-button.send-button').click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Send Program?');
  await closeAlert(page, 'SEND');
}

test.describe('sending a programme', () => {
  test('reads "Sending…" while a slow backend works, takes no second tap, and stores and mails once', async ({ page, signedIn }) => {
    const { email } = await readyToSend(page, signedIn, 'Slow day plan');
    // The mail request reaches the real backend, three seconds late.
    await page.route('**/functions/sendUserProgramme', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });
    await page.goto('/app/creatorpublish');
    const send = page.locator('corvela-creator-publish ion-button.send-button');
    await expect(send).toHaveText('SEND');
    await confirmSend(page);
    await expect(send).toHaveText('Sending…');
    await expect(send).toHaveAttribute('disabled', /.*/);
    await send.click({ force: true });
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Program sent to Robin Sender');
    await closeAlert(page);
    await expect(send).toHaveText('SEND');
    await expect.poll(async () => (await mailsTo(email)).length).toBe(1);
    expect(await readClass('PrescribedProgrammes', signedIn.sessionToken)).toHaveLength(1);
  });

  test("shows a limit's own text when the hour's sends are used up", async ({ page, signedIn }) => {
    const { clientId } = await readyToSend(page, signedIn, 'One too many');
    // The hour's allowance used up beforehand: 30 mails for a clinician whose address is verified.
    await changeAsMaster(`/users/${signedIn.objectId}`, { emailVerified: true });
    const programme = await createRecord('PrescribedProgrammes', { prescribedProgrammeTitle: 'Earlier', exerciseData: [], clientId }, signedIn.sessionToken);
    let refused = false;
    for (let i = 0; i < 31 && !refused; i++) {
      refused = await callFunction('sendUserProgramme', { id: clientId, ProgrammeId: programme.objectId }, signedIn.sessionToken).then(
        () => false,
        (error: Error) => /answered 429/.test(error.message),
      );
    }
    expect(refused).toBe(true);
    await page.goto('/app/creatorpublish');
    await confirmSend(page);
    await expect(topAlert(page).locator('.alert-title')).toHaveText(
      /^Error: You have sent as many program emails as one hour allows \(30\)\. Please try again in \d+ minutes\.$/,
    );
    await expect(topAlert(page)).not.toContainText('check your connection');
  });
});

test('a mail the mail server keeps turning away is not delivered, says why, and Send Again delivers it', async ({ page, signedIn }) => {
  // The test mail server answers "try again later" to this address four times: every try.
  const { email } = await readyToSend(page, signedIn, 'Bounced plan', `busy-4-${randomBytes(4).toString('hex')}@example.com`);
  await page.goto('/app/creatorpublish');
  await confirmSend(page);
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Program sent to Robin Sender');
  await closeAlert(page);
  await expect.poll(async () => (await readClass('PrescribedProgrammes', signedIn.sessionToken))[0]?.delivery?.status, { timeout: 30_000 }).toBe('failed');
  await page.goto('/app/clientdetails');
  const row = page.locator('corvela-client-details .sent-row');
  await expect(row.locator('.sent-date')).toHaveText(
    /^Not delivered: the mail server turned it away each time \(421 Busy just now, try again later; 4 tries\)\s*$/,
  );
  expect(await mailsTo(email)).toHaveLength(0);
  await row.getByRole('button', { name: 'Send Again' }).click();
  await closeAlert(page, 'SEND');
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Success: Program sent to Robin Sender');
  await closeAlert(page);
  await expect(row.locator('.sent-date')).toHaveText('Sending…');
  await expect.poll(async () => (await mailsTo(email)).length).toBe(1);
  await expect.poll(async () => (await readClass('PrescribedProgrammes', signedIn.sessionToken))[0].delivery?.status).toBe('sent');
  await page.goto('/app/clientdetails');
  await expect(row.locator('.sent-date')).toHaveText(/^Sent on: \d{2} [A-Z][a-z]{2} \d{2}\s*$/);
});

test('a mail the mail server turns away twice arrives once, and the row says when it was sent', async ({ page, signedIn }) => {
  const { email } = await readyToSend(page, signedIn, 'Patient plan', `busy-2-${randomBytes(4).toString('hex')}@example.com`);
  await page.goto('/app/creatorpublish');
  await confirmSend(page);
  await closeAlert(page);
  await expect.poll(async () => (await mailsTo(email)).length, { timeout: 30_000 }).toBe(1);
  await expect.poll(async () => (await readClass('PrescribedProgrammes', signedIn.sessionToken))[0].delivery?.status).toBe('sent');
  await page.goto('/app/clientdetails');
  await expect(page.locator('corvela-client-details .sent-row .sent-date')).toHaveText(/^Sent on: /);
  expect(await mailsTo(email)).toHaveLength(1);
});

test('the sign-in screen says when a locked account may try again', async ({ page }) => {
  const clinician = await createClinician();
  await seedLocalStore(page, { firstLaunch: true });
  await page.goto('/login');
  const login = page.locator('corvela-login');
  const signIn = async (password: string) => {
    await field(login, 'username').fill(clinician.email);
    await field(login, 'password').fill(password);
    await login.locator('ion-button', { hasText: 'Sign In' }).click();
    await expect(topAlert(page)).toBeVisible();
    const text = await topAlert(page).innerText();
    await closeAlert(page);
    return text;
  };
  // The lock comes with the tenth wrong password; the eleventh, and then the right one, meet it.
  for (let i = 0; i < 10; i++) expect(await signIn('not-the-password')).toContain('Invalid user credentials');
  for (const password of ['not-the-password', clinician.password]) {
    expect(await signIn(password)).toMatch(/Too many wrong passwords for this account, so sign-in is locked for a while\. Please try again in \d+ minutes\./);
  }
});
