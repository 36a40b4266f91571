/*
 * Drives the page a client opens under /portal/ through ticking exercises, working offline and
 * being withdrawn, and checks what the clinician's client details show of it. Records are first
 * created on the backend with the clinician's session, then the browser acts on the page, and
 * storedTicks reads back what was stored, so the screen and the data are checked against one
 * another. A tick is stored under a day and the exercise's position in the programme, so the order
 * of the exercise list decides the expected keys.
 */
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { closeAlert, topAlert } from '../support/accounts';
import { test, expect, seedLocalStore } from '../support/fixtures';
import { createRecord, stackConfig, type Clinician } from '../support/backend';

// The client's page keeps a copy through its own service worker.
test.use({ serviceWorkers: 'allow' });

/**
 * The index here is the position in a stored tick: Quad sets is 1, so its tick reads as the day
 * followed by #1. The image list has one value per name; a fourth name would get an undefined
 * image.
 */
const exercises = ['Heel slides', 'Quad sets', 'Straight leg raise'].map((exerciseName, i) => ({
  objectID: `companion-ex-${i}`,
  exerciseName,
  images: [[0.1, 0.2, 0.3][i]],
}));

interface SentClient {
  objectId: string;
  title: string;
  name: string;
  email: string;
  userId: string;
}

/**
 * Four random bytes give eight hex digits, so repeated runs do not share an email address. userId
 * goes on the returned object only, not into the created record's fields.
 */
async function newClient(clinician: Clinician): Promise<SentClient> {
  const fields = { title: 'Mr', name: 'Sam Tick', email: `client-${randomBytes(4).toString('hex')}@example.com` };
  const { objectId } = await createRecord('Clients', fields, clinician.sessionToken);
  return { objectId, ...fields, userId: clinician.objectId };
}

/**
 * Without a client it creates a new one, so two bare calls belong to two clients; pass the same
 * client to put several programmes on one details screen. The link is a path, which goto resolves
 * against the configured base URL.
 */
async function sentProgramme(clinician: Clinician, client?: SentClient, title = 'Knee mornings') {
  const to = client ?? (await newClient(clinician));
  const programme = await createRecord(
    'PrescribedProgrammes',
    { prescribedProgrammeTitle: title, exerciseData: exercises, clientId: to.objectId, clientEmail: to.email },
    clinician.sessionToken,
  );
  return { client: to, id: programme.objectId, link: `/portal/${programme.objectId}` };
}

/** The ticks the backend holds for a programme, as "day#position". */
async function storedTicks(programmeId: string): Promise<string[]> {
  const { serverURL, applicationId } = await stackConfig();
  const answer = await fetch(`${serverURL}/functions/programmeTicks`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': applicationId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ programmeId }),
  });
  const ticks = ((await answer.json()) as { result: { ticks: { day: string; position: number }[] } }).result.ticks;
  // Sorted so that the expected arrays do not depend on the order in which the backend answers.
  return ticks.map((t) => `${t.day}#${t.position}`).sort();
}

/**
 * The Swedish locale writes a date as 2024-03-05, the form of the stored day. It is worked out
 * inside the page, so the browser's time zone decides the day, not the test runner's.
 */
const today = (page: Page) => page.evaluate(() => new Date().toLocaleDateString('sv'));
const doneToday = (page: Page, name: string) => page.locator('li.exercise', { hasText: name }).getByRole('checkbox', { name: 'Done today' });

/**
 * Must be awaited before the network is cut: until the page marks itself ready, an offline reload
 * may find no copy to open.
 */
async function offlineCopyKept(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-offline', 'ready');
}

/** Cuts the browser's network, the service workers' requests included, or gives it back. */
async function cutNetwork(context: BrowserContext, cut: boolean): Promise<void> {
  await context.setOffline(cut);
}

