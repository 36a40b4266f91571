/*
 * Works the app by key presses; the tests themselves click nothing. tabTo moves the focus until a
 * control matches and returns that control, then Enter, Space or Escape acts on whatever has the
 * focus. Each step therefore depends on where the last one left the focus, and overlays and page
 * changes are awaited before tabbing goes on. After an overlay closes, expectFocusOn checks that
 * the focus is back on its opener. The first test goes from sign-in to the sent record, the second
 * through a form, a template and its action sheet.
 */
import { randomBytes } from 'node:crypto';
import { mailsTo, topAlert } from '../support/accounts';
import { createRecord } from '../support/backend';
import { previewScreen } from '../support/preview-screen';
import { exercisesScreen, openExercises } from '../support/exercises-screen';
import { openTemplates, saveOwnTemplate, templateExercises, uniqueTag } from '../support/templates-screen';
import { expect, screenTitle, seedLocalStore, test } from '../support/fixtures';
import { expectFocusOn, keyboardReady, named, overlayReady, tabTo } from '../support/keyboard';

test.describe('keyboard only', () => {
  test('a clinician signs in, finds and adds exercises, reads one, previews and sends the programme', async ({ page, clinician }) => {
    // Three bytes give six hex digits. With them the client's name consists of letters, digits and
    // spaces, so it can go into a RegExp below without escaping.
    const tag = randomBytes(3).toString('hex');
    const client = { name: `Kim Keys ${tag}`, email: `keys-${tag}@example.com` };
    await createRecord('Clients', { title: 'Ms', ...client, userId: clinician.objectId }, clinician.sessionToken);
    const title = `Keyboard plan ${tag}`;
    await seedLocalStore(page, { firstLaunch: true });
    // The whole road runs under the web front's security policy.
    await page.addInitScript(() => {
      // The listener is in place before the page's own scripts, so violations during loading are
      // recorded too. The list lives on window and a full page load would start it afresh; the
      // test therefore loads once and moves on inside the app, and the check at the end covers the
      // whole way.
      const seen: string[] = [];
      Object.assign(window, { policyViolations: seen });
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    await page.goto('/login');
    await expect(page.locator('corvela-login ion-input').first()).toBeVisible();
    await keyboardReady(page);

    // Sign in.
    await tabTo(page, (control) => control.field === 'username');
    await page.keyboard.type(clinician.email);
    await tabTo(page, (control) => control.field === 'password');
    await page.keyboard.type(clinician.password);
    await tabTo(page, named('Sign In'));
    await page.keyboard.press('Enter');
    const home = page.locator('corvela-home');
    await expect(home.getByText('PROGRAM CREATOR')).toBeVisible();
    // The loading overlay lies over the home screen; tabbing waits until it has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tabTo(page, named('PROGRAM CREATOR'));
    await page.keyboard.press('Enter');
    // The move has begun once the templates screen stands; tabbing waits for it to end.
    await expect(page.locator('corvela-creator-templates')).toBeVisible();
    // Set up before the key press that causes the search, or a quick answer could pass unnoticed.
    const firstSearch = page.waitForResponse((response) => response.url().includes('/queries'));
    await tabTo(page, named('Exercises'));
    await page.keyboard.press('Enter');
    await firstSearch;
    const view = exercisesScreen(page);
    await expect(view.tiles.first()).toBeVisible();

    // Search and tick a filter.
    const squats = page.waitForResponse((response) => response.url().includes('/queries') && (response.request().postData() ?? '').includes('"squat"'));
    await tabTo(page, (control) => control.tag === 'input' && control.name === 'Search');
    await page.keyboard.type('squat', { delay: 30 });
    // The letters come 30 ms apart, so a search for a part such as "squa" may go out first. The
    // wait looks for the word with its quotes in the request body, so an answer to a part isn't
    // taken for the final one.
    await squats;
    await expect(view.names.first()).toContainText(/squat/i);
    await tabTo(page, named('Filters'));
    await page.keyboard.press('Enter');
    const browser = page.locator('ion-modal exercise-search-modal');
    await expect(browser.locator('.browser-categories').getByText('Difficulty', { exact: true })).toBeVisible();
    await overlayReady(page);
    await tabTo(page, named('Difficulty'));
    await page.keyboard.press('Enter');
    // The focus follows to the category's first filter.
    await expectFocusOn(page, 'Easy');
    // No tabbing here: the focus is already on Easy, so Enter ticks it.
    await page.keyboard.press('Enter');
    await tabTo(page, named('Done'));
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Filters');
    // The chip on the screen shows that the filter outlived the modal it was ticked in.
    await expect(view.chips).toHaveText(['Easy']);

    // Two exercises into the programme, one read in its modal and closed with Escape.
    const add = named(/^Add .+ to the program$/);
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    // The first addition must have landed before the next key press, so that the badge reads 1 and
    // then 2.
    await expect(view.badge).toHaveText('1');
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    await expect(view.badge).toHaveText('2');
    // The pattern fits the opener of whichever exercise comes first going backwards. The control
    // found is kept, so that its exact name can be checked once Escape has closed the modal.
    const opener = await tabTo(page, named(/^Open /), { back: true });
    await page.keyboard.press('Enter');
    await expect(view.exerciseModal).toBeVisible();
    await overlayReady(page);
    await page.keyboard.press('Escape');
    await expectFocusOn(page, opener.name);

    // The tabs follow the screen: one Shift+Tab from its top goes round to them.
    await tabTo(page, named('Preview'), { back: true });
    await page.keyboard.press('Enter');
    await expect(previewScreen(page).cards).toHaveCount(2);
    // Until the page transition has ended, the screen left behind still takes the focus.
    await expect(page.locator('corvela-creator-exercises')).toHaveClass(/ion-page-hidden/);
    await tabTo(page, named('Publish'), { back: true });
    await page.keyboard.press('Enter');

    // The client chosen in the chooser, the programme titled and sent with a message.
    const publish = page.locator('corvela-creator-publish');
    await expect(publish.locator('.client-row')).toContainText('Choose Client');
    await tabTo(page, named('Choose Client'));
    await page.keyboard.press('Enter');
    const chooser = page.locator('ion-modal assign-programme-modal');
    await expect(chooser.locator('.chooser-row')).toHaveCount(1);
    await overlayReady(page);
    await tabTo(page, named(new RegExp(client.name)));
    await page.keyboard.press('Space');
    // The row that opened the chooser now carries the client's name instead of "Choose Client", so
    // the returned focus is looked for under the new name.
    await expectFocusOn(page, new RegExp(`^${client.name}`));
    await expect(publish.locator('.client-row .client-name')).toHaveText(client.name);

    await tabTo(page, (control) => control.field === 'programmeTitle');
    await page.keyboard.type(title);
    await tabTo(page, named('SEND'));
    await page.keyboard.press('Enter');
    const confirm = topAlert(page);
    await expect(confirm.locator('.alert-title')).toHaveText('Send Program?');
    await overlayReady(page);
    await tabTo(page, (control) => control.tag === 'textarea');
    await page.keyboard.type('Twice a day.');
    // The screen's button and the alert's are both named SEND. The open alert keeps the focus
    // inside itself, so this one is the alert's.
    await tabTo(page, named('SEND'));
    const sent = page.waitForResponse((response) => response.url().endsWith('/functions/sendUserProgramme'));
    await page.keyboard.press('Enter');
    expect((await sent).ok()).toBe(true);
    await expect(topAlert(page).locator('.alert-title')).toContainText(client.name);
    await overlayReady(page);
    await tabTo(page, named('OK'));
    await page.keyboard.press('Enter');
    // Two alerts have followed each other since the screen's SEND was pressed, the question and
    // the success message; the focus must still find its way back to that button.
    await expectFocusOn(page, 'SEND');
    await expect.poll(async () => (await mailsTo(client.email)).length).toBe(1);

    // The sent programme, reached through the side menu (closed once with Escape) and the client's details.
    const menu = page.locator('ion-menu');
    await tabTo(page, named('menu'), { back: true });
    await page.keyboard.press('Enter');
    await expect(menu).toHaveClass(/show-menu/);
    await overlayReady(page);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expectFocusOn(page, 'menu');
    // Works without tabbing because Escape has given the focus back to the menu button.
    await page.keyboard.press('Enter');
    await expect(menu).toHaveClass(/show-menu/);
    await overlayReady(page);
    await tabTo(page, named('MY CLIENTS'));
    await page.keyboard.press('Enter');
    await expect(screenTitle(page)).toHaveText('Clients');
    await tabTo(page, named(new RegExp(client.name)));
    await page.keyboard.press('Enter');
    await expect(screenTitle(page)).toHaveText(client.name);
    await tabTo(page, named('View Program'));
    await page.keyboard.press('Enter');
    await expect(screenTitle(page)).toHaveText('Preview Program');
    await expect(page.locator('corvela-client-exercise-preview .programme-title')).toHaveText(title);
    // The same two exercises that the badge counted have come back from the sent record.
    await expect(page.locator('corvela-client-exercise-preview .exercise-name')).toHaveCount(2);
    expect(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)).toEqual([]);
  });

  test("the create-exercise modal's fields, a template's modal and its action sheet: rings, Escape, and the focus back on the opener", async ({
    page,
    signedIn,
  }) => {
    const title = `${uniqueTag()} Keys template`;
    // Saved in the backend before the app opens, so that the templates screen has it to list.
    await saveOwnTemplate(signedIn, title, templateExercises(uniqueTag(), 2));
    const view = await openExercises(page);
    await keyboardReady(page);

    await tabTo(page, named('My exercises'));
    await page.keyboard.press('Enter');
    // The clinician has no exercises of their own yet, so the screen shows its empty page, and the
    // create button is reached from there.
    await expect(view.emptyPage).toBeVisible();
    await tabTo(page, named('Create Exercise'));
    await page.keyboard.press('Enter');
    await expect(view.createModal).toBeVisible();
    await overlayReady(page);
    await tabTo(page, (control) => control.field === 'exerciseName');
    await page.keyboard.type('Wall sit');
    await tabTo(page, (control) => control.field === 'exerciseDescription');
    await page.keyboard.type('Back to the wall.');
    // Pressed from inside a text field with unsaved text: Escape must still close the modal.
    await page.keyboard.press('Escape');
    await expect(view.createModal).toHaveCount(0);
    await expectFocusOn(page, 'Create Exercise');

    const templates = await openTemplates(page);
    await keyboardReady(page);
    await tabTo(page, named(title));
    await page.keyboard.press('Enter');
    await expect(templates.modalRows).toHaveCount(2);
    await overlayReady(page);
    await tabTo(page, named('Menu'));
    await page.keyboard.press('Enter');
    await expect(templates.sheet.locator('.action-sheet-title')).toHaveText('Program Actions');
    await overlayReady(page);
    // The sheet lies over the template's modal, so one Escape may close just the sheet and return
    // the focus to Menu inside the modal. The next one closes the modal and returns it to the
    // template's row. The checks in between keep the second key press from reaching a sheet that
    // is still closing.
    await page.keyboard.press('Escape');
    await expect(templates.sheet).toHaveCount(0);
    await expectFocusOn(page, 'Menu');
    await page.keyboard.press('Escape');
    await expect(templates.modal).toHaveCount(0);
    await expectFocusOn(page, title);
  });
});
