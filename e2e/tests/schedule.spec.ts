/*
 * Takes a programme with a schedule from the clinician's publish page to the client's mail,
 * calendar and portal page, and brings the client's answer back to the clinician. sendWithSchedule
 * does the sending through the screen, while storedAnswer asks the backend directly, so what the
 * page shows can be compared with what is held. The second group skips the sending and delays a
 * backend reply instead, to test the order in which the page's data and the client's input meet.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { closeAlert, mailsTo, topAlert } from '../support/accounts';
import { createRecord, stackConfig, type Clinician } from '../support/backend';
import { expect, seedLocalStore, test } from '../support/fixtures';
import { templateExercises } from '../support/templates-screen';

// The client's page keeps a copy through its own service worker.
test.use({ serviceWorkers: 'allow' });

/** Today's answer to "How did it go?" as the backend holds it. */
async function storedAnswer(programmeId: string): Promise<{ pain: number; difficulty: string; comment?: string } | undefined> {
  // Sends only the application id and no session, and gives undefined when the backend holds no
  // answer. The request comes from the test process, not the browser, so neither the offline
  // switch nor the held route below affects it.
  const { serverURL, applicationId } = await stackConfig();
  const answer = await fetch(`${serverURL}/functions/programmeTicks`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': applicationId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ programmeId }),
  });
  return ((await answer.json()) as { result: { feedback?: { pain: number; difficulty: string; comment?: string } } }).result.feedback;
}

/**
 * Computed inside the page so that the day follows the browser's clock and time zone, not the test
 * process's.
 */
const inDays = (page: Page, days: number) =>
  page.evaluate((n) => {
    const date = new Date();
    // setDate carries over month ends: 20 January plus 30 days becomes 19 February.
    date.setDate(date.getDate() + n);
    // The Swedish locale writes dates as YYYY-MM-DD, the form a date input accepts.
    return date.toLocaleDateString('sv');
  }, days);

async function sendWithSchedule(page: Page, clinician: Clinician) {
  // The tag keeps the client's name and address apart from other runs, which matters because mails
  // are looked up by address and counted.
  const tag = randomBytes(3).toString('hex');
  const email = `schedule-${tag}@example.com`;
  const name = `Sam Schedule ${tag}`;
  const client = await createRecord('Clients', { title: 'Mr', name, email }, clinician.sessionToken);
  // The publish page takes its client and programme from the local store, so this has to come
  // before the page is opened.
  await seedLocalStore(page, {
    Client: { objectId: client.objectId, title: 'Mr', name, email, userId: clinician.objectId },
    Programme: {
      programmeTitle: `Knees ${tag}`,
      userId: clinician.objectId,
      userPointer: { __type: 'Pointer', className: '_User', objectId: clinician.objectId },
      exerciseData: templateExercises(`sched${tag}`, 2),
    },
  });
  await page.goto('/app/creatorpublish');
  const publish = page.locator('corvela-creator-publish');
  await expect(publish.locator('.client-row .client-name')).toHaveText(name);
  await publish.getByLabel('Times a day').selectOption('2');
  await publish.getByLabel('Days a week').selectOption('5');
  const review = await inDays(page, 30);
  await publish.getByLabel('Review on').fill(review);
  await publish.locator('ion-button', { hasText: 'SEND' }).click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Send Program?');
  await closeAlert(page, 'SEND');
  await expect(topAlert(page).locator('.alert-title')).toHaveText(`Program sent to ${name}`);
  await closeAlert(page);
  // Mail can arrive after the success alert, so the count is polled before the mail is read.
  await expect.poll(async () => (await mailsTo(email)).length).toBe(1);
  const [mail] = await mailsTo(email);
  return { client: { objectId: client.objectId, title: 'Mr', name, email, userId: clinician.objectId }, mail, review };
}

