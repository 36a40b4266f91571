/*
 * Follows a programme from the exercise search through preview and publishing to the client's mail
 * and page, then through resending, viewing, editing and deleting the client. A shorter test saves
 * a working programme as a template twice. What is chosen and typed early on is kept in variables
 * and compared with what later screens, the mail, the client's page and the stored records show.
 * The long test therefore depends on its order: a step that fails leaves the later ones without
 * their data.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { closeAlert, field, mailsTo, tapMenuItem, topAlert } from '../support/accounts';
import { outbox, type Clinician } from '../support/backend';
import { exercisesScreen, readClass } from '../support/exercises-screen';
import { openPreviewTab, setParameter } from '../support/preview-screen';
import { expect, readLocalStore, screenTitle, seedLocalStore, test } from '../support/fixtures';

/**
 * Indexed by getMonth, which counts from 0, so position 0 is January.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Today in the app's sent-date form, "07 Mar 24". */
function todaySent(): string {
  // Reads the clock in the test process's own time zone. The year is cut to two digits and padded:
  // 2024 % 100 gives "24", and 2005 % 100 gives 5, shown as "05".
  const now = new Date();
  return `${String(now.getDate()).padStart(2, '0')} ${MONTHS[now.getMonth()]} ${String(now.getFullYear() % 100).padStart(2, '0')}`;
}

/**
 * The shape given to exercise entries read from the local store. It is applied by a cast, so
 * nothing checks it at run time.
 */
interface Entry {
  objectID: string;
  exerciseName: string;
  Params?: { param: string; childParam?: string }[];
}

/** Sets "Sets" and "Reps" of every exercise on the preview screen; gives the values typed, by exercise position. */
async function setSetsAndRepsOnPreview(page: Page, count: number): Promise<{ Sets: string; Reps: string }[]> {
  await openPreviewTab(page);
  const values: { Sets: string; Reps: string }[] = [];
  for (let index = 0; index < count; index++) {
    // The values differ for each position: with three exercises Sets are 2, 3 and 4 and Reps are
    // 10, 11 and 12. A value shown at the wrong exercise or under the wrong name is thus noticed.
    const typed = { Sets: String(index + 2), Reps: String(10 + index) };
    for (const [name, value] of Object.entries(typed)) await setParameter(page, index, name, value);
    values.push(typed);
  }
  return values;
}

/** Taps a tab of the creator tab bar on the screen shown. */
async function creatorTab(page: Page, title: string): Promise<void> {
  // The screen shown last is the last page; the one before may not be hidden yet while it animates.
  await page.locator('.ion-page:not(.ion-page-hidden) .creator-tab', { hasText: title }).last().click();
}

/**
 * Goes through the real form with the clinician's e-mail and password, unlike tests that take the
 * signedIn fixture. The firstLaunch entry is seeded before the page is opened, as it marks the
 * device as used before. It returns once the home screen is visible.
 */
async function signInThroughTheForm(page: Page, clinician: Clinician): Promise<void> {
  await seedLocalStore(page, { firstLaunch: true });
  await page.goto('/login');
  const login = page.locator('corvela-login');
  await field(login, 'username').fill(clinician.email);
  await field(login, 'password').fill(clinician.password);
  await login.locator('ion-button', { hasText: 'Sign In' }).click();
  await expect(page.locator('corvela-home').getByText('PROGRAM CREATOR')).toBeVisible();
}

/** The client form's modal on top, with its title. */
function clientForm(page: Page, heading: string): Locator {
  // The modal is found by the heading inside it, so a form with another heading does not match.
  // Being a locator, it is looked up anew at each use and can also serve to check that the form
  // has gone.
  return page.locator('ion-modal', { has: page.locator('client-form-modal ion-title', { hasText: heading }) });
}

async function chooseTitle(page: Page, form: Locator, title: string): Promise<void> {
  await form.locator('ion-select[name="title"]').click();
  const popover = page.locator('ion-popover');
  // hasText matches part of the text, so asking for "Mr" would also match an item "Mrs". The call
  // in this file asks for "Mrs".
  await popover.locator('ion-item', { hasText: title }).click();
  // The popover lies over the form, which can't be used until it has gone.
  await expect(popover).toHaveCount(0);
  await expect(form.locator('ion-select[name="title"]')).toHaveText(new RegExp(title));
}

/** Waits for the alert on top to have this title, and dismisses it. */
async function expectAlert(page: Page, title: string, button = 'OK'): Promise<void> {
  // The title is checked before the alert is dismissed, so an unexpected alert fails the test
  // instead of being closed unseen.
  await expect(topAlert(page).locator('.alert-title')).toHaveText(title);
  await closeAlert(page, button);
}

