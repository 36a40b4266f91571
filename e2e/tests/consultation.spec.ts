/*
 * Checks the clinician's screens as used on a touch phone: target sizes, pictures and text that
 * fit, search order, lists that stay current, failed or slow requests, and logout. Tests prepare
 * their data in two ways, as backend records or as a programme seeded into the local store, and
 * then open the screen that reads it. Failures are staged by intercepting requests in the browser,
 * so a route has to be in place before the step that triggers the request. Random tags keep the
 * data of one test apart from that of others on the same backend.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page, Route } from '@playwright/test';
import { closeAlert, topAlert } from '../support/accounts';
import { createRecord, type Clinician } from '../support/backend';
import { openExercises, openFilterBrowser } from '../support/exercises-screen';
import { expect, readLocalStore, screenTitle, seedLocalStore, test } from '../support/fixtures';
import { parameterField, previewScreen, setEditing } from '../support/preview-screen';
import { overlayGone, saveOwnTemplate, swipeButtons, swipeOpen, templateExercises, templatesScreen, uniqueTag } from '../support/templates-screen';

// A clinician with a phone in one hand: the suite's 390 x 844 screen, tapped with a finger.
test.use({ hasTouch: true, isMobile: true });

/**
 * Both sizes are CSS pixels: THUMB is the least width and height of a target, NEIGHBOUR_GAP the
 * least horizontal space between two targets in one row.
 */
const THUMB = 44;
const NEIGHBOUR_GAP = 8;
const CONNECTION_TITLE = 'An error has occurred - please check your connection and try again';

