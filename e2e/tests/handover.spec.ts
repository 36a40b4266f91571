/*
 * Follows a sent programme from the publish screen to the client and back. The mailed link is the
 * reference: the QR code, the clipboard and the handout's address are each compared with it. The
 * first test is one chain in which the send makes the mail, the tick on the client's page makes
 * the day's figure, and the sent record then feeds the creator, so its steps can't be reordered.
 * The other two tests create their records in the backend directly and check the sender details
 * and the controls left after a withdrawal. Each client address carries a fresh tag, because mails
 * are looked up and counted by address.
 */
import { createRequire } from 'node:module';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/accessibility';
import { closeAlert, field, mailsTo, nextMailTo, tapMenuItem, topAlert, userOnServer } from '../support/accounts';
import { callFunction, createRecord } from '../support/backend';
import { expect, readLocalStore, screenTitle, seedLocalStore, test } from '../support/fixtures';
import { templateExercises, uniqueTag } from '../support/templates-screen';

/**
 * The reader has to run inside a browser page, so it is resolved to a file path for addScriptTag
 * instead of being imported here. An ES module has no require of its own, hence createRequire with
 * this module's URL.
 */
const jsQrScript = createRequire(import.meta.url).resolve('jsqr');

/** The text a QR code on the screen holds, read from a screenshot of it by a QR reader. */
async function decodeQr(context: BrowserContext, code: Locator): Promise<string | undefined> {
  // The picture crosses into the browser as base64 text, which evaluate can serialise and the page
  // can use as a data URL.
  const picture = (await code.screenshot()).toString('base64');
  // A blank page of its own keeps the canvas and the reader's global out of the app page under
  // test.
  const reader = await context.newPage();
  try {
    await reader.setContent('<canvas></canvas>');
    await reader.addScriptTag({ path: jsQrScript });
    return await reader.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      // Until the image is decoded its width and height can still be 0, and the canvas below would
      // be sized to nothing.
      await image.decode();
      const canvas = document.querySelector('canvas')!;
      // One canvas pixel for each screenshot pixel; a canvas left at its default 300 by 150 would
      // cut off a larger code.
      canvas.width = image.width;
      canvas.height = image.height;
      const drawing = canvas.getContext('2d')!;
      drawing.drawImage(image, 0, 0);
      const pixels = drawing.getImageData(0, 0, image.width, image.height);
      // Loaded as a plain script, jsQR puts its function on window. It gives null when it finds no
      // code, which the optional chaining turns into undefined, so an unreadable code fails the
      // caller's comparison instead of throwing here.
      type Reader = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
      return (window as unknown as { jsQR: Reader }).jsQR(pixels.data, pixels.width, pixels.height)?.data;
    }, picture);
  } finally {
    await reader.close();
  }
}

/** The handover modal on top. */
function qrModal(page: Page): Locator {
  return page.locator('ion-modal corvela-handover-modal');
}

