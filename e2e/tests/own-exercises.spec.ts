/*
 * Drives a clinician's own exercises through the browser and checks each result twice, on screen
 * and in the stored records. The tests reach the form through openCreateModal, fill it, save, and
 * then read UserExercises with the clinician's own session token. They rely on the signed-in
 * account starting with no exercises or uploads, since they take the first record found and count
 * the previews and files. The first test follows one exercise from creation to deletion; the other
 * two cover uploaded photos, alone and in pairs.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { closeAlert, topAlert } from '../support/accounts';
import { createClinician } from '../support/backend';
import { exercisesScreen, openExercises, readClass } from '../support/exercises-screen';
import { expect, seedLocalStore, signInBrowser, test } from '../support/fixtures';

/**
 * Holds markup and an ampersand so that the text checks show the name is displayed literally.
 * Rendered as HTML, it would read "Wall sit hold & breathe" and fail them.
 */
const NAME = 'Wall sit <b>hold</b> & breathe';
/**
 * Resolved against this module's own address, so the photo is found whatever directory the run
 * starts from.
 */
const A_PHOTO = fileURLToPath(new URL('../../app/src/assets/img/0.2.jpg', import.meta.url));
const ANOTHER_PHOTO = fileURLToPath(new URL('../../app/src/assets/img/0.1.jpg', import.meta.url));

/** Opens the create-exercise modal from the own-exercises page. */
async function openCreateModal(page: Page) {
  const view = exercisesScreen(page);
  await view.createButton.click();
  const modal = view.createModal;
  await expect(modal.locator('ion-title')).toHaveText('Create Exercise');
  // These are locators, looked up afresh at each use, so they stay valid while tiles dim and
  // previews are swapped. Only the title check above has proved that the modal is open.
  return {
    modal,
    name: modal.locator('ion-input[name="exerciseName"] input'),
    description: modal.locator('ion-textarea[name="exerciseDescription"] textarea'),
    // A string given as hasText matches a part of the text and ignores case, so a caption must fit
    // one tile only, or the click fails as ambiguous.
    tile: (caption: string) => modal.locator('.picture-tile', { hasText: caption }),
    previews: modal.locator('.picture-preview'),
    create: modal.locator('.create-bar'),
  };
}