test.describe("the client's page as a companion", () => {
  test('ticks two exercises, reloads and still sees them, with the days done this week', async ({ page, clinician }) => {
    const { id, link } = await sentProgramme(clinician);
    await page.goto(link);
    await expect(page.getByText('Done on 0 days this week')).toBeVisible();
    await doneToday(page, 'Heel slides').check();
    await doneToday(page, 'Straight leg raise').check();
    // Two ticks on the same day still count as one day.
    await expect(page.getByText('Done on 1 day this week')).toBeVisible();
    const day = await today(page);
    // Polled because the tick may reach the backend after the box has changed. Heel slides is
    // position 0 and Straight leg raise is 2; waiting here also keeps the reload from overtaking
    // the requests.
    await expect.poll(() => storedTicks(id)).toEqual([`${day}#0`, `${day}#2`]);

    await page.reload();
    await expect(doneToday(page, 'Heel slides')).toBeChecked();
    await expect(doneToday(page, 'Quad sets')).not.toBeChecked();
    await expect(doneToday(page, 'Straight leg raise')).toBeChecked();
    await expect(page.getByText('Done on 1 day this week')).toBeVisible();

    // Unticking removes the tick on the backend.
    await doneToday(page, 'Heel slides').uncheck();
    await expect.poll(() => storedTicks(id)).toEqual([`${day}#2`]);
  });

  test('opens with the network cut, keeps a tick waiting, and sends it when the connection returns', async ({ page, context, clinician }) => {
    const [{ id, link }, unopened] = await Promise.all([sentProgramme(clinician), sentProgramme(clinician)]);
    await page.goto(link);
    await offlineCopyKept(page);

    await cutNetwork(context, true);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Knee mornings');
    await expect(page.locator('li.exercise')).toHaveCount(3);
    // Lazy pictures below the fold might never be fetched, so each is switched to eager first.
    // decode() rejects for a picture that cannot be loaded, which becomes false instead of failing
    // the whole call.
    const pictures = await page.evaluate(() =>
      Promise.all(
        [...document.images].map(
          (img) => (
            (img.loading = 'eager'),
            img.decode().then(
              () => img.naturalWidth > 0,
              () => false,
            )
          ),
        ),
      ),
    );
    expect(pictures).toEqual([true, true, true]);
    // The cut reaches the worker too: a page never opened before does not open.
    const probe = await context.newPage();
    await expect(probe.goto(unopened.link)).rejects.toThrow();
    await probe.close();
    await doneToday(page, 'Quad sets').check();
    await expect(page.locator('li.exercise', { hasText: 'Quad sets' }).getByText('Waiting to send')).toBeVisible();
    await expect(page.getByText('1 tick is waiting to be sent.')).toBeVisible();
    // This fetch runs in Node, outside the browser context that was cut, so it still reaches the
    // backend and shows that the tick has not arrived.
    expect(await storedTicks(id)).toEqual([]);

    await cutNetwork(context, false);
    const day = await today(page);
    // Nothing is clicked or reloaded after the connection returns: the page has to send the
    // waiting tick by itself, within 20 seconds.
    await expect.poll(() => storedTicks(id), { timeout: 20_000 }).toEqual([`${day}#1`]);
    await expect(page.getByText('Waiting to send', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await expect(page.getByText('1 tick is waiting to be sent.')).toBeHidden();
  });

  test("shows on the clinician's client details how it is going, and is gone once withdrawn", async ({ page, context, signedIn }) => {
    const client = await newClient(signedIn);
    const ticked = await sentProgramme(signedIn, client, 'Knee mornings');
    await sentProgramme(signedIn, client, 'Hip evenings');
    const portal = await context.newPage();
    await portal.goto(ticked.link);
    await doneToday(portal, 'Quad sets').check();
    // The tick must be stored before the details screen loads, or the row could still read as not
    // started.
    await expect.poll(() => storedTicks(ticked.id)).toHaveLength(1);

    await seedLocalStore(page, { Client: client });
    await page.goto('/app/clientdetails');
    const row = (title: string) => page.locator('corvela-client-details .sent-row', { hasText: title });
    await expect(row('Knee mornings').locator('.sent-progress')).toHaveText('Done on 1 of the last 14 days');
    await expect(row('Hip evenings').locator('.sent-progress')).toHaveText('Not started yet');

    await row('Knee mornings').getByRole('button', { name: 'Withdraw' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Withdraw Program?');
    await expect(topAlert(page).locator('.alert-message')).toHaveText('Your client will no longer be able to open this program.');
    await closeAlert(page, 'OK');
    await expect(row('Knee mornings').locator('.sent-progress')).toHaveText('Withdrawn');
    // An array makes toHaveText compare the whole list in order, so this also proves that Send
    // Again and Withdraw are gone from the row.
    await expect(row('Knee mornings').getByRole('button')).toHaveText(['View Program']);
    // The same client's other programme keeps its three buttons: withdrawing acts on one
    // programme, not on the client.
    await expect(row('Hip evenings').locator('.sent-actions').getByRole('button')).toHaveText(['Send Again', 'View Program', 'Withdraw']);

    await portal.reload();
    await expect(portal.getByRole('heading', { level: 1 })).toHaveText('Program withdrawn');
    await expect(portal.getByText('withdrawn by your clinician')).toBeVisible();
    await expect(portal.locator('body')).not.toContainText(/Knee mornings|Quad sets/);
    await expect(portal.getByRole('img')).toHaveCount(0);

    // The next showing of the screen reads the mark from the backend.
    await page.reload();
    await expect(row('Knee mornings').locator('.sent-progress')).toHaveText('Withdrawn');
    await expect(row('Knee mornings').getByRole('button', { name: 'Send Again' })).toHaveCount(0);
  });
});
