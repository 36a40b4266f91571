/*
 * Drives the app through its screens, menus, modals and prompts and hands each state it reaches to
 * expectNoAxeViolations, with a label naming that state. A test first brings the page into a
 * state, then waits for an element that shows the state is drawn, and scans after that, so that
 * the scan does not meet the screen before it. Records the screens list are written straight to
 * the backend, while the programme being worked on is seeded into the device's local store. Steps
 * within a test build on one another: a modal or prompt is closed before the test turns to the
 * screen beneath it.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/accessibility';
import { closeAlert, topAlert } from '../support/accounts';
import { callFunction, createRecord, outbox, type Clinician } from '../support/backend';
import { openExercises, openFilterBrowser } from '../support/exercises-screen';
import { expect, screenTitle, seedLocalStore, test } from '../support/fixtures';
import { previewScreen, setEditing } from '../support/preview-screen';
import { createLibraryTemplate, openTemplates, saveOwnTemplate, templateExercises, uniqueTag } from '../support/templates-screen';

/** A client with one sent programme, stored the way the publish screen stores them. */
async function clientWithProgramme(clinician: Clinician) {
  // Three random bytes give six hex digits, which keep the client's name and address apart from
  // those of other tests and runs. The outbox is later searched by this address.
  const tag = randomBytes(3).toString('hex');
  const email = `axe-${tag}@example.com`;
  const name = `Axe Client ${tag}`;
  const client = await createRecord('Clients', { title: 'Mr', name, email, userId: clinician.objectId }, clinician.sessionToken);
  const exerciseData = templateExercises(`axe${tag}`, 2);
  // The client has to be stored first, because the programme refers to it by objectId. The e-mail
  // is copied into the programme as well.
  const programme = await createRecord(
    'PrescribedProgrammes',
    { prescribedProgrammeTitle: `Axe programme ${tag}`, exerciseData, clientId: client.objectId, clientEmail: email },
    clinician.sessionToken,
  );
  // The name finds the client's row, the e-mail finds its mail in the outbox, and the two ids are
  // what sendUserProgramme is called with.
  return { name, email, clientId: client.objectId, programmeId: programme.objectId };
}

/**
 * Puts a working programme under the local store's Programme key without creating a backend
 * record. Callers seed before they go to a creator screen, so that the screen finds the programme
 * when it loads. The count is what the tests then expect to see: 2 gives two cards on the preview
 * and two rows in its edit modal.
 */
function seedProgramme(page: Page, clinician: Clinician, count: number) {
  return seedLocalStore(page, {
    Programme: {
      programmeTitle: 'Axe plan',
      userId: clinician.objectId,
      userPointer: { __type: 'Pointer', className: '_User', objectId: clinician.objectId },
      exerciseData: templateExercises(uniqueTag(), count),
    },
  });
}