test.describe('a programme sent with a schedule', () => {
  test('tells the client how often, feeds the calendar, takes "How did it go?" offline and online, and shows it on client details', async ({
    page,
    context,
    signedIn,
  }) => {
    const { client, mail } = await sendWithSchedule(page, signedIn);
    expect(mail.text).toMatch(/How often: 2 times a day, 5 days a week, until \d{1,2} [A-Z][a-z]{2} \d{4}/);
    const link = mail.links.find((address) => address.includes('/portal/'))!;
    // The part of the link after "/portal/" is the programme's id, which storedAnswer needs.
    const programmeId = link.split('/portal/')[1];

    const portal = await context.newPage();
    await portal.goto(link);
    await expect(portal.locator('.schedule')).toHaveText(/^2 times a day, 5 days a week, until /);

    // Subscribed: the calendar fetches the feed at the https address beside the webcal:// one.
    await portal.getByLabel('Remind me every day at').fill('07:30');
    await portal.getByLabel('Remind me every day at').dispatchEvent('change');
    await expect(portal.locator('#calendar-feed')).toHaveAttribute('href', /^webcal:\/\/.*\/calendar\.ics\?at=07%3A30$/);
    const feed = await portal.request.get((await portal.locator('#calendar-feed-web').getAttribute('href'))!);
    const calendar = await feed.text();
    // Twice a day gives two events, the chosen 07:30 and one twelve hours later at 19:30. Five
    // days a week becomes Monday to Friday in each weekly rule, ended by the review date.
    expect(calendar.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    expect(calendar).toMatch(/DTSTART:\d{8}T073000\r\n/);
    expect(calendar).toMatch(/DTSTART:\d{8}T193000\r\n/);
    expect(calendar).toContain('RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;UNTIL=');

    // "How did it go?" with no connection: the keyboard sets the pain, and the answer waits.
    await expect(portal.locator('html')).toHaveAttribute('data-offline', 'ready');
    // Going offline has to wait for the ready mark checked above; before it, the page may not yet
    // be prepared to work without a connection.
    await context.setOffline(true);
    const pain = portal.getByRole('slider', { name: /Pain now/ });
    await pain.focus();
    for (let i = 0; i < 4; i++) await portal.keyboard.press('ArrowRight');
    await expect(pain).toHaveValue('4');
    await portal.getByRole('radio', { name: 'Too hard' }).check();
    await portal.getByLabel('Anything to tell your clinician? (optional)').fill('Stairs were sore');
    await portal.getByRole('button', { name: 'Send my answer' }).click();
    await expect(portal.locator('#feedback-waiting')).toHaveText('Waiting to send');
    await expect(portal.locator('#feedback-waiting')).toBeVisible();
    // Shows that the answer really is waiting in the browser: the backend can still be asked, and
    // it has nothing yet.
    expect(await storedAnswer(programmeId)).toBeUndefined();
    await context.setOffline(false);
    // Nothing is clicked after the connection returns, so the page must send the waiting answer by
    // itself, and the longer timeout leaves it room to do so.
    await expect
      .poll(() => storedAnswer(programmeId), { timeout: 20_000 })
      .toEqual({ pain: 4, difficulty: 'too hard', comment: 'Stairs were sore', day: expect.any(String) });
    await expect(portal.locator('#feedback-waiting')).toBeHidden();

    // Online, a second answer the same day replaces the first.
    await pain.focus();
    // End jumps to 10 and one step left gives 9, whose spoken text is the bare number. The second
    // End returns to 10, where words are added for screen readers.
    await portal.keyboard.press('End');
    await portal.keyboard.press('ArrowLeft');
    await expect(pain).toHaveAttribute('aria-valuetext', '9');
    await portal.keyboard.press('End');
    await expect(pain).toHaveAttribute('aria-valuetext', '10, Worst pain imaginable');
    await portal.getByRole('radio', { name: 'About right' }).check();
    await portal.getByRole('button', { name: 'Send my answer' }).click();
    // Only the pain and difficulty are changed for this answer. The comment is not typed again,
    // yet the clinician's row below still has to show it.
    await expect.poll(() => storedAnswer(programmeId)).toMatchObject({ pain: 10, difficulty: 'about right' });
    await portal.reload();
    await expect(pain).toHaveValue('10');

    // The clinician sees how it went.
    await seedLocalStore(page, { Client: client });
    await page.goto('/app/clientdetails');
    const row = page.locator('corvela-client-details .sent-row').first();
    await expect(row.locator('.sent-schedule')).toHaveText(/^2 times a day, 5 days a week, until /);
    await expect(row.locator('.sent-comment')).toContainText('Stairs were sore');
    await expect(row.getByRole('img')).toHaveAccessibleName(/pain 10 today/i);
  });
});

test.describe('"How did it go?" while the page is still reading the backend', () => {
  test("keeps the client's changes when the backend's answer of the day arrives after them", async ({ page, context, clinician }) => {
    const tag = randomBytes(3).toString('hex');
    const client = await createRecord('Clients', { title: 'Mr', name: `Sam Late ${tag}`, email: `late-${tag}@example.com` }, clinician.sessionToken);
    const programme = await createRecord(
      'PrescribedProgrammes',
      {
        prescribedProgrammeTitle: `Knees ${tag}`,
        exerciseData: templateExercises(`late${tag}`, 1),
        clientId: client.objectId,
        clientEmail: `late-${tag}@example.com`,
      },
      clinician.sessionToken,
    );
    const { serverURL, applicationId } = await stackConfig();
    // The earlier answer is filed under the browser's own date, so that the page counts it as
    // today's.
    const today = await inDays(page, 0);
    const given = await fetch(`${serverURL}/functions/giveFeedback`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': applicationId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ programmeId: programme.objectId, day: today, today, pain: 2, difficulty: 'too easy' }),
    });
    expect(given.status).toBe(200);

    // The page's first read of the backend is held until the client has changed the form.
    let release!: () => void;
    // A promise's executor runs at once, so release is set before the route can need it. Until it
    // is called, the page's reads of programmeTicks stay pending.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/functions/programmeTicks', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`/portal/${programme.objectId}`);
    const pain = page.getByRole('slider', { name: /Pain now/ });
    await pain.focus();
    // Seven presses give 7 only if the backend's 2 has not arrived yet; starting from 2 they would
    // end at 9.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    await page.getByRole('radio', { name: 'Too hard' }).check();
    // The wait is registered before release, or the reply could slip past unseen.
    const read = page.waitForResponse('**/functions/programmeTicks');
    release();
    await read;
    // The note shows that the page has taken in the late answer. Without this wait, the checks
    // below could pass before the old values had any chance to overwrite the form.
    await expect(page.locator('#feedback-note')).toHaveText(/answer for today has been sent/);

    await expect(pain).toHaveValue('7');
    await expect(page.getByRole('radio', { name: 'Too hard' })).toBeChecked();
    await page.getByRole('button', { name: 'Send my answer' }).click();
    // The client's 7 and "too hard" must now replace the stored 2 and "too easy", so the kept
    // changes also reach the backend.
    await expect.poll(() => storedAnswer(programme.objectId)).toMatchObject({ pain: 7, difficulty: 'too hard' });
  });
});