/** The box of each element, as the screen shows it. */
async function boxes(targets: Locator): Promise<{ x: number; y: number; width: number; height: number }[]> {
  // evaluateAll does not wait: it measures whatever matches at that moment and gives an empty list
  // if nothing does. Callers should first wait until the targets are visible.
  return targets.evaluateAll((elements) =>
    elements.map((element) => {
      // Copied into a plain object because a DOMRect keeps its values in prototype getters, which
      // are lost when the result is passed out of the page.
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

/** Every target at least a thumb wide and high, and each one 8 px clear of the one before it in a row. */
async function expectThumbTargets(targets: Locator, what: string): Promise<void> {
  const measured = await boxes(targets);
  // With no match the loop below would check nothing and pass, so an empty list has to fail here.
  expect(measured.length, what).toBeGreaterThan(0);
  for (const [index, box] of measured.entries()) {
    // Soft checks let one run report every target that is too small. Rounding forgives fractions
    // of a pixel: 43.6 counts as 44, while 43.4 fails.
    expect.soft(Math.round(box.width), `${what} ${index}: width`).toBeGreaterThanOrEqual(THUMB);
    expect.soft(Math.round(box.height), `${what} ${index}: height`).toBeGreaterThanOrEqual(THUMB);
    const before = measured[index - 1];
    // Tops less than 1 px apart count as the same row. With one box at x 10 and 44 wide, the next
    // must start at 62 or later, since 62 - 54 = 8. The targets must come in left-to-right order,
    // or the gap turns negative and fails. The first target has no predecessor and skips this.
    if (before && Math.abs(before.y - box.y) < 1) {
      expect.soft(Math.round(box.x - (before.x + before.width)), `${what} ${index}: gap to the one before`).toBeGreaterThanOrEqual(NEIGHBOUR_GAP);
    }
  }
}

/** A programme of the clinician's with stock pictures, Sets and Reps, ready in the local store. */
function seedProgramme(page: Page, clinician: Clinician, programmeTitle: string) {
  // Await this before opening the creator screen that should show the programme. It always carries
  // two exercises, a count the logout test relies on when it waits for two cards.
  return seedLocalStore(page, {
    Programme: {
      programmeTitle,
      userId: clinician.objectId,
      userPointer: { __type: 'Pointer', className: '_User', objectId: clinician.objectId },
      exerciseData: templateExercises(uniqueTag(), 2),
    },
  });
}

/** Dismisses the given number of alerts, one after the other, as a failure raises them. */
async function closeAlerts(page: Page, count: number): Promise<void> {
  for (let shown = 0; shown < count; shown++) await closeAlert(page);
}

test.describe('a consultation at 390 x 844 with touch', () => {
  // Playwright sets up a fixture only when a test names it, so signedIn is requested for the
  // sign-in alone and its value goes unused.
  test('the exercises grid shows whole pictures, three rows of tiles, and thumb-sized marks', async ({ page, signedIn: _ }) => {
    const view = await openExercises(page);
    // The sixth tile has to be on screen first, because the measuring below takes the first six
    // tiles without waiting for them.
    await expect(view.tiles.nth(5)).toBeVisible();
    const pictures = await view.screen.locator('.exercise-tile').evaluateAll((tiles) =>
      tiles.slice(0, 6).map((tile) => {
        const picture = tile.querySelector<HTMLImageElement>('img.tile-picture')!;
        const box = picture.getBoundingClientRect();
        const fit = getComputedStyle(picture).objectFit;
        // A picture that has not loaded reports a natural size of 0, which would make the scale
        // infinite; 400 x 300 stands in for it.
        const [width, height] = [picture.naturalWidth || 400, picture.naturalHeight || 300];
        // For a 400 x 300 picture in a 150 x 150 box, contain takes the smaller scale, 0.375, and
        // draws 150 x 112.5, which fits. Cover takes 0.5 and draws 200 x 150, which is wider than
        // the box and fails below. Any other fit gives NaN, which fails the comparisons too.
        const scale =
          fit === 'contain' ? Math.min(box.width / width, box.height / height) : fit === 'cover' ? Math.max(box.width / width, box.height / height) : NaN;
        const outer = tile.getBoundingClientRect();
        return {
          drawn: { width: width * scale, height: height * scale },
          box: { width: box.width, height: box.height },
          inTile: box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5 && box.top >= outer.top - 0.5 && box.bottom <= outer.bottom + 0.5,
          tileBottom: outer.bottom,
        };
      }),
    );
    for (const [index, shown] of pictures.entries()) {
      // The picture drawn whole: no larger than its box, and the box inside the tile.
      expect.soft(shown.drawn.width, `tile ${index}: picture width`).toBeLessThanOrEqual(shown.box.width + 0.5);
      expect.soft(shown.drawn.height, `tile ${index}: picture height`).toBeLessThanOrEqual(shown.box.height + 0.5);
      expect.soft(shown.inTile, `tile ${index}: picture inside its tile`).toBe(true);
    }
    // Three rows of two, names included, above the tab bar.
    const content = (await view.screen.locator('ion-content').boundingBox())!;
    // With two tiles to a row, index 5 ends the third row. Its bottom edge must lie within the
    // content area's own box, so the three rows show without scrolling.
    expect(pictures[5].tileBottom).toBeLessThanOrEqual(content.y + content.height);

    const firstTile = view.tiles.first();
    await expectThumbTargets(firstTile.locator('.tile-strip button'), 'tile marks');
    await expectThumbTargets(view.screen.locator('.subheader-row > button'), 'page and filter buttons');
    // The filter button and the search page's button show different pictures.
    const icon = (button: Locator) =>
      button.locator('.icon-mask').evaluate((mark) => getComputedStyle(mark).maskImage || getComputedStyle(mark).webkitMaskImage);
    // The icons are drawn as CSS masks, so comparing the computed mask images tells whether two
    // buttons share a picture.
    expect(await icon(view.screen.getByRole('button', { name: 'Filters' }))).not.toBe(await icon(view.pageButton('Search exercises')));

    await view.searchBox.fill('squat');
    await expectThumbTargets(view.screen.getByRole('button', { name: 'Clear' }), 'the search clear mark');
    await view.screen.getByRole('button', { name: 'Clear' }).tap();
    const filters = await openFilterBrowser(page);
    await filters.category('Difficulty');
    await filters.filterRow('Easy').tap();
    await filters.done();
    // Waiting for the single chip that one filter produces also makes sure there is something to
    // measure on the next line.
    await expect(view.chips).toHaveCount(1);
    await expectThumbTargets(view.chips, 'filter chips');
  });

  test('templates: titles rank first in a search, a search with no match says so, and the swipe buttons read as written', async ({ page, signedIn }) => {
    const tag = uniqueTag();
    // The word shoulder stands only in this template's exercise name, not in its title, so the
    // search below reaches it through the exercise.
    await saveOwnTemplate(signedIn, `${tag} Hamstring Strain`, [{ ...templateExercises(tag, 1)[0], exerciseName: `${tag} shoulder roll` }]);
    await saveOwnTemplate(signedIn, `${tag} Shoulder Impingement`, templateExercises(tag, 1));
    await page.goto('/app/creatortemplates');
    const view = templatesScreen(page);
    await expect(view.row(`${tag} Hamstring Strain`)).toBeVisible();
    await overlayGone(page);

    await view.searchBox.fill(`${tag} shoulder`);
    // The array also fixes the order: the template with the term in its title comes above the one
    // that matches by an exercise name.
    await expect(view.titles).toHaveText([`${tag} Shoulder Impingement`, `${tag} Hamstring Strain`]);
    await view.searchBox.fill(`${tag} lunge`);
    await expect(view.titles).toHaveCount(0);
    await expect(view.screen.getByText('No templates found', { exact: true })).toBeVisible();
    await view.searchBox.fill('');

    const row = view.row(`${tag} Hamstring Strain`);
    await swipeOpen(page, row);
    // innerText gives the text after CSS has been applied, so a text-transform that showed DELETE
    // would fail here, while the default comparison would miss it.
    await expect(swipeButtons(row)).toHaveText(['Delete', 'Open'], { useInnerText: true });
    await expectThumbTargets(swipeButtons(row), 'swipe buttons');
  });

  test('a template saved on the publish screen is in the templates list without a refresh', async ({ page, signedIn }) => {
    const tag = uniqueTag();
    // An already saved template gives the list a row to wait for, which proves that it was loaded
    // before the new one is saved.
    await saveOwnTemplate(signedIn, `${tag} Earlier plan`, templateExercises(tag, 1));
    await seedProgramme(page, signedIn, `${tag} Saved plan`);
    await page.goto('/app/creatortemplates');
    const view = templatesScreen(page);
    await expect(view.row(`${tag} Earlier plan`)).toBeVisible();
    await overlayGone(page);

    // Ionic keeps earlier pages in the DOM and marks them hidden, so a plain selector could find
    // the same tab on a page that is not showing. Leaving out hidden pages and taking the last
    // match picks the current one.
    await page.locator('.ion-page:not(.ion-page-hidden) .creator-tab', { hasText: 'Publish' }).last().tap();
    const publish = page.locator('corvela-creator-publish');
    await publish.locator('ion-button', { hasText: 'SAVE' }).tap();
    // Two alerts follow the tap on SAVE: the first is answered with OK, and the second then
    // reports the saved template.
    await closeAlert(page, 'OK');
    await expect(topAlert(page).locator('.alert-title')).toHaveText('Template Saved');
    await closeAlert(page);
    await page.locator('.ion-page:not(.ion-page-hidden) .creator-tab', { hasText: 'Templates' }).last().tap();
    // No goto or reload happens after the save; the list gets there by tab alone and so must pick
    // up the new template itself.
    await expect(view.row(`${tag} Saved plan`)).toBeVisible();
  });

  test('the client chooser cuts a long name and keeps the address; its rows are thumb-sized', async ({ page, signedIn }) => {
    const tag = randomBytes(3).toString('hex');
    // The tag comes first so that the row can be found by it, and the rest makes the name too long
    // for its row.
    const name = `${tag} Bartholomew Alexander Fitzgerald-Montgomery`;
    await createRecord('Clients', { title: 'Mr', name, email: `long-${tag}@example.com`, userId: signedIn.objectId }, signedIn.sessionToken);
    await seedProgramme(page, signedIn, 'Chooser plan');
    await page.goto('/app/creatorpublish');
    await page.locator('corvela-creator-publish .client-row').tap();
    const chooser = page.locator('ion-modal assign-programme-modal');
    const row = chooser.locator('.chooser-row', { hasText: tag });
    await expect(row).toBeVisible();
    await expectThumbTargets(row.locator('ion-radio'), 'chooser rows');
    // A scrollWidth above clientWidth means that the text overflows. The expression gives the
    // text-overflow value in that case and false otherwise, so the single comparison with ellipsis
    // proves both the overflow and the way it is cut.
    const cut = await row.locator('.chooser-name').evaluate((element) => element.scrollWidth > element.clientWidth && getComputedStyle(element).textOverflow);
    expect(cut).toBe('ellipsis');
    // A ratio of 1 asks for the whole address to be in view, not just a part of it.
    await expect(row.locator('.chooser-email')).toBeInViewport({ ratio: 1 });
  });

  test("a filled client form keeps its fields' labels, and a long template title wraps", async ({ page, signedIn }) => {
    await page.goto('/app/clients');
    await page.locator('corvela-clients').getByRole('button', { name: 'Add Client' }).tap();
    const form = page.locator('ion-modal client-form-modal');
    await form.locator('ion-input[name="name"] input').fill('Ada Lovelace');
    await form.locator('ion-input[name="email"] input').fill('ada@example.com');
    // Leaving the field checks the labels in their resting state, with the inputs filled and
    // neither of them focused.
    await form.locator('ion-input[name="email"] input').blur();
    for (const label of ['Name', 'Email']) await expect(form.locator('ion-input').getByText(label, { exact: true })).toBeVisible();
    await form.getByRole('button', { name: 'Close' }).tap();

    const title = `${uniqueTag()} Post-operative anterior cruciate ligament reconstruction, weeks one to six`;
    await saveOwnTemplate(signedIn, title, templateExercises(uniqueTag(), 1));
    await page.goto('/app/creatortemplates');
    const view = templatesScreen(page);
    await overlayGone(page);
    await view.row(title).locator('ion-item').tap();
    const heading = view.modal.locator('ion-title .modal-title');
    await expect(heading).toHaveText(title);
    // Measured once the modal has finished sliding in: before that the title has no height yet.
    const shape = () =>
      heading.evaluate((element) => ({
        lines: element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
        cut: element.scrollWidth > element.clientWidth,
      }));
    // The title's height divided by its line height gives the number of lines: 48 px at 24 px a
    // line is 2. Anything above 1.5 means that it wrapped, with room for rounding.
    await expect.poll(async () => (await shape()).lines).toBeGreaterThan(1.5);
    expect((await shape()).cut).toBe(false);
  });

  test('the preview opens the number keypad for counts and shows a legible dosage line', async ({ page, signedIn }) => {
    await seedProgramme(page, signedIn, 'Keypad plan');
    await page.goto('/app/creatorpreview');
    const card = previewScreen(page).card(0);
    await setEditing(card, true);
    // inputmode decides which on-screen keyboard a phone offers; numeric brings up the digits.
    await expect(parameterField(card, 'Sets')).toHaveAttribute('inputmode', 'numeric');
    await expect(parameterField(card, 'Reps')).toHaveAttribute('inputmode', 'numeric');
    const summary = card.locator('.summary-line').first();
    await expect(summary).toHaveText('Sets : 2');
    // The computed font size is a string such as 16px, and parseFloat drops the unit before the
    // comparison.
    expect(parseFloat(await summary.evaluate((line) => getComputedStyle(line).fontSize))).toBeGreaterThanOrEqual(16);
  });

  test('a failed load says what failed and offers Retry, on templates, clients and client details', async ({ page, signedIn }) => {
    const tag = randomBytes(3).toString('hex');
    const clientName = `Failing ${tag}`;
    const client = await createRecord(
      'Clients',
      { title: 'Ms', name: clientName, email: `fail-${tag}@example.com`, userId: signedIn.objectId },
      signedIn.sessionToken,
    );
    await createRecord(
      'PrescribedProgrammes',
      {
        prescribedProgrammeTitle: `Sent ${tag}`,
        exerciseData: templateExercises(uniqueTag(), 1),
        clientId: client.objectId,
        clientEmail: `fail-${tag}@example.com`,
      },
      signedIn.sessionToken,
    );
    // Aborting makes the browser report the request as if there were no connection. Only addresses
    // that match the pattern fail, so sign-in and other reads carry on.
    const failing = (pattern: string) => page.route(pattern, (route) => route.abort('internetdisconnected'));

    await failing('**/classes/Programme?**');
    await page.goto('/app/creatortemplates');
    await closeAlerts(page, 1);
    const templates = templatesScreen(page).screen;
    await expect(templates.getByText('Could not load your templates. Pull down to try again.')).toBeVisible();
    // unroute must be given the same pattern as the route. It comes before the tap on Retry so
    // that the retried request reaches the backend, and the message has to go without a new page
    // load.
    await page.unroute('**/classes/Programme?**');
    await templates.getByRole('button', { name: 'Retry' }).tap();
    await expect(templatesScreen(page).rows.first()).toBeVisible();
    await expect(templates.getByText('Could not load your templates. Pull down to try again.')).toHaveCount(0);

    await failing('**/classes/Clients?**');
    await page.goto('/app/clients');
    await closeAlerts(page, 1);
    const clients = page.locator('corvela-clients');
    await expect(clients.getByText('Could not load your clients. Pull down to try again.')).toBeVisible();
    await page.unroute('**/classes/Clients?**');
    await clients.getByRole('button', { name: 'Retry' }).tap();
    await expect(clients.locator('.client-row', { hasText: clientName })).toBeVisible();

    // In place before the tap on the client's row, because opening the details is what reads the
    // sent programmes.
    await failing('**/classes/PrescribedProgrammes**');
    await clients.locator('.client-row', { hasText: clientName }).tap();
    // The request layer's alert, then the one for the failed read.
    await closeAlerts(page, 2);
    const details = page.locator('corvela-client-details');
    await expect(details.getByText(`Could not load the programmes sent to ${clientName}.`)).toBeVisible();
    await page.unroute('**/classes/PrescribedProgrammes**');
    await details.getByRole('button', { name: 'Retry' }).tap();
    await expect(details.locator('.sent-row')).toHaveCount(1);
    await expect(details.getByText(`Could not load the programmes sent to ${clientName}.`)).toHaveCount(0);
  });

  test('on a slow network the exercise search gives up with the connection alert and keeps the last results', async ({ page, signedIn: _ }) => {
    const view = await openExercises(page);
    // The names shown before the search are kept as the reference for what the grid may still hold
    // after the failure.
    const shown = await view.names.allTextContents();
    const network = await page.context().newCDPSession(page);
    // The latency is in milliseconds and the throughputs are in bytes per second: 50,000 bits
    // divided by 8 is 6,250 bytes. DevTools sessions such as this one exist only in Chromium, so
    // the test needs that browser.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 1500, downloadThroughput: 50_000 / 8, uploadThroughput: 50_000 / 8 });
    // The answer takes longer than the search client waits for it.
    const held: Route[] = [];
    // The handler neither continues nor answers the request, so it stays pending until the client
    // gives up. void discards the number that push returns.
    await page.route('**/queries**', (route) => void held.push(route));
    await view.searchBox.pressSequentially('lunge');
    // Proves that a query really left and is being held, so that the alert below comes from the
    // timeout.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(topAlert(page)).toContainText(CONNECTION_TITLE, { timeout: 30_000 });
    // The grid still holds the last answer's tiles, narrowed by the term as it is on the device.
    const after = await view.names.allTextContents();
    expect(after.length).toBeGreaterThan(0);
    // Reads the other way round than it looks: every name shown now must have been among the names
    // shown before. An empty list would pass this too, which is why the length is checked first.
    expect(shown).toEqual(expect.arrayContaining(after));
    await closeAlert(page);
    // Requests are still being held at this point; ignoreErrors keeps errors from unfinished
    // handlers from failing the test at its end.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('client details and the sent programme have a back button; a failing backend is asked how they go once', async ({ page, signedIn }) => {
    const tag = randomBytes(3).toString('hex');
    const name = `Back ${tag}`;
    const client = await createRecord('Clients', { title: 'Mr', name, email: `back-${tag}@example.com`, userId: signedIn.objectId }, signedIn.sessionToken);
    await createRecord(
      'PrescribedProgrammes',
      {
        prescribedProgrammeTitle: `Back plan ${tag}`,
        exerciseData: templateExercises(uniqueTag(), 1),
        clientId: client.objectId,
        clientEmail: `back-${tag}@example.com`,
      },
      signedIn.sessionToken,
    );
    // Counts the requests for the programmes' progress. Each gets a 503 from the handler itself,
    // so the count includes any repeats the app makes after a failure.
    let asked = 0;
    await page.route('**/functions/programmeAdherence', (route) => {
      asked++;
      return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 1, error: 'The database is not available' }) });
    });
    await page.goto('/app/clients');
    const clients = page.locator('corvela-clients');
    await clients.locator('.client-row', { hasText: name }).tap();
    const details = page.locator('corvela-client-details');
    await expect(details.locator('.sent-row')).toHaveCount(1);
    await expectThumbTargets(details.locator('.details-actions ion-button'), 'New, Edit and Delete');

    await details.getByRole('button', { name: 'View Program' }).tap();
    await expect(screenTitle(page)).toHaveText('Preview Program');
    // Going back shows the client details a second time, which accounts for the second request
    // counted below.
    await page.locator('corvela-client-exercise-preview').getByRole('button', { name: 'Back' }).tap();
    await expect(screenTitle(page)).toHaveText(name);
    await details.getByRole('button', { name: 'Back' }).tap();
    await expect(screenTitle(page)).toHaveText('Clients');
    // Two showings of the details; the library's own retries would have asked up to five times each.
    await page.waitForTimeout(4000);
    // One request for each showing of the details. The fixed wait gives late retries time to
    // arrive; a poll would stop as soon as it saw 2 and miss a third.
    expect(asked).toBe(2);
  });

  test('LOGOUT, then a reload within 100 ms, leaves nothing of the clinician in the store', async ({ page, signedIn }) => {
    await seedProgramme(page, signedIn, 'Private plan');
    await page.goto('/app/creatorpreview');
    // Two cards show that the app has taken the seeded programme from the store, so there is
    // something for the logout to remove.
    await expect(previewScreen(page).cards).toHaveCount(2);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().tap();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    // The wait is set up before the tap and awaited after it, so that a quick change to the login
    // address is not missed.
    const signedOut = page.waitForURL(/\/login$/);
    await menu.locator('ion-item', { hasText: 'LOGOUT' }).tap();
    await signedOut;
    // Reloading as soon as the address changes leaves no pause for clean-up that is still under
    // way, so a removal that finishes late would leave the programme behind.
    await page.reload();
    const store = await readLocalStore(page);
    // Programme is the key that seedProgramme filled. It must be gone altogether: an empty object
    // or null would fail here.
    expect(store['Programme']).toBeUndefined();
  });
});