test.describe('accessibility: axe finds no violation', () => {
  // Asks for the page fixture alone and not for signedIn, since these screens are the ones met
  // before an account is used.
  test('on the screens before sign-in and the password prompt', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('corvela-intro')).toBeVisible();
    await expectNoAxeViolations(page, 'the intro');

    await page.locator('corvela-intro ion-button', { hasText: 'Sign Up' }).click();
    await expect(page.locator('corvela-register ion-input').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the sign-up screen');

    // A device that has been used before opens on the sign-in screen.
    await seedLocalStore(page, { firstLaunch: true });
    await page.goto('/login');
    const login = page.locator('corvela-login');
    await expect(login.locator('ion-input').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the sign-in screen');
    // Both fields are still empty here, so the tap raises the app's alert instead of signing in.
    // That alert is what gets scanned.
    await login.locator('ion-button', { hasText: 'Sign In' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Alert');
    await expectNoAxeViolations(page, 'an alert');
    await closeAlert(page);
    await login.getByText('FORGOT?').click();
    // The alert just closed was recognised by its title; the input is what shows that the reset
    // prompt is now the one on top.
    await expect(topAlert(page).locator('input')).toBeVisible();
    await expectNoAxeViolations(page, 'the password-reset prompt');
  });

  // The signedIn value is not used, but Playwright sets up a fixture because the test names it.
  // Dropping the unused name would drop the sign-in with it.
  test('on the home screen, the side menu, help and account', async ({ page, signedIn: _ }) => {
    await page.goto('/app/home');
    await expect(page.locator('corvela-home').getByText('PROGRAM CREATOR')).toBeVisible();
    await expectNoAxeViolations(page, 'the home screen');

    // Ionic keeps earlier pages in the document and marks them ion-page-hidden. Leaving those out
    // and taking the last match gives the menu button of the page on show.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expectNoAxeViolations(page, 'the side menu');

    await page.goto('/app/help');
    // Any non-empty title will do: the check waits for the screen to have its title without fixing
    // the wording.
    await expect(screenTitle(page)).toHaveText(/.+/);
    await expectNoAxeViolations(page, 'the help screen');

    await page.goto('/app/account');
    await expect(page.locator('corvela-account ion-input').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the account screen');
  });

  test('on the exercises screen, the filter browser and the exercise, picture and create modals', async ({ page, signedIn: _ }) => {
    const view = await openExercises(page);
    await expectNoAxeViolations(page, 'the exercises screen');

    const filters = await openFilterBrowser(page);
    await expectNoAxeViolations(page, "the filter browser's categories");
    await filters.category('Difficulty');
    await filters.filterRow('Easy').click();
    // The checkmark shows that the tap on the filter has been taken in, so the scan covers a
    // chosen row beside unchosen ones.
    await expect(filters.filterRow('Easy').locator('ion-icon[name="checkmark"]')).toBeVisible();
    await expectNoAxeViolations(page, "the filter browser's filters");
    await filters.done();
    // One filter was picked, so one chip is expected; a scan before the chip appears would miss
    // the active-filter state.
    await expect(view.chips).toHaveCount(1);
    await expectNoAxeViolations(page, 'the exercises screen with an active filter');

    // Ticking a tile adds its exercise to the programme, which the badge counts. The modal opened
    // next is therefore scanned with an exercise already chosen.
    await view.tiles.first().locator('.tile-check').click();
    await expect(view.badge).toHaveText('1');
    await view.openTile(0);
    await expectNoAxeViolations(page, 'the exercise modal');
    await view.exerciseModal.getByRole('button', { name: 'Pictures' }).click();
    const pictures = page.locator('ion-modal image-modal');
    await expect(pictures).toBeVisible();
    await expectNoAxeViolations(page, 'the picture modal');
    await page.keyboard.press('Escape');
    // The picture modal lies over the exercise modal, and Escape goes to the topmost. Waiting for
    // the first to leave keeps the second Escape from landing on a modal that is already closing.
    await expect(pictures).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(view.exerciseModal).toHaveCount(0);

    // The empty pages depend on the account: this test marks no favourite and creates no exercise,
    // so signedIn must come without either.
    await view.pageButton('Favourites').click();
    await expect(view.emptyPage).toContainText('Favourites');
    await expectNoAxeViolations(page, 'the empty favourites');
    await view.pageButton('My exercises').click();
    await expect(view.emptyPage).toBeVisible();
    await expectNoAxeViolations(page, 'the empty own exercises');
    await view.createButton.click();
    await expect(view.createModal).toBeVisible();
    await expectNoAxeViolations(page, 'the create-exercise modal');
  });

  test('on the templates screen, the template modal and the Program Actions sheet', async ({ page, signedIn }) => {
    // The row locator matches the whole title through a regular expression. Letters, digits and
    // spaces need no escaping there; a title with a dot or a bracket would.
    const title = `${uniqueTag()} Axe template`;
    const libraryTitle = `${uniqueTag()} Axe library template`;
    // Both templates are stored before the screen opens, so that its first load lists them. One
    // belongs to the clinician and one to the library account, so the scan covers a row of either
    // kind. The clinician's has two exercises, which is the count expected in the modal below.
    await saveOwnTemplate(signedIn, title, templateExercises(uniqueTag(), 2));
    await createLibraryTemplate(libraryTitle, templateExercises(uniqueTag(), 1));
    const view = await openTemplates(page);
    await expect(view.row(title)).toBeVisible();
    await expect(view.row(libraryTitle)).toBeVisible();
    await expectNoAxeViolations(page, 'the templates screen');

    await view.row(title).locator('ion-item').click();
    await expect(view.modalRows).toHaveCount(2);
    await expectNoAxeViolations(page, 'the template modal');
    await view.modal.getByRole('button', { name: 'Menu' }).click();
    await expect(view.sheet.locator('.action-sheet-title')).toHaveText('Program Actions');
    await expectNoAxeViolations(page, 'the Program Actions sheet');
  });

  test('on the preview screen, its edit-programme modal and the add-parameter prompt', async ({ page, signedIn }) => {
    await seedProgramme(page, signedIn, 2);
    await page.goto('/app/creatorpreview');
    const view = previewScreen(page);
    await expect(view.cards).toHaveCount(2);
    // Editing is switched on for the first card alone, so the scan meets it beside a card left as
    // it was loaded. The Add Parameter button used next is taken from this card.
    await setEditing(view.card(0), true);
    await expectNoAxeViolations(page, 'the preview screen');

    await view.card(0).getByRole('button', { name: 'Add Parameter' }).click();
    // This prompt is an ion-modal known by its class, not an ion-alert, so it has its own locator
    // here instead of topAlert.
    const prompt = page.locator('ion-modal.secured-popup-frame');
    await expect(prompt.getByRole('heading', { name: 'Add New Param Name' })).toBeVisible();
    await expectNoAxeViolations(page, 'the add-parameter prompt');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);

    await view.editProgramme.click();
    await expect(view.rows).toHaveCount(2);
    await expectNoAxeViolations(page, 'the edit-programme modal');
  });

  test('on the publish screen, the client chooser, the client form and the send prompt', async ({ page, signedIn }) => {
    // The result is not needed; the client is created so that the chooser has a row to show and to
    // pick.
    await clientWithProgramme(signedIn);
    await seedProgramme(page, signedIn, 1);
    await page.goto('/app/creatorpublish');
    const publish = page.locator('corvela-creator-publish');
    await expect(publish.locator('.client-row')).toContainText('Choose Client');
    await expect(publish.getByLabel('Times a day')).toBeVisible();
    await expectNoAxeViolations(page, 'the publish screen');

    await publish.getByRole('button', { name: 'Add Client' }).click();
    const form = page.locator('ion-modal client-form-modal');
    await expect(form.locator('ion-input').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the client form');
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(form).toHaveCount(0);

    await publish.locator('.client-row').click();
    const chooser = page.locator('ion-modal assign-programme-modal');
    await expect(chooser.locator('.chooser-row').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the client chooser');
    await chooser.locator('.chooser-row').first().click();
    // toBeHidden also passes when the element is gone from the document, so it holds whether the
    // modal is removed or just hidden.
    await expect(chooser).toBeHidden();

    // A client has been chosen by now, which is the state in which SEND leads to the prompt with
    // its message box.
    await publish.locator('ion-button', { hasText: 'SEND' }).click();
    await expect(topAlert(page).locator('textarea')).toBeVisible();
    await expectNoAxeViolations(page, 'the send prompt');
    await closeAlert(page, 'Cancel');
  });

  // The test creates no client, and the empty page shows only if the account has none.
  test('on the empty clients list and the creator settings', async ({ page, signedIn: _ }) => {
    await page.goto('/app/clients');
    await expect(page.locator('corvela-clients .empty-page')).toBeVisible();
    await expectNoAxeViolations(page, 'the empty clients list');

    await page.goto('/app/creatorsettings');
    await expect(screenTitle(page)).toHaveText('Creator');
    await expectNoAxeViolations(page, 'the creator settings');
  });

  test('on the clients list, the client details, its edit form and delete prompt, and the sent programme', async ({ page, signedIn }) => {
    const client = await clientWithProgramme(signedIn);
    await page.goto('/app/clients');
    const clients = page.locator('corvela-clients');
    await expect(clients.locator('.client-row', { hasText: client.name })).toBeVisible();
    await expectNoAxeViolations(page, 'the clients list');

    await clients.locator('.client-row', { hasText: client.name }).click();
    await expect(screenTitle(page)).toHaveText(client.name);
    await expect(page.locator('corvela-client-details .sent-row')).toHaveCount(1);
    await expectNoAxeViolations(page, 'the client details');

    const details = page.locator('corvela-client-details');
    await details.getByRole('button', { name: 'Edit' }).click();
    const form = page.locator('ion-modal client-form-modal');
    await expect(form.locator('ion-input').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the edit-client form');
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(form).toHaveCount(0);

    await details.getByRole('button', { name: 'Delete' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Delete Client');
    await expectNoAxeViolations(page, 'the delete-client prompt');
    // The client has to outlive this prompt, because its sent programme is opened next.
    await closeAlert(page, 'Cancel');

    await details.getByRole('button', { name: 'View Program' }).click();
    await expect(screenTitle(page)).toHaveText('Preview Program');
    await expectNoAxeViolations(page, 'the sent programme');
  });

  test("on the client's page", async ({ page, signedIn }) => {
    const client = await clientWithProgramme(signedIn);
    // The address of the client's page is taken from the mail, so the programme has to be sent
    // first: the records are created, the function is called, the mail is read from the outbox and
    // its first link is opened.
    await callFunction(
      'sendUserProgramme',
      { Email: client.email, Name: client.name, Message: 'Twice a day.', id: client.clientId, ProgrammeId: client.programmeId },
      signedIn.sessionToken,
    );
    // The mail may reach the outbox after the call has returned, hence the polling. Once it has
    // been seen, the lookup that follows can count on finding it.
    await expect.poll(async () => (await outbox()).some((mail) => mail.to === client.email)).toBe(true);
    const link = (await outbox()).find((mail) => mail.to === client.email)!.links[0];
    await page.goto(link);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // "How did it go?" shows once the page's script runs; its pain scale is a named slider.
    await expect(page.getByRole('slider', { name: /Pain now/ })).toBeVisible();
    await expectNoAxeViolations(page, "the client's page");
    // Its icon is there to be shown in the tab and the bookmarks.
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative, so it is resolved against the page's own address before it is
    // fetched. A missing link element would already have failed at getAttribute.
    expect((await page.request.get(new URL(icon!, page.url()).href)).ok()).toBe(true);

    // Resolving against the current address stays on the origin the mail's link led to; a bare
    // path given to goto would be resolved against the configured base URL instead.
    await page.goto(new URL('/portal/nosuchprogramme', page.url()).href);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Program not found');
    await expectNoAxeViolations(page, "the client's page for a missing programme");
  });
});
