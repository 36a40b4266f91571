/*
 * Follows the favourites list through its three places: the hearts on screen, the copy on the
 * device and the record at the backend. Each change is made by tapping a heart while a wait for
 * the next save is already running, and the ids that save carries become the expected value for
 * the later checks. Two further tests cover a read that fails, which must leave the device's copy
 * alone, and a second clinician, who must not receive the list.
 */
import { closeAlert, topAlert } from '../support/accounts';
import { createClinician, expireSession } from '../support/backend';
import { nextSavedFavourites, openExercises, readClass } from '../support/exercises-screen';
import { expect, readLocalStore, seedLocalStore, test } from '../support/fixtures';

test.describe('favourites', () => {
  test('two exercises marked on a tile and in the exercise modal come back from the backend in that order; unmarking removes the tile', async ({
    page,
    signedIn,
  }) => {
    const view = await openExercises(page);
    // The names are kept as text because a locator is looked up afresh on each use and would
    // follow the tiles when the page changes.
    const second = (await view.names.nth(1).textContent())!.trim();
    const first = (await view.names.nth(0).textContent())!.trim();

    // The second tile's heart first, then the first exercise from its modal.
    let saved = nextSavedFavourites(page);
    await view.hearts.nth(1).click();
    await expect(view.hearts.nth(1)).toHaveClass(/accent/);
    const [secondId] = await saved;

    await view.openTile(0);
    const modalHeart = view.exerciseModal.locator('ion-header ion-button', { has: page.locator('ion-icon[name="heart"]') });
    // Each wait covers one save, so a new one is set up before every tap whose result is read.
    saved = nextSavedFavourites(page);
    await modalHeart.click();
    await expect(modalHeart).toHaveClass(/ion-color-primary/);
    const sentIds = await saved;
    // The newly marked exercise goes to the end: with ids B for the second tile and A for the
    // first, the list sent is B, A.
    expect(sentIds[0]).toBe(secondId);
    expect(sentIds).toHaveLength(2);
    await view.exerciseModal.getByRole('button', { name: 'Close' }).click();
    await expect(view.exerciseModal).toBeHidden();
    await expect(view.hearts.nth(0)).toHaveClass(/accent/);
    // Marking changed neither the working programme nor the tiles' check marks.
    await expect(view.screen.locator('.count-badge')).toHaveCount(0);

    const [record] = await readClass('Favourites', signedIn.sessionToken);
    expect(record.favourites.map((entry: { objectID: string }) => entry.objectID)).toEqual(sentIds);

    // Without the device's copy the start-up read brings the list back from the backend.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.Favourites'));
    // Requests with a where= condition are left out, so the wait ends on the plain read of the
    // class that follows the reload.
    const reloaded = page.waitForResponse((response) => response.url().includes('/classes/Favourites') && !response.url().includes('where='));
    await page.reload();
    expect((await reloaded).ok()).toBe(true);
    await expect(view.tiles.first()).toBeVisible();
    // The store is polled because the answer arrives before it is written; until then the key can
    // be missing, which the optional call turns into undefined instead of an exception.
    await expect
      .poll(async () => ((await readLocalStore(page))['Favourites'] as { objectID: string }[] | undefined)?.map((entry) => entry.objectID))
      .toEqual(sentIds);

    await view.pageButton('Favourites').click();
    // The page keeps the order of marking, not the order of the search tiles.
    await expect(view.names).toHaveText([second, first]);
    await expect(view.hearts.nth(0)).toHaveClass(/accent/);
    await expect(view.hearts.nth(1)).toHaveClass(/accent/);
    await expect(view.createButton).toHaveCount(0);

    saved = nextSavedFavourites(page);
    // Position 0 means a different exercise each time: removing B from B, A leaves A, which moves
    // up and is what the next tap removes.
    await view.hearts.nth(0).click();
    await expect(view.names).toHaveText([first]);
    expect(await saved).toEqual([sentIds[1]]);

    saved = nextSavedFavourites(page);
    await view.hearts.nth(0).click();
    await expect(view.tiles).toHaveCount(0);
    expect(await saved).toEqual([]);
    await expect(view.emptyPage).toContainText('Favourites');
    await expect(view.emptyPage).toContainText('To save an Exercise as a Favourite, simply tap on the');
    await expect(view.createButton).toBeVisible();
    // The record outlives its last favourite: it is still found, with an empty list in it.
    const [emptied] = await readClass('Favourites', signedIn.sessionToken);
    expect(emptied.favourites).toEqual([]);
  });

  test('a failed read shows the request layer\'s alert, then "Alert", and keeps the device\'s list', async ({ page, signedIn }) => {
    const kept = [{ objectID: 'kept-1', exerciseName: 'Kept', images: [0.1] }];
    await seedLocalStore(page, { Favourites: kept });
    // The session ends before the screen is opened, so its favourites read is refused while the
    // seeded list is already on the device.
    await expireSession(signedIn.sessionToken);
    await page.goto('/app/creatorexercises');
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Your session has expired, please login again');
    await closeAlert(page);
    // The second alert is looked for only after the first is closed, and its message has to be
    // empty.
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Alert');
    await expect(topAlert(page).locator('.alert-message')).toHaveText('');
    await closeAlert(page);
    expect((await readLocalStore(page))['Favourites']).toEqual(kept);
  });

  test('another clinician does not read them', async ({ page, signedIn }) => {
    const view = await openExercises(page);
    const saved = nextSavedFavourites(page);
    await view.hearts.nth(0).click();
    await saved;
    // Confirms that the owner can read the record, so the empty answers below cannot come from a
    // save that never happened.
    expect(await readClass('Favourites', signedIn.sessionToken)).toHaveLength(1);

    const other = await createClinician();
    expect(await readClass('Favourites', other.sessionToken)).toEqual([]);
    // Giving the owner's id explicitly must not help either: the answer is still an empty list.
    expect(await readClass('Favourites', other.sessionToken, { userId: signedIn.objectId })).toEqual([]);
  });
});