test.describe('own exercises', () => {
  test('made with a stock picture, listed with the create button, unseen by another clinician, and deleted', async ({ page, signedIn, browser }) => {
    const view = await openExercises(page);
    // The create button belongs to the own-exercises page alone, so it must be missing before that
    // page is chosen.
    await expect(view.createButton).toHaveCount(0);
    await view.pageButton('My exercises').click();
    await expect(view.emptyPage).toContainText('Exercise Creator');
    await expect(view.createButton).toBeVisible();

    const form = await openCreateModal(page);
    await expect(form.name).toHaveValue('');
    // A new form already has one stock picture chosen, the undimmed CV tile, so an exercise can be
    // saved without touching the pictures.
    await expect(form.previews).toHaveCount(1);
    await expect(form.tile('CV')).not.toHaveClass(/dimmed/);
    await form.create.click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Please enter an exercise name');
    await closeAlert(page);
    await expect(form.modal).toBeVisible();

    // The spaces around the name must be gone from the stored record. Only the comparison with the
    // backend's record proves this, because toHaveText ignores surrounding whitespace.
    await form.name.fill(`  ${NAME} `);
    await form.description.fill('Back to the wall, knees at right angles.');
    await form.tile('Stretch').click();
    await expect(form.tile('Stretch')).not.toHaveClass(/dimmed/);
    await expect(form.tile('CV')).toHaveClass(/dimmed/);
    // Choosing another stock picture replaces the first rather than adding to it: still one
    // preview, now 0.4.jpg, which is stored below as the number 0.4.
    await expect(form.previews).toHaveCount(1);
    await expect(form.previews.first()).toHaveAttribute('src', /\/medium\/0\.4\.jpg$/);

    // Listening starts before the click, because a response that came back before the wait began
    // would be missed and the test would time out.
    const created = page.waitForResponse((response) => response.url().includes('/classes/UserExercises') && response.request().method() === 'POST');
    await form.create.click();
    expect((await created).status()).toBe(201);
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Saved');
    await expect(topAlert(page).locator('.alert-message')).toHaveText(
      "New exercise created successfully, it is now availible to use in the 'Saved Exercises' section.",
    );
    // The modal has to close by itself while the "Saved" alert is still open, so this check comes
    // before the alert is dismissed.
    await expect(form.modal).toBeHidden();
    await closeAlert(page);
    // The own-exercises page shows the created exercise at once.
    await expect(view.names).toHaveText([NAME]);

    const [stored] = await readClass('UserExercises', signedIn.sessionToken, { userId: signedIn.objectId });
    expect(stored).toMatchObject({
      exerciseName: NAME,
      exerciseDescription: 'Back to the wall, knees at right angles.',
      userId: signedIn.objectId,
      user: { __type: 'Pointer', className: '_User', objectId: signedIn.objectId },
      images: [0.4],
    });

    await view.pageButton('My exercises').click();
    await expect(view.names).toHaveText([NAME]);
    await expect(view.createButton).toBeVisible();
    const picture = view.tiles.first().locator('img');
    await expect(picture).toHaveAttribute('src', /\/medium\/0\.4\.jpg$/);
    // Gives false while the picture loads, 0 if it is broken and its width once loaded, so only a
    // picture that really arrived passes. The src check alone would accept a dead address.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    // Another clinician sees none of it, on their own device or through the backend.
    const other = await createClinician();
    // The query names the first clinician's id but carries the second one's session. The record
    // still exists at this point, so an empty list comes from access rules and not from the
    // filter.
    expect(await readClass('UserExercises', other.sessionToken, { userId: signedIn.objectId })).toEqual([]);
    // A fresh context shares no cookies or storage with the first, which stands for a separate
    // device and leaves the first clinician signed in for the deletion below.
    const otherContext = await browser.newContext();
    const otherPage = await otherContext.newPage();
    await signInBrowser(otherPage, other);
    await seedLocalStore(otherPage, { firstLaunch: true });
    const otherView = await openExercises(otherPage);
    await otherView.pageButton('My exercises').click();
    await expect(otherView.emptyPage).toContainText('Exercise Creator');
    await expect(otherView.tiles).toHaveCount(0);
    await otherContext.close();

    // Deleting: the confirmation shows the typed name as typed; cancelling keeps everything.
    await view.openTile(0);
    const remove = view.exerciseModal.getByRole('button', { name: 'Delete Exercise' });
    // Drawn in the theme's warning colour.
    const colours = await view.exerciseModal.locator('ion-button', { hasText: 'Delete Exercise' }).evaluate((button) => ({
      drawn: getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).backgroundColor,
      warning: `rgb(${getComputedStyle(document.documentElement).getPropertyValue('--ion-color-warning-rgb').trim()})`,
    }));
    // Whitespace is dropped from both sides because the two values may be spaced differently:
    // "rgb(1, 2, 3)" and "rgb(1,2,3)" are the same colour.
    expect(colours.drawn.replace(/\s/g, '')).toBe(colours.warning.replace(/\s/g, ''));
    await remove.click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Delete Exercise');
    await expect(topAlert(page).locator('.alert-message')).toHaveText(`Are you sure you want to delete ${NAME}`);
    await closeAlert(page, 'Cancel');
    await expect(view.exerciseModal).toBeVisible();
    await remove.click();
    // The slash after the class name picks out a request for a single record. Waiting may start
    // after the button is clicked because the confirmation still stands between that click and the
    // request.
    const deleted = page.waitForResponse((response) => response.url().includes('/classes/UserExercises/') && response.request().method() === 'DELETE');
    await closeAlert(page, 'OK');
    expect((await deleted).ok()).toBe(true);
    await expect(view.exerciseModal).toBeHidden();
    await expect(view.tiles).toHaveCount(0);
    await expect(view.emptyPage).toContainText('Exercise Creator');
    // An empty screen could come from the device's copy alone; this shows that the record has left
    // the backend too.
    expect(await readClass('UserExercises', signedIn.sessionToken, { userId: signedIn.objectId })).toEqual([]);
  });

  test('a photo from the library replaces the stock picture and is stored by its address', async ({ page, signedIn }) => {
    const view = await openExercises(page);
    await view.pageButton('My exercises').click();
    const form = await openCreateModal(page);
    await form.name.fill('Band row');

    // The wait is set up before the click and awaited after it, since the chooser opens as a
    // result of the click.
    const chooser = page.waitForEvent('filechooser');
    await form.tile('Image').click();
    await (await chooser).setFiles(A_PHOTO);
    await expect(form.previews).toHaveCount(1);
    await expect(form.previews.first()).toHaveAttribute('src', new RegExp(`/files/[^/]+/[0-9a-f]+_${signedIn.objectId}image\\.jpeg$`));
    await expect.poll(() => form.previews.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(form.tile('CV')).toHaveClass(/dimmed/);
    // Read only after the src check above has passed, as getAttribute takes whatever is there at
    // that moment. The same address must then appear in the exercise and in the single Files
    // record.
    const address = await form.previews.first().getAttribute('src');

    await form.create.click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Saved');
    await closeAlert(page);
    const [stored] = await readClass('UserExercises', signedIn.sessionToken, { userId: signedIn.objectId });
    expect(stored.images).toEqual([address]);
    const files = await readClass('Files', signedIn.sessionToken);
    expect(files).toHaveLength(1);
    expect(files[0].file.url).toBe(address);
  });

  test('two uploaded photos both show, in the order added, and both are stored', async ({ page, signedIn }) => {
    const view = await openExercises(page);
    await view.pageButton('My exercises').click();
    const form = await openCreateModal(page);
    await form.name.fill('Two photo row');

    const addresses: string[] = [];
    for (const photo of [A_PHOTO, ANOTHER_PHOTO]) {
      const chooser = page.waitForEvent('filechooser');
      await form.tile('Image').click();
      await (await chooser).setFiles(photo);
      // The stock picture counts as one preview until the first photo replaces it.
      await expect(form.previews).toHaveCount(addresses.length + 1);
      // Waits for an uploaded address before reading it, and the check against earlier addresses
      // then shows that the second photo got a file of its own.
      await expect(form.previews.last()).toHaveAttribute('src', new RegExp(`/files/[^/]+/[0-9a-f]+_${signedIn.objectId}image\\.jpeg$`));
      const address = (await form.previews.last().getAttribute('src'))!;
      expect(addresses).not.toContain(address);
      addresses.push(address);
    }
    await expect(form.previews).toHaveCount(2);
    // Checked again once both uploads are done, so a second photo that displaced or reordered the
    // first would be noticed.
    for (const [position, address] of addresses.entries()) {
      await expect(form.previews.nth(position)).toHaveAttribute('src', address);
      await expect.poll(() => form.previews.nth(position).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    }

    await form.create.click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Saved');
    await closeAlert(page);
    const [stored] = await readClass('UserExercises', signedIn.sessionToken, { userId: signedIn.objectId });
    // toEqual compares position by position, so the stored order must be the order of adding.
    expect(stored.images).toEqual(addresses);
  });
});