test.describe('clients and publishing', () => {
  test('a programme goes from the search to a new client by mail, is sent again and viewed, then the client is edited and deleted', async ({
    page,
    clinician,
  }) => {
    const tag = randomBytes(3).toString('hex');
    // Capitals stand on both sides of the @, so the lower-casing is checked for the whole address.
    // Stored records, screens and mails are compared with storedEmail.
    const typedEmail = `Robin.Client-${tag}@Example.COM`;
    const storedEmail = typedEmail.toLowerCase();
    const clientName = `Robin Client ${tag}`;
    const title = `Knee road ${tag}`;
    const message = 'Twice a day, slowly.\nStop if it hurts.';

    await signInThroughTheForm(page, clinician);
    await page.locator('corvela-home').getByText('PROGRAM CREATOR').click();
    // The wait is set up before the tap, because a response that came before the listener would be
    // missed. Letting this first search finish also keeps it apart from the one typed next.
    const firstSearch = page.waitForResponse((response) => response.url().includes('/queries'));
    await creatorTab(page, 'Exercises');
    await firstSearch;

    // Three exercises from a search.
    const exercises = exercisesScreen(page);
    // The word is typed key by key, so searches for its beginnings may go out too. Looking for
    // "squat" with its quotes in the request body skips those: a query for "squa" does not match.
    const squats = page.waitForResponse((response) => response.url().includes('/queries') && (response.request().postData() ?? '').includes('"squat"'));
    await exercises.searchBox.click();
    await page.keyboard.type('squat', { delay: 30 });
    await squats;
    // The response having arrived does not mean the tiles are redrawn; ticking too early could
    // pick exercises of the earlier search.
    await expect(exercises.names.first()).toContainText(/squat/i);
    for (let index = 0; index < 3; index++) await exercises.tiles.nth(index).locator('.tile-check').click();
    await expect(exercises.badge).toHaveText('3');
    // The device's store is written after the turn that changed the programme.
    const storedEntries = async () => ((await readLocalStore(page))['Programme'] as { exerciseData: Entry[] }).exerciseData;
    await expect.poll(async () => (await storedEntries()).length).toBe(3);
    // Read before Sets and Reps are typed, so it gives the order and names of the exercises but
    // not the typed values. Those are kept in values, under the same positions.
    const chosen = await storedEntries();

    const values = await setSetsAndRepsOnPreview(page, 3);

    // The publish screen: a new client through the form, e-mail typed with capitals.
    await creatorTab(page, 'Publish');
    const publish = page.locator('corvela-creator-publish');
    await expect(publish.locator('ion-title')).toHaveText('Publish');
    await expect(publish.locator('.client-row')).toContainText('Choose Client');
    await publish.getByRole('button', { name: 'Add Client' }).click();
    const createForm = clientForm(page, 'Create New Client');
    await expect(createForm).toBeVisible();
    await chooseTitle(page, createForm, 'Mrs');
    await field(createForm, 'name').fill(clientName);
    await field(createForm, 'email').fill(typedEmail);
    await createForm.locator('ion-button', { hasText: 'Save Client' }).click();
    await expectAlert(page, 'Saved');
    await expect(createForm).toHaveCount(0);
    // Takes the first record, which is the new client only if the clinician had none before. The
    // check for an empty class at the end rests on the same condition.
    const [client] = await readClass('Clients', clinician.sessionToken);
    expect(client).toMatchObject({ title: 'Mrs', name: clientName, email: storedEmail, userId: clinician.objectId });
    // The telephone was left blank in the form and must be absent from the record, not stored as
    // an empty string.
    expect(client.telephone).toBeUndefined();

    // Chosen in the chooser, searched by name.
    await publish.locator('.client-row').click();
    const chooser = page.locator('ion-modal assign-programme-modal');
    await expect(chooser.locator('ion-title')).toHaveText('Select Client');
    // The name holds the tag in lower case, so a search in capitals finds it only if the chooser
    // ignores case.
    await chooser.getByPlaceholder('Search').fill(tag.toUpperCase());
    const row = chooser.locator('.chooser-row', { hasText: clientName });
    await expect(row).toContainText(storedEmail);
    await row.click();
    await expect(chooser).toBeHidden();
    await expect(publish.locator('.client-row .client-name')).toHaveText(clientName);
    await expect(publish.locator('.client-row .client-email')).toHaveText(storedEmail);

    // Titled and sent with a message; the alert shows the function's answer.
    await field(publish, 'programmeTitle').fill(title);
    await publish.locator('ion-button', { hasText: 'SEND' }).click();
    const confirm = topAlert(page);
    await expect(confirm.locator('.alert-title')).toHaveText('Send Program?');
    // The message is compared as text without markup, so nothing stands between the question mark
    // and "Add Message below".
    await expect(confirm.locator('.alert-message')).toHaveText(`Are you sure you would like to send ${title} to: ${clientName}?Add Message below`);
    await confirm.locator('textarea').fill(message);
    const sent = page.waitForResponse((response) => response.url().endsWith('/functions/sendUserProgramme'));
    await closeAlert(page, 'SEND');
    // The function words its own answer, so the test takes it from the response and expects the
    // alert to repeat it. The same text is expected again when the programme is sent a second
    // time.
    const answer = (await (await sent).json()) as { result: string };
    expect(answer.result).toContain(clientName);
    await expectAlert(page, answer.result);

    // Exactly one mail, to the lower-cased address, with the message and the client's link.
    await expect.poll(async () => (await mailsTo(storedEmail)).length).toBe(1);
    const [mail] = await mailsTo(storedEmail);
    expect(mail.to).toContain(storedEmail);
    expect(mail.to).not.toContain(typedEmail);
    expect(mail.text).toContain(message);
    // A mail can hold several links; the client's page is the one with /portal/ in its path.
    const link = mail.links.find((address) => address.includes('/portal/'))!;
    // A second page leaves the app's page on its screen, so the clinician's side can go on from
    // there once this one is closed.
    const portal = await page.context().newPage();
    await portal.goto(link);
    await expect(portal.locator('h1')).toHaveText(title);
    // An exercise's heading is its name, perhaps after its number; other headings are left out.
    const headingOf = (name: string) => new RegExp(`^\\s*(\\d+\\.\\s*)?${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
    const headings = await portal.locator('h2').allTextContents();
    // Turns each heading into the position of the chosen exercise it names and drops those that
    // name none. Headings for the first, the second, something else and the third give 0, 1, -1, 2
    // and so 0, 1, 2. A missing, repeated or misplaced exercise would change the list. findIndex
    // gives the first match, so the three names must differ.
    const shownInOrder = headings.map((heading) => chosen.findIndex((entry) => headingOf(entry.exerciseName).test(heading))).filter((index) => index > -1);
    expect(shownInOrder).toEqual([0, 1, 2]);
    for (const [index, typed] of values.entries()) {
      // The card is found by its exercise's heading, so the typed values are looked for under the
      // right exercise and not just somewhere on the page.
      const card = portal.locator('section, li').filter({ has: portal.locator('h2').filter({ hasText: headingOf(chosen[index].exerciseName) }) });
      for (const [name, value] of Object.entries(typed)) await expect(card).toContainText(new RegExp(`${name}\\s*${value}`));
    }
    await portal.close();

    // The client details list the programme as opened today (the page above opened it), send it
    // again and preview it.
    await tapMenuItem(page, 'MY CLIENTS');
    // Locators are resolved at each use, so clients and details still work after the screens have
    // been left and opened again further down.
    const clients = page.locator('corvela-clients');
    await clients.locator('.client-row', { hasText: clientName }).click();
    const details = page.locator('corvela-client-details');
    await expect(screenTitle(page)).toHaveText(clientName);
    const sentRow = details.locator('.sent-row');
    await expect(sentRow).toHaveCount(1);
    await expect(sentRow.locator('.sent-title')).toHaveText(`Program Name: ${title}`);
    await expect(sentRow.locator('.sent-date')).toHaveText(`Opened on: ${todaySent()}`);

    await sentRow.getByRole('button', { name: 'Send Again' }).click();
    // toHaveText with a string compares the whole text, so this also shows that sending again does
    // not ask for a message, unlike the first sending.
    await expect(topAlert(page).locator('.alert-message')).toHaveText(`Are you sure you would like to send ${title} to: ${clientName}?`);
    await closeAlert(page, 'SEND');
    await expectAlert(page, `Success: ${answer.result}`);
    // Its new mail shows as on its way until the list is read again.
    await expect(sentRow.locator('.sent-date')).toHaveText('Sending…');
    await expect.poll(async () => (await mailsTo(storedEmail)).length).toBe(2);
    // Sending again adds a mail but no record: the programme stored the first time is used once
    // more.
    expect((await readClass('PrescribedProgrammes', clinician.sessionToken)).length).toBe(1);

    await sentRow.getByRole('button', { name: 'View Program' }).click();
    const preview = page.locator('corvela-client-exercise-preview');
    await expect(screenTitle(page)).toHaveText('Preview Program');
    await expect(preview.locator('.programme-title')).toHaveText(title);
    await expect(preview.locator('.programme-delivery')).toHaveText('Sending…');
    // Given an array, toHaveText checks the number of names and their order as well as the names.
    await expect(preview.locator('.exercise-name')).toHaveText(chosen.map((entry) => entry.exerciseName));
    for (const [index, typed] of values.entries()) {
      // For the first exercise this expects exactly "Sets : 2" and then "Reps : 10", in the order
      // in which the two were put into typed.
      await expect(preview.locator('.sent-exercise').nth(index).locator('.param')).toHaveText(
        Object.entries(typed).map(([name, value]) => `${name} : ${value}`),
      );
    }

    // The name edited, then the client deleted: back on the clients list without it.
    await tapMenuItem(page, 'MY CLIENTS');
    await clients.locator('.client-row', { hasText: clientName }).click();
    await expect(screenTitle(page)).toHaveText(clientName);
    await details.getByRole('button', { name: 'Edit' }).click();
    const editForm = clientForm(page, 'Edit Client');
    // Seeing the stored name first shows that the form has been filled in, so the new name is not
    // typed into a form still waiting for its values.
    await expect(field(editForm, 'name')).toHaveValue(clientName);
    const newName = `Robin Edited ${tag}`;
    await field(editForm, 'name').fill(newName);
    await editForm.locator('ion-button', { hasText: 'Save Client' }).click();
    await expectAlert(page, 'Saved');
    await expect(editForm).toHaveCount(0);
    await expect(screenTitle(page)).toHaveText(newName);
    // The name alone was changed, so the address must have come through the edit as it was.
    expect((await readClass('Clients', clinician.sessionToken))[0]).toMatchObject({ name: newName, email: storedEmail });

    await details.getByRole('button', { name: 'Delete' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Delete Client');
    await expect(topAlert(page).locator('.alert-message')).toHaveText('Are you sure you want to delete this client?');
    await closeAlert(page, 'OK');
    await expectAlert(page, `${newName} deleted!`);
    await expect(screenTitle(page)).toHaveText('Clients');
    // Searched by the tag, which both the old and the new name contain, so a row left under either
    // name would be found.
    await expect(clients.locator('.client-row', { hasText: tag })).toHaveCount(0);
    expect(await readClass('Clients', clinician.sessionToken)).toEqual([]);
    // The two mails are the first sending and the repeat; editing and deleting the client must not
    // have added another.
    expect((await outbox()).filter((each) => each.to.includes(storedEmail))).toHaveLength(2);
  });

  test('SAVE stores the working programme as a new template each time', async ({ page, signedIn }) => {
    const title = `Template ${randomBytes(3).toString('hex')}`;
    await seedLocalStore(page, {
      Programme: {
        programmeTitle: title,
        userId: signedIn.objectId,
        userPointer: { __type: 'Pointer', className: '_User', objectId: signedIn.objectId },
        exerciseData: [{ objectID: 'ex-1', exerciseName: 'Wall sit', images: [0.1], Params: [{ param: 'Sets', childParam: '3' }] }],
      },
    });
    await page.goto('/app/creatorpublish');
    const publish = page.locator('corvela-creator-publish');
    // Waits until the seeded programme has reached the screen, since SAVE stores what the screen
    // is working on.
    await expect(field(publish, 'programmeTitle')).toHaveValue(title);
    // The second round saves the same programme under the same title. It must add a record instead
    // of replacing the first, which is why two are expected below.
    for (let save = 0; save < 2; save++) {
      await publish.locator('ion-button', { hasText: 'SAVE' }).click();
      await expect(topAlert(page).locator('.alert-message')).toHaveText(`Are you sure you would like to save ${title} as a Template?`);
      await closeAlert(page, 'OK');
      await expect(topAlert(page).locator('.alert-title')).toHaveText('Template Saved');
      await expect(topAlert(page).locator('.alert-message')).toHaveText(`${title} Saved, it is now available in the template section`);
      // The confirmation must be out of the way before the next round, where topAlert has to find
      // the new question.
      await closeAlert(page);
    }
    // Narrowed to this clinician's own, because templates of the shared library are stored in the
    // same class.
    const templates = await readClass('Programme', signedIn.sessionToken, { userId: signedIn.objectId });
    expect(templates).toHaveLength(2);
    for (const template of templates) {
      // toMatchObject allows further fields, such as images and Params, but the exercise list must
      // have exactly one entry.
      expect(template).toMatchObject({ programmeTitle: title, userId: signedIn.objectId, exerciseData: [{ objectID: 'ex-1', exerciseName: 'Wall sit' }] });
    }
    // Saving must leave the working programme on the device. The store may be written a little
    // later, so it is polled.
    await expect.poll(async () => ((await readLocalStore(page))['Programme'] as { programmeTitle?: string }).programmeTitle).toBe(title);
  });
});
