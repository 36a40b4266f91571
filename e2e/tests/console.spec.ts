/*
 * Takes one new account through the app in a single long run and requires that the browser reports
 * no error, warning or uncaught exception on the way. Two page listeners, attached before the
 * first navigation, fill one shared list that the last assertion compares with an empty one. The
 * stages depend on each other: the account signed up is the one signed in again, and the
 * searching, filtering, marking and creating happen in that second session.
 */
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { closeAlert, field, tapMenuItem, topAlert } from '../support/accounts';
import { exercisesScreen, nextSavedFavourites } from '../support/exercises-screen';
import { expect, test } from '../support/fixtures';

/**
 * Resolved from this module's own location, so the path holds whatever directory the tests are
 * started from.
 */
const A_PHOTO = fileURLToPath(new URL('../../app/src/assets/img/0.2.jpg', import.meta.url));

// As in a real browser, the app's service worker is registered on the way.
test.use({ serviceWorkers: 'allow' });

test('a walk through sign-up, sign-in, search, filters, favourites and own exercises leaves the console clean', async ({ page }) => {
  const noise: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') noise.push(`${message.type()}: ${message.text()}`);
  });
  // Uncaught exceptions arrive as their own page event, not as console messages, so without this
  // listener a crash in the page could pass unnoticed.
  page.on('pageerror', (error) => noise.push(`uncaught: ${error.message}`));
  // Four random bytes give eight hex digits, so a repeated run does not try to sign up an account
  // that already exists.
  const email = `walk-${randomBytes(4).toString('hex')}@example.com`;
  const password = `Pw-${randomBytes(6).toString('hex')}`;

  await page.goto('/');
  await page.locator('corvela-intro ion-button', { hasText: 'Sign Up' }).click();
  const register = page.locator('corvela-register');
  await field(register, 'firstName').fill('Walker');
  await field(register, 'lastName').fill('Quiet');
  await field(register, 'email').fill(email);
  await field(register, 'password').fill(password);
  await register.locator('ion-button', { hasText: 'Sign Up' }).click();
  const home = page.locator('corvela-home');
  await expect(home.getByText('PROGRAM CREATOR')).toBeVisible();

  await tapMenuItem(page, 'LOGOUT');
  const login = page.locator('corvela-login');
  await field(login, 'username').fill(email);
  await field(login, 'password').fill(password);
  await login.locator('ion-button', { hasText: 'Sign In' }).click();
  await expect(home.getByText('PROGRAM CREATOR')).toBeVisible();

  await home.getByText('PROGRAM CREATOR').click();
  const templates = page.locator('corvela-creator-templates');
  await expect(templates.locator('ion-item').first()).toBeVisible();
  // Set up before the click, because waitForResponse sees only answers that arrive after it is
  // called.
  const firstSearch = page.waitForResponse((response) => response.url().includes('/queries'));
  await templates.locator('.creator-tab', { hasText: 'Exercises' }).click();
  await firstSearch;
  const view = exercisesScreen(page);
  await expect(view.tiles.first()).toBeVisible();
  // The quotes belong to the match: a body holding "squat" passes, one holding the partial term
  // "squa" does not.
  const squat = page.waitForResponse((response) => response.url().includes('/queries') && response.request().postData()!.includes('"squat"'));
  await view.searchBox.click();
  await page.keyboard.type('squat', { delay: 50 });
  await squat;
  await expect(view.tiles.first()).toBeVisible();

  await view.screen.getByRole('button', { name: 'Filters' }).click();
  const browser = page.locator('ion-modal exercise-search-modal');
  await browser.locator('.browser-categories ion-item', { hasText: 'Difficulty' }).click();
  await browser.locator('.browser-filters ion-item', { has: page.getByText('Easy', { exact: true }) }).click();
  await browser.getByRole('button', { name: 'Done' }).click();
  await expect(browser).toBeHidden();
  await expect(view.chips).toHaveText(['Easy']);

  const saved = nextSavedFavourites(page);
  await view.hearts.first().click();
  await saved;
  await view.pageButton('Favourites').click();
  await expect(view.tiles).toHaveCount(1);

  await view.pageButton('My exercises').click();
  await view.createButton.click();
  const form = view.createModal;
  await form.locator('ion-input[name="exerciseName"] input').fill('Quiet wall sit');
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.picture-tile', { hasText: 'Photo' }).click();
  await (await chooser).setFiles(A_PHOTO);
  await expect(form.locator('.picture-preview')).toHaveCount(1);
  // Holds the form back until the preview's source is a /files/ address; only then is the create
  // bar pressed.
  await expect(form.locator('.picture-preview').first()).toHaveAttribute('src', /\/files\//);
  await form.locator('.create-bar').click();
  await expect(topAlert(page).locator('.alert-title')).toHaveText('Saved');
  await closeAlert(page);
  await view.pageButton('My exercises').click();
  await expect(view.names).toHaveText(['Quiet wall sit']);

  // Comparing with an empty array, rather than checking a length, makes a failure print the
  // collected messages.
  expect(noise).toEqual([]);
});