test.describe('handing a sent programme over in the room, and the next visit', () => {
  test('send, scan the QR code to the mailed link, copy it, print the handout, see the days done, load it into the creator', async ({
    page,
    context,
    signedIn,
  }) => {
    // The test reads the clipboard back itself further down, and the browser can refuse that
    // without a grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The handout's page prints itself; the browser's print dialog is stood in for, and counted.
    await context.addInitScript(() => {
      // An init script runs in each new page of the context before the page's own scripts, so the
      // window opened later for the handout has the counter in place before it prints. The first
      // call finds no count and stores 1, a second would store 2.
      window.print = () => {
        (window as unknown as { printed: number }).printed = ((window as unknown as { printed?: number }).printed ?? 0) + 1;
      };
    });
    const tag = uniqueTag();
    const email = `handover-${tag.toLowerCase()}@example.com`;
    const name = `Handover Client ${tag}`;
    const title = `Handover programme ${tag}`;
    const client = await createRecord('Clients', { title: 'Mrs', name, email, userId: signedIn.objectId }, signedIn.sessionToken);
    // The tag gets an s here and a w for the working programme further down, so that the two lists
    // can be told apart once they are joined.
    const sentExercises = templateExercises(`${tag}s`, 2);
    // Both entries must be in the store before the publish screen opens: it shows the client's
    // name at once, without a choice in the test. The client's objectId comes from the backend
    // record, so the send reaches a client that exists there.
    await seedLocalStore(page, {
      Programme: {
        programmeTitle: title,
        userId: signedIn.objectId,
        userPointer: { __type: 'Pointer', className: '_User', objectId: signedIn.objectId },
        exerciseData: sentExercises,
      },
      Client: { objectId: client.objectId, title: 'Mrs', name, email, userId: signedIn.objectId },
    });

    // Sent from the publish screen: the success alert offers the QR code.
    await page.goto('/app/creatorpublish');
    const publish = page.locator('corvela-creator-publish');
    await expect(publish.locator('.client-row .client-name')).toHaveText(name);
    await publish.locator('ion-button', { hasText: 'SEND' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Send Program?');
    await closeAlert(page, 'SEND');
    await expect(topAlert(page).locator('.alert-title')).toHaveText(`Program sent to ${name}`);
    await closeAlert(page, 'Show QR code');

    // The success alert doesn't prove that the mail has arrived, so the mailbox is polled before
    // its first entry is taken.
    await expect.poll(async () => (await mailsTo(email)).length).toBe(1);
    const [mail] = await mailsTo(email);
    const link = mail.links.find((address) => address.includes('/portal/'))!;

    const modal = qrModal(page);
    await expect(modal.locator('.handover-link')).toHaveText(link);
    const code = modal.locator('.handover-qr svg');
    await expect(code).toBeVisible();
    // boundingBox gives null for an element that isn't visible, so the visibility check has to
    // come first. The width is in CSS pixels.
    expect((await code.boundingBox())!.width).toBeGreaterThanOrEqual(250);
    expect(await decodeQr(context, code)).toBe(link);
    await expectNoAxeViolations(page, 'the QR code modal');

    await modal.getByRole('button', { name: 'Copy link' }).click();
    // Writing to the clipboard is asynchronous; the status text is awaited so that the read below
    // doesn't come too early.
    await expect(modal.getByRole('status')).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);

    // The client ticks today's first exercise on the page.
    const portal = await context.newPage();
    await portal.goto(link);
    const tick = portal.locator('li.exercise').first().getByRole('checkbox', { name: 'Done today' });
    // The wait is set up before the tick, or a quick answer could be missed. It is awaited before
    // the page closes, since closing could cut the request off and leave the day uncounted.
    const ticked = portal.waitForResponse((response) => response.url().endsWith('/tickExercise') && response.ok());
    await tick.check();
    await ticked;
    await portal.close();

    // The next visit: the row's figure, its picture of 14 days with today done at the right.
    await tapMenuItem(page, 'MY CLIENTS');
    await page.locator('corvela-clients .client-row', { hasText: name }).click();
    await expect(screenTitle(page)).toHaveText(name);
    const row = page.locator('corvela-client-details .sent-row');
    await expect(row.locator('.sent-progress')).toHaveText('Done on 1 of the last 14 days');
    const picture = row.getByRole('img', { name: 'Done on 1 of the last 14 days' });
    await expect(picture.locator('rect.day')).toHaveCount(14);
    // One marked day together with a marked last day proves that the tick was counted for today
    // and not for a neighbouring day.
    await expect(picture.locator('rect.day.done')).toHaveCount(1);
    await expect(picture.locator('rect.day').last()).toHaveClass(/done/);
    await expect(row.getByRole('button', { name: 'Show QR code' })).toBeVisible();
    await expectNoAxeViolations(page, 'client details with the picture of the days and the handover controls');

    // "Print handout" opens the page in a new window, which prints itself.
    const [handout] = await Promise.all([context.waitForEvent('page'), row.getByRole('button', { name: 'Print handout' }).click()]);
    // The page event comes when the window opens, before its document has loaded.
    await handout.waitForLoadState('load');
    // A fragment isn't sent to the server, so the handout is the same page the client gets, told
    // by #print to print itself.
    expect(handout.url()).toBe(`${link}#print`);
    await expect(handout.locator('h1')).toHaveText(title);
    await expect.poll(() => handout.evaluate(() => (window as unknown as { printed?: number }).printed ?? 0)).toBe(1);
    await handout.close();

    // "Load into creator" from the sent-programme view, over a working programme of another exercise.
    const other = templateExercises(`${tag}w`, 1);
    // Replaces just the exercises and keeps the rest of the stored programme, which must still be
    // there after the send. The callback runs in the browser and can't see the test's variables,
    // so the key and the exercises are passed in.
    await page.evaluate(
      ({ key, exercises }) => {
        const programme = JSON.parse(localStorage.getItem(key)!);
        programme.exerciseData = exercises;
        localStorage.setItem(key, JSON.stringify(programme));
      },
      { key: 'CapacitorStorage.Programme', exercises: other },
    );
    // The running app may hold the old programme in memory; a reload makes it start from the
    // changed store. Locators are resolved on use, so row still works afterwards.
    await page.reload();
    await expect(screenTitle(page)).toHaveText(name);
    await row.getByRole('button', { name: 'View Program' }).click();
    const view = page.locator('corvela-client-exercise-preview');
    await expect(screenTitle(page)).toHaveText('Preview Program');
    await view.getByRole('button', { name: 'Load into creator' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Program Actions');
    await sheet.getByRole('button', { name: 'Add Exercises to Program' }).click();
    await expect(screenTitle(page)).toHaveText('Preview');
    // The store may be written after the title changes, hence the poll. The expected order is the
    // one working exercise followed by the two sent ones: loading adds at the end and replaces
    // nothing.
    await expect
      .poll(async () => ((await readLocalStore(page))['Programme'] as { exerciseData: { exerciseName: string }[] }).exerciseData.map((e) => e.exerciseName))
      .toEqual([...other, ...sentExercises].map((entry) => entry.exerciseName));
    // Dropping the first entry leaves the two sent exercises, now compared field by field, where
    // the poll compared names.
    const loaded = ((await readLocalStore(page))['Programme'] as { exerciseData: unknown[] }).exerciseData.slice(1);
    expect(loaded).toEqual(sentExercises);
  });

  test("the practice from the account screen and a verified address reach the client: Reply-To and the page's line", async ({ page, signedIn }) => {
    const verification = await nextMailTo(signedIn.email, 'verify', 0);
    // Following the link by a request verifies the address without taking the page away from the
    // app. It has to happen before the send, because the Reply-To checked below depends on it.
    expect((await page.request.get(verification.links[0]!)).ok()).toBe(true);
    const practice = `Riverside Physio ${uniqueTag()}`;
    await page.goto('/app/account');
    const account = page.locator('corvela-account');
    await field(account, 'practiceName').fill(practice);
    await account.locator('ion-button', { hasText: 'SAVE' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Saved');
    await closeAlert(page);
    // The mail is made on the server, so both values must have arrived there before the send
    // function is called.
    expect(await userOnServer(signedIn.sessionToken)).toMatchObject({ practiceName: practice, emailVerified: true });

    const tag = uniqueTag();
    const email = `reply-${tag.toLowerCase()}@example.com`;
    const client = await createRecord('Clients', { title: 'Mr', name: `Reply ${tag}`, email, userId: signedIn.objectId }, signedIn.sessionToken);
    const sent = await createRecord(
      'PrescribedProgrammes',
      { prescribedProgrammeTitle: `Reply ${tag}`, exerciseData: templateExercises(tag, 1), clientId: client.objectId, clientEmail: email },
      signedIn.sessionToken,
    );
    await callFunction('sendUserProgramme', { id: client.objectId, ProgrammeId: sent.objectId }, signedIn.sessionToken);
    await expect.poll(async () => (await mailsTo(email)).length).toBe(1);
    const [mail] = await mailsTo(email);
    // Replies go to the clinician although the mail is sent from another address; the two checks
    // together hold that apart. The address is compared in lower case.
    expect(mail.replyTo).toBe(signedIn.email.toLowerCase());
    expect(mail.from).not.toContain(signedIn.email.toLowerCase());
    const clinician = `${signedIn.firstName} ${signedIn.lastName}`;
    await page.goto(mail.links[0]!);
    await expect(page.locator('.byline')).toContainText(`From ${clinician} · ${practice}`);
    await expect(page.getByText(`Questions? Reply to the e-mail from ${clinician}`)).toBeVisible();
  });

  test('a withdrawn programme offers no handover control', async ({ page, signedIn }) => {
    const tag = uniqueTag();
    const email = `withdrawn-${tag.toLowerCase()}@example.com`;
    const name = `Withdrawn Client ${tag}`;
    const client = await createRecord('Clients', { title: 'Mr', name, email, userId: signedIn.objectId }, signedIn.sessionToken);
    // The record alone is enough for a row in the client's details, so the send function isn't
    // called here.
    await createRecord(
      'PrescribedProgrammes',
      { prescribedProgrammeTitle: `Old ${tag}`, exerciseData: templateExercises(tag, 1), clientId: client.objectId, clientEmail: email },
      signedIn.sessionToken,
    );
    await page.goto('/app/clients');
    await page.locator('corvela-clients .client-row', { hasText: name }).click();
    const row = page.locator('corvela-client-details .sent-row');
    // Shows that the control was there before, so that its absence below is the effect of the
    // withdrawal.
    await expect(row.getByRole('button', { name: 'Show QR code' })).toBeVisible();
    await row.getByRole('button', { name: 'Withdraw' }).click();
    await closeAlert(page, 'OK');
    // The row must show the new state first; the counts of 0 below then speak about the withdrawn
    // row.
    await expect(row.locator('.sent-progress')).toHaveText('Withdrawn');
    for (const control of ['Show QR code', 'Copy link', 'Share', 'Print handout']) await expect(row.getByRole('button', { name: control })).toHaveCount(0);
  });
});
