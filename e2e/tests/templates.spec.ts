/*
 * End-to-end checks of the templates list: library and own templates side by side, search, swipe
 * buttons, taking a template into the current programme, and deleting one. Each test creates its
 * records in the backend under a fresh tag, opens the screen through openTemplates and works with
 * the locators it returns. Records are created before the screen opens, except where a test shows
 * that a pull-to-refresh is needed. Outcomes are read where they land: the badge for the number of
 * exercises, the local store for the programme, and the backend for a deletion.
 */
import { closeAlert, topAlert } from '../support/accounts';
import { readClass } from '../support/exercises-screen';
import { expect, readLocalStore, seedLocalStore, test } from '../support/fixtures';
import {
  createLibraryTemplate,
  openTemplates,
  pullToRefresh,
  saveOwnTemplate,
  swipeButtons,
  swipeOpen,
  templateExercises,
  todaysTitle,
  uniqueTag,
} from '../support/templates-screen';

/**
 * Only the fields the polls below read; the casts to this type check nothing at run time.
 */
type StoredProgramme = { programmeTitle: string; exerciseData: { objectID: string }[] };

test.describe('templates', () => {
  test('lists the library with its picture, and an own template after a pull-to-refresh; search and swipe buttons', async ({ page, signedIn }) => {
    const tag = uniqueTag();
    const libraryTitle = `${tag} knee rehabilitation - early stage`;
    // Both titles start with the same tag, so "knee" and "My" decide their order. Regardless of
    // case k comes before m, while a plain comparison would put the capital M first.
    const ownTitle = `${tag} My Shoulder Plan`;
    await createLibraryTemplate(libraryTitle, templateExercises(`${tag}lib`, 3));

    const view = await openTemplates(page);
    const library = view.row(libraryTitle);
    await expect(library).toHaveCount(1);
    const picture = library.locator('img.library-mark');
    await expect(picture).toBeVisible();
    // complete is also true for a picture that failed to load, but its naturalWidth is then 0; a
    // width above 0 proves that the image arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    // Saved after the screen was first loaded: listed only once the list is pulled down.
    await saveOwnTemplate(signedIn, ownTitle, templateExercises(`${tag}own`, 2));
    await expect(view.row(ownTitle)).toHaveCount(0);
    await pullToRefresh(page);
    const own = view.row(ownTitle);
    await expect(own).toHaveCount(1);
    await expect(own.locator('img.library-mark')).toHaveCount(0);
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

    // Ascending by title regardless of case, own and library mixed.
    const titles = (await view.titles.allTextContents()).map((title) => title.trim());
    // sort works in place, so it gets a copy; sorting titles itself would compare the array with
    // itself and always pass.
    expect(titles).toEqual([...titles].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0)));
    expect(titles.indexOf(libraryTitle)).toBeLessThan(titles.indexOf(ownTitle));

    // The search text reaches the templates' exercises.
    await view.searchBox.fill(`${tag}own exercise 2`.toUpperCase());
    await expect(view.titles).toHaveText([ownTitle]);
    await view.searchBox.fill('');
    await expect(view.row(libraryTitle)).toHaveCount(1);

    await swipeOpen(page, library);
    await expect(swipeButtons(library)).toHaveText(['Open']);
    await swipeButtons(library).click();
    await expect(view.modal.locator('ion-title')).toHaveText(libraryTitle);
    await view.modal.getByRole('button', { name: 'Done' }).click();
    await expect(view.modal).toHaveCount(0);

    await swipeOpen(page, own);
    // An own template can be deleted, so it has a button more than the library's, which offers
    // Open alone.
    await expect(swipeButtons(own)).toHaveText(['Delete', 'Open']);
  });

  test('"Add Exercises to Program" adds to the two exercises and keeps the title; "Replace Current Program" starts afresh', async ({ page, signedIn }) => {
    const tag = uniqueTag();
    const title = `${tag} Lower Back Mobility`;
    await createLibraryTemplate(title, templateExercises(`${tag}lib`, 3));
    // The "mine" ids differ from the template's "lib" ids, so the stored order later shows which
    // exercises were kept and which were added.
    const working = templateExercises(`${tag}mine`, 2).map(({ objectID, exerciseName }) => ({ objectID, exerciseName, images: [0.2] }));
    await seedLocalStore(page, {
      Programme: {
        programmeTitle: 'Monday plan',
        userId: signedIn.objectId,
        userPointer: { __type: 'Pointer', className: '_User', objectId: signedIn.objectId },
        exerciseData: working,
      },
    });

    const view = await openTemplates(page);
    await expect(view.badge).toHaveText('2');
    await view.row(title).locator('ion-item').click();
    await expect(view.modal.locator('ion-title')).toHaveText(title);
    await expect(view.modalRows).toHaveCount(3);
    const first = view.modalRows.first();
    await expect(first.locator('.exercise-name')).toHaveText(`${tag}lib exercise 1`);
    await expect(first.locator('.exercise-description')).toHaveText(`How to do ${tag}lib exercise 1.`);
    // Only the parameters that hold a value.
    await expect(first.locator('.exercise-param')).toHaveText(['Sets : 2']);
    const thumbnail = first.locator('ion-thumbnail img');
    await expect(thumbnail).toHaveAttribute('src', /\/thumb\/0\.1\.jpg$/);
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    // "Cancel" closes the sheet alone.
    await view.modal.getByRole('button', { name: 'Menu' }).click();
    await expect(view.sheet.locator('.action-sheet-title')).toHaveText('Program Actions');
    await expect(view.sheet.locator('.action-sheet-button')).toHaveText(['Add Exercises to Program', 'Replace Current Program', 'Cancel']);
    await view.sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(view.sheet).toHaveCount(0);
    await expect(view.modal).toBeVisible();

    await view.modal.getByRole('button', { name: 'Menu' }).click();
    await view.sheet.getByRole('button', { name: 'Add Exercises to Program' }).click();
    await expect(view.sheet).toHaveCount(0);
    await expect(view.modal).toHaveCount(0);
    // Two exercises from the seeded programme and three from the template make 5.
    await expect(view.badge).toHaveText('5');
    // The store is polled because the badge may change before the programme is written. Title and
    // ids go into one list, so a single comparison covers the kept title, the count and the order,
    // with added exercises at the end.
    await expect
      .poll(async () => {
        const programme = (await readLocalStore(page))['Programme'] as StoredProgramme;
        return [programme.programmeTitle, ...programme.exerciseData.map((entry) => entry.objectID)];
      })
      .toEqual(['Monday plan', `${tag}mine-ex1`, `${tag}mine-ex2`, `${tag}lib-ex1`, `${tag}lib-ex2`, `${tag}lib-ex3`]);

    await view.row(title).locator('ion-item').click();
    await view.modal.getByRole('button', { name: 'Menu' }).click();
    await view.sheet.getByRole('button', { name: 'Replace Current Program' }).click();
    await expect(view.modal).toHaveCount(0);
    // Back to 3, the template's own exercises: the five before are dropped, where adding would
    // have given 8. The title below is the day's, neither "Monday plan" nor the template's.
    await expect(view.badge).toHaveText('3');
    await expect
      .poll(async () => {
        const programme = (await readLocalStore(page))['Programme'] as StoredProgramme;
        return [programme.programmeTitle, ...programme.exerciseData.map((entry) => entry.objectID)];
      })
      .toEqual([todaysTitle(), `${tag}lib-ex1`, `${tag}lib-ex2`, `${tag}lib-ex3`]);
  });

  // The fixture is needed only for its sign-in; the name _ fits the lint pattern for unused
  // arguments.
  test('with an empty programme the sheet offers no replacing', async ({ page, signedIn: _ }) => {
    const tag = uniqueTag();
    const title = `${tag} Ankle Stability`;
    await createLibraryTemplate(title, templateExercises(`${tag}lib`, 3));
    const view = await openTemplates(page);
    // With no exercises the badge is absent rather than showing 0.
    await expect(view.badge).toHaveCount(0);
    await view.row(title).locator('ion-item').click();
    await view.modal.getByRole('button', { name: 'Menu' }).click();
    await expect(view.sheet.locator('.action-sheet-button')).toHaveText(['Add Exercises to Program', 'Cancel']);
    await view.sheet.getByRole('button', { name: 'Add Exercises to Program' }).click();
    await expect(view.badge).toHaveText('3');
  });

  test('deleting an own template: cancelled it stays, confirmed it is gone from the list and the backend', async ({ page, signedIn }) => {
    const tag = uniqueTag();
    const title = `${tag} Hip Strength`;
    const id = await saveOwnTemplate(signedIn, title, templateExercises(`${tag}own`, 3));
    const view = await openTemplates(page);
    const row = view.row(title);

    await swipeOpen(page, row);
    // An own row has two swipe buttons, so the filter is needed to pick one.
    await swipeButtons(row).filter({ hasText: 'Delete' }).click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Delete Programme');
    await expect(topAlert(page).locator('.alert-message')).toHaveText('Are you sure you want to delete this program?');
    // The tap did not open the template.
    await expect(view.modal).toHaveCount(0);
    await closeAlert(page, 'Cancel');
    await expect(row).toHaveCount(1);
    // Asks the backend as well, since a row still in the list would not prove that the record
    // survived.
    expect((await readClass('Programme', signedIn.sessionToken, { objectId: id })).map((record) => record['objectId'])).toEqual([id]);

    await swipeOpen(page, row);
    await swipeButtons(row).filter({ hasText: 'Delete' }).click();
    // Both waits start before OK is tapped, or a quick answer could be missed. The id at the end
    // of the path marks the deletion, and the question mark after the class name marks the query
    // that reloads the list.
    const deleted = page.waitForResponse((response) => response.url().endsWith(`/classes/Programme/${id}`) && response.request().method() === 'DELETE');
    const reloaded = page.waitForResponse((response) => response.url().includes('/classes/Programme?') && response.request().method() === 'GET');
    await closeAlert(page, 'OK');
    expect((await deleted).ok()).toBe(true);
    expect((await reloaded).ok()).toBe(true);
    await expect(row).toHaveCount(0);
    // One read is enough here, because the deletion has already been answered.
    expect(await readClass('Programme', signedIn.sessionToken, { objectId: id })).toEqual([]);
  });
});
