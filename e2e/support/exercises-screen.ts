import { expect, type Page } from '@playwright/test';
import { stackConfig } from './backend';

/** The exercises screen's parts that the favourites and own-exercise tests use. */
export function exercisesScreen(page: Page) {
  const screen = page.locator('corvela-creator-exercises');
  const exerciseModal = page.locator('ion-modal exercise-modal');
  return {
    screen,
    tiles: screen.locator('.exercise-tile'),
    names: screen.locator('.tile-name'),
    hearts: screen.locator('.tile-heart'),
    chips: screen.locator('.filter-chip'),
    badge: screen.locator('.count-badge'),
    searchBox: screen.getByPlaceholder('Search'),
    createButton: screen.locator('ion-fab-button.create-button'),
    emptyPage: screen.locator('.empty-page'),
    exerciseModal,
    createModal: page.locator('ion-modal create-exercise-modal'),
    pageButton: (name: 'Favourites' | 'My exercises' | 'Search exercises') => screen.getByRole('button', { name, exact: true }),
    /** Opens a tile's exercise modal with its expand mark. */
    async openTile(index: number) {
      await screen
        .locator('.exercise-tile')
        .nth(index)
        .getByRole('button', { name: /^Open / })
        .click();
      await expect(exerciseModal).toBeVisible();
    },
  };
}

/** Opens the exercises screen and waits until its first search is shown. */
export async function openExercises(page: Page) {
  const firstSearch = page.waitForResponse((response) => response.url().includes('/queries'));
  await page.goto('/app/creatorexercises');
  await firstSearch;
  const view = exercisesScreen(page);
  await expect(view.tiles.first()).toBeVisible();
  // The first search's answer can come while the loading overlay is still being shown; it takes
  // the taps until it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return view;
}

/** The filter browser: opens it and ticks one filter of a category on each call of `tick`. */
export async function openFilterBrowser(page: Page) {
  await exercisesScreen(page).screen.getByRole('button', { name: 'Filters' }).click();
  const browser = page.locator('ion-modal exercise-search-modal');
  await expect(browser.locator('.browser-categories').getByText('Difficulty', { exact: true })).toBeVisible();
  return {
    browser,
    async category(title: string) {
      await browser.locator('.browser-categories ion-item', { hasText: title }).click();
      await expect(browser.locator('ion-item-divider', { hasText: title })).toBeVisible();
    },
    filterRow(name: string) {
      return browser.locator('.browser-filters ion-item', { has: page.getByText(name, { exact: true }) });
    },
    async back() {
      await browser.getByRole('button', { name: 'Back' }).click();
      await expect(browser.locator('.browser-categories')).toBeInViewport();
    },
    async done() {
      await browser.getByRole('button', { name: 'Done' }).click();
      await expect(browser).toBeHidden();
    },
  };
}

/** Reads a class's records as a clinician's session sees them. */
export async function readClass(className: string, sessionToken: string, where?: Record<string, unknown>): Promise<Record<string, any>[]> {
  const config = await stackConfig();
  const query = where ? `?where=${encodeURIComponent(JSON.stringify(where))}` : '';
  const answer = await fetch(`${config.serverURL}/classes/${className}${query}`, {
    headers: { 'X-Parse-Application-Id': config.applicationId, 'X-Parse-Session-Token': sessionToken },
  });
  expect(answer.ok).toBe(true);
  return ((await answer.json()) as { results: Record<string, any>[] }).results;
}

/** Waits for the answer to the next `saveFavourites` call and gives the list it sent. */
export function nextSavedFavourites(page: Page): Promise<string[]> {
  return page
    .waitForResponse((response) => response.url().endsWith('/functions/saveFavourites') && response.request().method() === 'POST')
    .then((response) => {
      expect(response.ok()).toBe(true);
      return (JSON.parse(response.request().postData() ?? '{}').favourites as { objectID: string }[]).map((entry) => entry.objectID);
    });
}
