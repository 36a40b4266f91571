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
      await screen.locator('.exercise-tile').nth(index).getByRole('button', { name: 'Open exercise' }).click();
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
  return view;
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
