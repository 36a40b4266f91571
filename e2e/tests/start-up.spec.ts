import { test, expect, readLocalStore, seedLocalStore, screenTitle, signInBrowser } from '../support/fixtures';
import { createRecord, stackConfig } from '../support/backend';
import { templateExercises, uniqueTag } from '../support/templates-screen';
import type { Page } from '@playwright/test';

// The innermost page shown: the shell is a page too, and kept screens stay in the document hidden.
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
/** One tab of the creator tab bar on the shown screen, by its title. */
const creatorTab = (page: Page, title: string) => shownPage(page).locator('.creator-tab', { hasText: title });

async function openMenuItem(page: Page, text: string) {
  await shownPage(page).locator('ion-menu-button').last().click();
  const item = page.locator('ion-menu ion-item', { hasText: text });
  await expect(item).toBeVisible();
  await item.click();
}

test.describe('start-up', () => {
  test('a first start on the device shows the intro, never the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Fast Program Creation')).toBeVisible();
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  });

  test("the intro's text keeps its place while the slide's picture is still coming", async ({ page }) => {
    let release: () => void = () => undefined;
    const pictureHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/img/intro-programme.svg', async (route) => {
      await pictureHeld;
      await route.continue();
    });
    await page.goto('/intro');
    const slide = page.locator('corvela-intro .intro-slide').first();
    const text = slide.locator('p');
    await expect(text).toBeVisible();
    const before = (await text.boundingBox())!.y;
    release();
    await expect.poll(() => slide.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect((await text.boundingBox())!.y).toBe(before);
  });

  test('the intro slides move by a swipe of the row, and the pager dots follow them and lead to their slide', async ({ page }) => {
    await page.goto('/intro');
    const dots = page.locator('corvela-intro .intro-dot');
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    // A swipe ends as a scroll of the row by one slide width.
    await page.locator('corvela-intro .intro-slides').evaluate((row) => row.scrollBy({ left: row.clientWidth }));
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(page.getByText('Search over 3000 Exercises')).toBeInViewport();
    await page.getByRole('button', { name: 'Go to slide 3' }).click();
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(page.getByText('Send directly to your Client')).toBeInViewport();
    await expect(page.getByText('Fast Program Creation')).not.toBeInViewport();
  });

  test('a signed-in clinician starts on the home screen inside the shell', async ({ page, signedIn }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByText('PROGRAM CREATOR')).toBeVisible();
    await expect(shownPage(page).locator('ion-menu-button')).toBeVisible();
    expect(signedIn.objectId).toBeTruthy();
  });

  test('an unknown address leads home, or to the intro when nobody is signed in', async ({ browser }) => {
    const anonymous = await browser.newPage();
    await anonymous.goto('/no/such/screen');
    await expect(anonymous).toHaveURL(/\/intro$/);
    await anonymous.close();
  });

  test('an unknown address leads a signed-in clinician home', async ({ page, signedIn }) => {
    await page.goto('/app/nowhere');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(shownPage(page).getByText('MY CLIENTS')).toBeVisible();
    expect(signedIn.email).toContain('@');
  });

  test('a signed-in clinician on a device without firstLaunch is sent to the intro', async ({ page, clinician }) => {
    // The two start rules are independent: the current user lets home through, the store does not.
    await signInBrowser(page, clinician);
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.getByText('Fast Program Creation')).toBeVisible();
  });

  test('entering a screen of the shell without a current user leads to the intro', async ({ page }) => {
    await seedLocalStore(page, { firstLaunch: true });
    await page.goto('/app/clientprogramme');
    await expect(page).toHaveURL(/\/intro$/);
  });
});

test.describe('sign-out', () => {
  test('LOGOUT lands on the sign-in screen, wipes the store 100 ms later, and the next start shows the intro', async ({ page, signedIn }) => {
    const programme = { programmeTitle: 'Knee rehab', userId: signedIn.objectId, exerciseData: [] };
    await seedLocalStore(page, { firstLaunch: true, Programme: programme, Clients: [{ name: 'Pat' }] });
    await page.goto('/');
    await expect(page.getByText('PROGRAM CREATOR')).toBeVisible();
    expect(Object.keys(await readLocalStore(page)).sort()).toEqual(['Clients', 'Programme', 'firstLaunch']);

    await openMenuItem(page, 'LOGOUT');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect.poll(() => readLocalStore(page), { timeout: 2000 }).toEqual({});

    await page.reload();
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.getByText('Fast Program Creation')).toBeVisible();
  });
});

