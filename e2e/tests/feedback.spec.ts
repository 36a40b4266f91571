import type { Page, Route } from '@playwright/test';
import { test, expect, readLocalStore, seedLocalStore } from '../support/fixtures';
import { createRecord, expireSession } from '../support/backend';
import { openExercises } from '../support/exercises-screen';

const OWN_EXERCISES = '**/classes/UserExercises**';
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
const alerts = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/** Opens the exercises screen and asks for the clinician's own exercises, a resource-client read. */
async function loadOwnExercises(page: Page) {
  await page.goto('/app/creatorexercises');
  await expect(page).toHaveURL(/\/app\/creatorexercises$/);
  await shownPage(page).getByRole('button', { name: 'My exercises' }).click();
}

/** Holds every matching request until the test lets it go. */
async function holdRequests(page: Page, pattern: string): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return held;
}

/** The expiry alert, shown once, over the sign-in screen; its button closes it. */
async function expectExpiryLandingOnSignIn(page: Page): Promise<void> {
  const alert = alerts(page);
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText('Your session has expired, please login again');
  await expect(page).toHaveURL(/\/login$/);
  await alert.getByRole('button').first().click();
  await expect(page.locator('ion-button', { hasText: 'Sign In' })).toBeVisible();
}

test.describe('error channel', () => {
  // These starts read their list before the screen's code has come, so the expiry meets the start itself.
  for (const path of ['/app/clients', '/app/creatortemplates', '/app/clientdetails'])
    test(`a start at ${path} with an expired session shows the expiry alert once and lands on the sign-in screen`, async ({ page, signedIn }) => {
      await seedLocalStore(page, { Client: { objectId: 'c1', title: 'Ms', name: 'Expired Start', email: 'expired@example.com', userId: signedIn.objectId } });
      await expireSession(signedIn.sessionToken);
      await page.goto(path);
      await expectExpiryLandingOnSignIn(page);
    });

  test('an expired session shows the expiry alert, lands on the sign-in screen and keeps the working programme', async ({ page, signedIn }) => {
    const programme = { programmeTitle: 'Shoulder week 1', userId: signedIn.objectId, exerciseData: [] };
    await seedLocalStore(page, { Programme: programme });
    await expireSession(signedIn.sessionToken);

    // The exercises screen's first backend read (the favourites) meets the expired session.
    await page.goto('/app/creatorexercises');
    await expectExpiryLandingOnSignIn(page);

    await page.waitForTimeout(300); // longer than the 100 ms after which a sign-out would wipe
    const store = await readLocalStore(page);
    expect(store.Programme).toEqual(programme);
    expect(store.firstLaunch).toBe(true);
  });

  test('a backend that does not answer gives the connection alert once the 5 s time-out has run out', async ({ page, signedIn }) => {
    const held = await holdRequests(page, OWN_EXERCISES);
    await loadOwnExercises(page);
    await expect.poll(() => held.length).toBe(1);
    const asked = Date.now();

    const alert = alerts(page).first();
    await expect(alert).toContainText('An error has occurred - please check your connection and try again', { timeout: 9000 });
    await expect(alert).toContainText('An unknown error has occurred.');
    expect(Date.now() - asked).toBeGreaterThanOrEqual(4500);
    expect(signedIn).toBeTruthy();
  });

  test('an alert raised while a queued popup is open appears only after that popup closes', async ({ page, signedIn }) => {
    // Saving the account reports a failure twice: the request layer's alert, then the screen's own.
    await page.goto('/app/account');
    await expect(page.locator('ion-input[name="firstName"] input')).toHaveValue(signedIn.firstName);
    await expireSession(signedIn.sessionToken);
    await page.locator('ion-button', { hasText: 'SAVE' }).click();

    await expect(alerts(page)).toHaveCount(1);
    await expect(alerts(page)).toContainText('Your session has expired, please login again');
    await expect(page).toHaveURL(/\/login$/);
    await page.waitForTimeout(500);
    await expect(alerts(page)).toHaveCount(1);

    await alerts(page).getByRole('button').first().click();
    await expect(alerts(page)).toHaveCount(1);
    await expect(alerts(page)).toContainText('Error');
    await expect(alerts(page)).toContainText('Invalid session token');
  });

  test('an alert raised while a queued confirmation is open appears only after the confirmation closes', async ({ page, signedIn }) => {
    // An own exercise, so that the screen offers "Delete Exercise" and its queued confirmation.
    await createRecord('UserExercises', { exerciseName: 'Wall Slide', exerciseDescription: '', images: [0.1] }, signedIn.sessionToken);
    // The screen's start-up reads the favourites; hold that read. The other start-up requests end
    // first, and the first completion hides the overlay, so the screen can be used meanwhile.
    const held = await holdRequests(page, '**/classes/Favourites**');
    const view = await openExercises(page);
    await expect.poll(() => held.length).toBe(1);
    await view.pageButton('My exercises').click();
    await expect(view.tiles).toHaveCount(1);
    await view.openTile(0);
    await view.exerciseModal.getByRole('button', { name: 'Delete Exercise' }).click();
    await expect(alerts(page)).toContainText('Are you sure you want to delete Wall Slide');

    // The backend now refuses the ended session: its alert must wait behind the confirmation.
    await expireSession(signedIn.sessionToken);
    const refused = page.waitForResponse((response) => response.url().includes('/classes/Favourites'));
    await held[0].continue();
    expect((await (await refused).json()).code).toBe(209);
    await page.waitForTimeout(1000);
    await expect(alerts(page)).toHaveCount(1);
    await expect(alerts(page)).toContainText('Are you sure you want to delete Wall Slide');

    await alerts(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alerts(page)).toHaveCount(1);
    await expect(alerts(page)).toContainText('Your session has expired, please login again');
  });
});
