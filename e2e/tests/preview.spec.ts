/*
 * Follows the working programme through the preview screen and its edit modal. Changes are checked
 * on the cards, in the modal's rows or on the tab's badge, and also in the browser's local store,
 * which storedProgramme reads. The long test builds on itself: it adds three exercises, edits two
 * of them, then reorders, deletes and clears, and later steps compare with names and ids noted at
 * the start. The store can lag behind the screen, so it is polled where a change has just been
 * made. A second test, at tablet size, looks at the modal's modes when it is reopened.
 */
import type { Locator, Page } from '@playwright/test';
import { closeAlert, topAlert } from '../support/accounts';
import { openExercises } from '../support/exercises-screen';
import { expect, readLocalStore, test } from '../support/fixtures';
import { openPreviewTab, parameterField, setEditing, setParameter } from '../support/preview-screen';

/**
 * childParam is missing until a value has been typed; a parameter without one is kept in the store
 * but left out of the summary lines.
 */
interface StoredEntry {
  objectID: string;
  exerciseName: string;
  exerciseDescription?: string;
  Params?: { param: string; childParam?: string }[];
}
interface StoredProgramme {
  programmeTitle: string;
  exerciseData: StoredEntry[];
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Gives the title a cleared programme gets, such as 07-Mar-25 for 7 March 2025. Day and year come
 * from the local clock, and the fixed month names don't depend on the machine's language.
 */
const today = () => {
  const now = new Date();
  return `${String(now.getDate()).padStart(2, '0')}-${MONTHS[now.getMonth()]}-${String(now.getFullYear()).slice(-2)}`;
};

async function storedProgramme(page: Page): Promise<StoredProgramme> {
  return (await readLocalStore(page))['Programme'] as StoredProgramme;
}

/** Holds the mouse down on the middle of an element for longer than a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is measured in viewport coordinates and the raw mouse doesn't scroll by itself, so the
  // element has to be in view before it is measured. boundingBox gives null for an element that
  // isn't visible.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Drags a row of the modal by its reorder handle until it sits below the row `below`. */
async function dragBelow(page: Page, handle: Locator, below: Locator): Promise<void> {
  // The handles show once reorder mode has been switched on.
  await expect(handle).toBeVisible();
  const from = (await handle.boundingBox())!;
  const to = (await below.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Aims at four fifths of the target row's height, well past its middle: a row at 200 that is 50
  // high gives 240. The twenty steps send moves along the way, as a real drag does, instead of one
  // jump.
  await page.mouse.move(from.x + from.width / 2, to.y + to.height * 0.8, { steps: 20 });
  await page.mouse.up();
}

test.describe('preview screen', () => {
  test('edits, adds and removes parameters, reorders and deletes in the modal, and clears behind "Warning!"', async ({ page, signedIn }) => {
    // Requesting the fixture is enough to have a clinician signed in; void marks the value as left
    // unused on purpose.
    void signedIn;
    const exercises = await openExercises(page);
    // Clicking an exercise's name adds it to the programme, as the badge then confirms.
    for (const index of [0, 1, 2]) await exercises.names.nth(index).click();
    await expect(exercises.badge).toHaveText('3');
    // The local store is written after the redraw.
    await expect.poll(async () => (await storedProgramme(page)).exerciseData.length).toBe(3);
    // The order at the start, against which the reordering is checked later. Ids are compared in
    // the store, names on the screen.
    const ids = (await storedProgramme(page)).exerciseData.map((entry) => entry.objectID);

    const view = await openPreviewTab(page);
    await expect(view.badge).toHaveText('3');
    await expect(view.editProgramme).toBeVisible();
    await expect(view.emptyPage).toHaveCount(0);
    await expect(view.cards).toHaveCount(3);
    const names = (await view.cardTitles.allTextContents()).map((name) => name.trim());
    // The first load gave every exercise its default parameters, without values.
    expect((await storedProgramme(page)).exerciseData.map((entry) => entry.Params)).toEqual(Array(3).fill([{ param: 'Sets' }, { param: 'Reps' }]));

    // A description and a parameter value on the first card, typed with blanks around them.
    const first = view.card(0);
    await setEditing(first, true);
    await first.locator('ion-textarea textarea').fill('  Keep the back straight.\nBreathe out on the way up.  ');
    await setParameter(page, 0, 'Sets', ' 3 ');
    // One line, though the card has two parameters: Reps has no value yet. The blanks typed around
    // the 3 are gone.
    await expect(first.locator('.summary-line')).toHaveText(['Sets : 3']);

    // "Times per day" through the prompt, which refuses an untouched and an emptied name.
    await first.getByRole('button', { name: 'Add Parameter' }).click();
    const prompt = page.locator('ion-modal.secured-popup-frame');
    await expect(prompt.getByRole('heading', { name: 'Add New Param Name' })).toBeVisible();
    const nameField = prompt.locator('add-new-param input');
    // Saving an untouched field keeps the prompt open without showing the error text.
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect(prompt).toBeVisible();
    await expect(prompt.getByText('Invalid param name')).toHaveCount(0);
    // Typing and then emptying the field counts as an edit, and now the error does appear. That is
    // how this case differs from the untouched one.
    await nameField.fill('x');
    await nameField.fill('');
    await expect(prompt.getByText('Invalid param name')).toBeVisible();
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect(prompt).toBeVisible();
    await nameField.fill('Times per day');
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(first.locator('ion-input.param-field')).toHaveCount(3);
    // The value goes into the new field, found by the name just given in the prompt.
    await parameterField(first, 'Times per day').fill('2');

    // A long press on the second card's "Reps" asks first, then removes only that parameter.
    const second = view.card(1);
    await setEditing(second, true);
    await longPress(page, parameterField(second, 'Reps'));
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Remove Reps');
    await closeAlert(page, 'Remove');
    // The card had Sets and Reps, so one field is left. The stored entries checked further down
    // show that it is Sets, and that the third exercise, never edited, still has both.
    await expect(second.locator('ion-input.param-field')).toHaveCount(1);

    await setEditing(first, false);
    await setEditing(second, false);
    await expect(first.locator('.description-heading')).toHaveText('Description');
    await expect(first.locator('.description')).toHaveText('Keep the back straight.\nBreathe out on the way up.');
    await expect(first.locator('.summary-line')).toHaveText(['Sets : 3', 'Times per day : 2']);

    // Declared with let because the programme is read again after it has been cleared.
    let stored = await storedProgramme(page);
    // Names and order of the parameters are both compared. The new one comes last, and Reps is
    // still there although the card's summary doesn't show it.
    expect(stored.exerciseData[0]).toMatchObject({
      exerciseDescription: 'Keep the back straight.\nBreathe out on the way up.',
      Params: [{ param: 'Sets', childParam: '3' }, { param: 'Reps' }, { param: 'Times per day', childParam: '2' }],
    });
    expect(stored.exerciseData[1].Params).toEqual([{ param: 'Sets' }]);
    expect(stored.exerciseData[2].Params).toEqual([{ param: 'Sets' }, { param: 'Reps' }]);

    // Reorder mode: the first row dropped below the second; the cards follow.
    await view.editProgramme.click();
    await expect(view.rows).toHaveCount(3);
    await expect(view.modal.locator('ion-title')).toHaveText(stored.programmeTitle);
    await expect(view.modal.locator('.row-param').first()).toHaveText('Sets : 3');
    await view.modal.getByRole('button', { name: 'Reorder mode' }).click();
    // With the rows A, B, C this gives B, A, C. The same order is then expected in the modal, on
    // the cards behind it and, a little later, in the store.
    await dragBelow(page, view.rows.nth(0).locator('ion-reorder'), view.rows.nth(1));
    await expect(view.rowNames).toHaveText([names[1], names[0], names[2]]);
    await expect(view.cardTitles).toHaveText([names[1], names[0], names[2]]);
    await expect.poll(async () => (await storedProgramme(page)).exerciseData.map((entry) => entry.objectID)).toEqual([ids[1], ids[0], ids[2]]);

    // Delete mode: the last row goes and the modal stays open.
    await view.modal.getByRole('button', { name: 'Delete mode' }).click();
    // Switching to delete mode must end reorder mode; the two are never meant to be on together.
    await expect(view.modal.locator('ion-reorder-group')).not.toHaveClass(/reorder-enabled/);
    // Index 2 is the last of three rows, which the reordering left in place, so the names with
    // index 1 and 0 remain.
    await view.rows.nth(2).getByRole('button', { name: 'Delete exercise' }).click();
    await expect(view.rowNames).toHaveText([names[1], names[0]]);
    await expect(view.modal).toBeVisible();
    await expect(view.cardTitles).toHaveText([names[1], names[0]]);
    await expect(view.badge).toHaveText('2');

    // "Clear Program" behind "Warning!": the modal closes and the screen shows the empty state.
    await view.modal.getByRole('button', { name: 'Clear Program' }).click();
    const warning = topAlert(page);
    await expect(warning.locator('.alert-title')).toHaveText('Warning!');
    await expect(warning.locator('.alert-sub-title')).toHaveText('Are you sure you want to clear all the exercises from your current working program?');
    await closeAlert(page, 'CLEAR');
    await expect(view.modal).toHaveCount(0);
    await expect(view.emptyPage.getByRole('heading', { name: 'Program Preview' })).toBeVisible();
    await expect(view.emptyPage).toContainText('(Add some exercises to your program first...)');
    await expect(view.emptyPage).toContainText('You can either Load a Template or Search for individual exercises.');
    // An empty programme shows no badge at all, not a 0, and the button that opens the modal goes
    // as well.
    await expect(view.badge).toHaveCount(0);
    await expect(view.editProgramme).toHaveCount(0);
    await expect(view.cards).toHaveCount(0);
    stored = await storedProgramme(page);
    // Clearing resets the title too: it becomes today's date in the form built by today().
    expect(stored).toMatchObject({ programmeTitle: today(), exerciseData: [] });

    // "Search" in the empty state goes to the exercises screen and marks its tab.
    await view.emptyPage.getByRole('link', { name: 'Search' }).click();
    await expect(exercises.screen).toBeVisible();
    await expect(exercises.screen.locator('.creator-tab-chosen')).toHaveText('Exercises');
  });

  test.describe('on a tablet, where the modal leaves a backdrop around it', () => {
    // Applies to the tests in this group alone. The wider window leaves room beside the modal,
    // which the click on the backdrop needs.
    test.use({ viewport: { width: 1024, height: 768 } });

    test('each opening of the modal starts with both modes off, and the backdrop closes it', async ({ page, signedIn }) => {
      void signedIn;
      const exercises = await openExercises(page);
      await exercises.names.nth(0).click();
      const view = await openPreviewTab(page);

      await view.editProgramme.click();
      await view.modal.getByRole('button', { name: 'Delete mode' }).click();
      await expect(view.modal.getByRole('button', { name: 'Delete exercise' })).toBeVisible();
      // Goes from one mode straight to the other, the reverse of the switch in the long test, and
      // the delete buttons must vanish. Reorder mode is then left on, so that the next opening has
      // something to reset.
      await view.modal.getByRole('button', { name: 'Reorder mode' }).click();
      await expect(view.modal.getByRole('button', { name: 'Delete exercise' })).toHaveCount(0);
      await expect(view.modal.locator('ion-reorder-group')).toHaveClass(/reorder-enabled/);

      // A point in the top left corner, outside the modal, so the click lands on the backdrop.
      await page.mouse.click(5, 5);
      await expect(view.modal).toHaveCount(0);
      await view.editProgramme.click();
      // The exercise is still there: closing the modal through the backdrop drops the mode but not
      // the programme.
      await expect(view.rows).toHaveCount(1);
      await expect(view.modal.getByRole('button', { name: 'Delete exercise' })).toHaveCount(0);
      await expect(view.modal.locator('ion-reorder-group')).not.toHaveClass(/reorder-enabled/);
      await view.modal.getByRole('button', { name: 'Close' }).click();
      await expect(view.modal).toHaveCount(0);
    });
  });
});