test.describe('screens', () => {
  test('the side menu opens screens as the first of a fresh history: menu button, no back button', async ({ page, signedIn }) => {
    await page.goto('/');
    await openMenuItem(page, 'MY CLIENTS');
    await expect(page).toHaveURL(/\/app\/clients$/);
    await expect(shownPage(page).locator('ion-menu-button')).toBeVisible();
    await expect(shownPage(page).locator('ion-back-button')).toHaveCount(0);
    expect(signedIn).toBeTruthy();
  });

  test('the creator tab bar highlights the current screen and, as a whole, the last chosen tab', async ({ page, signedIn }) => {
    await page.goto('/');
    await openMenuItem(page, 'CREATOR');
    await expect(page).toHaveURL(/\/app\/creatortemplates$/);
    // The four tabs in this order; a screen added to the route table with a tab may add more.
    await expect(shownPage(page).locator('.creator-tab')).toContainText(['Templates', 'Exercises', 'Preview', 'Publish']);
    await expect(creatorTab(page, 'Templates')).toHaveClass(/current/);
    await expect(creatorTab(page, 'Templates')).toHaveClass(/chosen/);

    // A tap on a tab makes it current and chosen; the tab chosen before is no longer chosen.
    await creatorTab(page, 'Exercises').click();
    await expect(page).toHaveURL(/\/app\/creatorexercises$/);
    await expect(creatorTab(page, 'Exercises')).toHaveClass(/current/);
    await expect(creatorTab(page, 'Exercises')).toHaveClass(/chosen/);
    await expect(creatorTab(page, 'Templates')).not.toHaveClass(/chosen/);
    expect(signedIn).toBeTruthy();
  });

  test('HELP in the side menu opens the help desk, closes the menu and stays; PROGRAM CREATOR chooses the Templates tab', async ({ page, signedIn }) => {
    const { helpDeskURL } = await stackConfig();
    await page.context().route(new URL('/', String(helpDeskURL)).href + '**', (route) => route.fulfill({ body: 'Help desk' }));
    await page.goto('/app/home');
    const opened = page.context().waitForEvent('page');
    await openMenuItem(page, 'HELP');
    const desk = await opened;
    await expect.poll(() => desk.url()).toBe(new URL(String(helpDeskURL)).href);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(page.url()).toMatch(/\/app\/home$/);

    await page.bringToFront();
    await page.locator('corvela-home ion-item', { hasText: 'PROGRAM CREATOR' }).click();
    await expect(page).toHaveURL(/\/app\/creatortemplates$/);
    await expect(creatorTab(page, 'Templates')).toHaveClass(/chosen/);
    expect(signedIn).toBeTruthy();
  });

  test('the address of the sent-programme view ends in /clientprogramme', async ({ page, signedIn }) => {
    await page.goto('/app/clientprogramme');
    await expect(page).toHaveURL(/\/app\/clientprogramme$/);
    await expect(screenTitle(page)).toBeVisible();
    expect(signedIn).toBeTruthy();
  });
});

test.describe('kept and rebuilt screens', () => {
  test('the account screen is rebuilt on each visit while the exercises screen keeps its state', async ({ page, signedIn }) => {
    await page.goto('/');
    await openMenuItem(page, 'ACCOUNT');
    const firstName = shownPage(page).getByLabel('First Name');
    await expect(firstName).toHaveValue(signedIn.firstName);
    await firstName.fill('Typed but not saved');

    await openMenuItem(page, 'CREATOR');
    await creatorTab(page, 'Exercises').click();
    await expect(page).toHaveURL(/\/app\/creatorexercises$/);
    const searchBox = shownPage(page).locator('.search-box input');
    await searchBox.fill('lunge');

    await openMenuItem(page, 'ACCOUNT');
    await expect(shownPage(page).getByLabel('First Name')).toHaveValue(signedIn.firstName);

    await openMenuItem(page, 'CREATOR');
    await creatorTab(page, 'Exercises').click();
    await expect(shownPage(page).locator('.search-box input')).toHaveValue('lunge');
  });
});

test.describe("a start asks for the first screen's content at once", () => {
  const screens = [
    { path: '/app/clients', asks: /\/classes\/Clients\?/, shows: 'corvela-clients .client-row' },
    { path: '/app/creatortemplates', asks: /\/classes\/Programme\?/, shows: 'corvela-creator-templates template-row' },
    { path: '/app/clientdetails', asks: /\/classes\/PrescribedProgrammes\/\?/, shows: 'corvela-client-details .sent-row' },
    { path: '/app/creatorpreview', asks: /\/medium\/0\.1\.jpg$/, shows: 'corvela-creator-preview img.card-picture' },
  ];
  for (const { path, asks, shows } of screens)
    test(`${path} asks once, while the screen's code is still coming`, async ({ page, signedIn }) => {
      const email = `early-${Date.now()}@example.com`;
      const client = { title: 'Ms', name: 'Early Read', email, userId: signedIn.objectId };
      const { objectId } = await createRecord('Clients', client, signedIn.sessionToken);
      const exerciseData = templateExercises(uniqueTag(), 2);
      const sent = { prescribedProgrammeTitle: 'Early knees', exerciseData, clientId: objectId, clientEmail: email };
      await createRecord('PrescribedProgrammes', sent, signedIn.sessionToken);
      await seedLocalStore(page, { Client: { ...client, objectId }, Programme: { programmeTitle: 'Early knees', userId: signedIn.objectId, exerciseData } });
      // The services' code comes; the code that draws the shell and the screens (their components'
      // corvela- elements) waits until the content has been asked for.
      const held: (() => Promise<void>)[] = [];
      let holding = true;
      await page.route('**/chunk-*.js', async (route) => {
        const answer = await route.fetch();
        if (!holding || !(await answer.text()).includes('corvela-')) await route.fulfill({ response: answer });
        else held.push(() => route.fulfill({ response: answer }));
      });
      const asked: string[] = [];
      page.on('request', (request) => {
        if (asks.test(request.url()) && request.method() === 'GET') asked.push(request.url());
      });
      await page.goto(path);
      await expect.poll(() => asked.length).toBe(1);
      expect(held.length).toBeGreaterThan(0);
      holding = false;
      for (const release of held) await release();
      await expect(page.locator(shows).first()).toBeVisible();
      expect(asked).toHaveLength(1);
    });
});
