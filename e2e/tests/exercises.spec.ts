/*
 * Follows the exercises screen from search to programme: what is typed or ticked is compared with
 * the request sent, the answer received and the tiles drawn, and what is tapped is compared with
 * the badge and with the programme kept in the device's store. Requests are gathered in a growing
 * list, while single answers are awaited by matching their request body. The screen redraws before
 * the store is written, so reads of the stored programme are polled until they settle.
 */
import type { Page, Request, Response } from '@playwright/test';
import { stackConfig } from '../support/backend';
import { openExercises, openFilterBrowser } from '../support/exercises-screen';
import { expect, readLocalStore, test } from '../support/fixtures';

const SEARCH_PATH = '/1/indexes/*/queries';

/**
 * The part of the search request body the tests look at. The tests read the first entry of
 * requests, which holds the query together with its filters.
 */
interface SearchBody {
  requests: { indexName: string; query: string; facetFilters: string[]; hitsPerPage: number; facets: string[] }[];
}
interface Hit {
  objectID: string;
  exerciseName: string;
  difficulty?: string;
  tags?: string[];
  images?: unknown[];
}

/** Every search request the page sends to the search host, as it goes out. */
async function watchSearches(page: Page): Promise<Request[]> {
  // Start this before opening the screen if its opening searches matter, since earlier requests
  // are not recorded.
  const hosts = ((await stackConfig()).searchHosts as { url: string; port: number }[]).map((host) => `${host.url}:${host.port}`);
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'POST' && hosts.includes(url.host) && url.pathname === SEARCH_PATH) seen.push(request);
  });
  return seen;
}

const bodyOf = (request: Request) => JSON.parse(request.postData() ?? '{}') as SearchBody;
/**
 * Takes the first result, the counterpart of the first request in the body. nbHits is the total
 * number of matches, while hits is only the page of them that was returned.
 */
const hitsOf = async (response: Response) => ((await response.json()) as { results: { hits: Hit[]; nbHits: number }[] }).results[0];

async function programmeIds(page: Page): Promise<string[]> {
  const store = await readLocalStore(page);
  // The store must already hold a Programme entry; an entry without exerciseData counts as an
  // empty programme.
  return ((store['Programme'] as { exerciseData: Hit[] }).exerciseData ?? []).map((entry) => entry.objectID);
}

test.describe('exercises screen', () => {
  test('typing "squat" fast sends one search with the whole word and shows its tiles', async ({ page, signedIn }) => {
    void signedIn;
    const searches = await watchSearches(page);
    const view = await openExercises(page);
    // Opening the screen can send searches of its own, so only those beyond this count are put
    // down to the typing.
    const before = searches.length;

    const answer = page.waitForResponse((response) => response.url().includes('/queries') && bodyOf(response.request()).requests[0].query === 'squat');
    await view.searchBox.click();
    await page.keyboard.type('squat', { delay: 40 });
    const { hits } = await hitsOf(await answer);
    // Leaves time for a late extra search to go out. Without the pause the count below could be
    // taken too early and miss it.
    await page.waitForTimeout(600);

    expect(searches.length - before).toBe(1);
    // toMatchObject checks the listed fields only, so further fields in the request, such as
    // facets, do not matter here.
    expect(bodyOf(searches.at(-1)!).requests[0]).toMatchObject({ indexName: 'exercises', query: 'squat', facetFilters: [], hitsPerPage: 100 });
    expect(hits.length).toBeGreaterThan(0);
    await expect(view.names.first()).toContainText(/squat/i);
    const shown = await view.names.allTextContents();
    const answered = hits.map((hit) => hit.exerciseName);
    expect(shown.length).toBeGreaterThan(0);
    // A tile may show a shortened name, so a trailing "..." is removed and the rest has to begin
    // some answered name: "Goblet squat wi..." becomes "Goblet squat wi", which matches "Goblet
    // squat with band".
    expect(shown.every((name) => answered.some((full) => full.startsWith(name.replace(/\.\.\.$/, '').trim())))).toBe(true);
  });

  test('ticking "Gym Ball" then "Easy" shows only exercises with both, two chips, and a chip unticks its filter', async ({ page, signedIn }) => {
    void signedIn;
    const searches = await watchSearches(page);
    const view = await openExercises(page);
    const filters = await openFilterBrowser(page);

    await filters.category('Equipment');
    await filters.filterRow('Gym Ball').click();
    await expect(filters.filterRow('Gym Ball').locator('ion-icon[name="checkmark"]')).toBeVisible();
    await filters.back();
    // Ticking "Gym Ball" can cause a search with one filter; asking for two keeps that answer from
    // being taken for the combined one.
    const both = page.waitForResponse((response) => response.url().includes('/queries') && bodyOf(response.request()).requests[0].facetFilters.length === 2);
    await filters.category('Difficulty');
    await filters.filterRow('Easy').click();
    const answer = await hitsOf(await both);
    await expect(filters.browser.locator('ion-title')).toHaveText(`${answer.nbHits} Exercises Found`);
    // Shown as written, not in the capitals of the toolkit's button style.
    for (const text of ['Done', 'Clear Search']) {
      await expect(filters.browser.locator('ion-button', { hasText: text })).toHaveText(text, { useInnerText: true });
    }
    await filters.done();

    // The filters are sent in the order they were ticked, and each carries its field name:
    // equipment goes under tags, difficulty under its own field.
    expect(bodyOf(searches.at(-1)!).requests[0].facetFilters).toEqual(['tags:Gym Ball', 'difficulty:Easy']);
    expect(answer.hits.length).toBeGreaterThan(0);
    for (const hit of answer.hits) {
      expect(hit.difficulty).toBe('Easy');
      expect(hit.tags).toContain('Gym Ball');
    }
    await expect(view.chips).toHaveText(['Gym Ball', 'Easy']);
    // Hits without images get no tile, so the expected count leaves them out: five hits, one of
    // them with an empty images list, give four tiles.
    await expect(view.tiles).toHaveCount(answer.hits.filter((hit) => hit.images?.length).length);

    // join() turns the list into one string. With both filters it would be "tags:Gym
    // Ball,difficulty:Easy", so equality holds only once "Gym Ball" has gone.
    const easyOnly = page.waitForResponse(
      (response) => response.url().includes('/queries') && bodyOf(response.request()).requests[0].facetFilters.join() === 'difficulty:Easy',
    );
    await view.chips.filter({ hasText: 'Gym Ball' }).click();
    await expect(view.chips).toHaveText(['Easy']);
    await easyOnly;

    const again = await openFilterBrowser(page);
    await again.category('Equipment');
    await expect(again.filterRow('Gym Ball')).toBeVisible();
    // Reopening the browser shows that the chip changed the filter itself and not just the row of
    // chips.
    await expect(again.filterRow('Gym Ball').locator('ion-icon[name="checkmark"]')).toHaveCount(0);
    await again.back();
    await again.category('Difficulty');
    await expect(again.filterRow('Easy').locator('ion-icon[name="checkmark"]')).toBeVisible();
  });

  test('tapping tiles adds and removes exercises, and the publish badge counts them', async ({ page, signedIn }) => {
    void signedIn;
    const view = await openExercises(page);
    await expect(view.badge).toHaveCount(0);

    await view.names.nth(0).click();
    await expect(view.badge).toHaveText('1');
    // The name, the picture and the check mark all act as the same switch; the test uses a
    // different one for each of its first three taps.
    await view.tiles.nth(1).locator('img').click();
    await expect(view.badge).toHaveText('2');
    await expect(view.names.nth(0)).toHaveClass(/chosen/);
    await expect.poll(async () => (await programmeIds(page)).length).toBe(2);
    // The ids come in the order of tapping, so the second stays behind when the first tile is
    // switched off below.
    const [first, second] = await programmeIds(page);

    await view.tiles.nth(0).locator('.tile-check').click();
    await expect(view.badge).toHaveText('1');
    await expect(view.names.nth(0)).not.toHaveClass(/chosen/);
    // The local store is written after the redraw.
    await expect.poll(() => programmeIds(page)).toEqual([second]);
    expect(first).not.toBe(second);

    await view.names.nth(1).click();
    await expect(view.badge).toHaveCount(0);
    await expect.poll(() => programmeIds(page)).toEqual([]);
  });

  test('the exercise modal, opened by a long press, offers "Add Exercise" or "Remove Exercise" as the programme holds it', async ({ page, signedIn }) => {
    void signedIn;
    const view = await openExercises(page);
    const tile = view.tiles.nth(2);
    const name = (await tile.locator('.tile-name').textContent())!.trim();

    // The mouse works in page coordinates, so the press is aimed at the picture's middle: a box at
    // x 20 with width 100 gives 70.
    const box = (await tile.locator('img').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 800 ms so that the press counts as a long one; a plain click on
    // the picture would add the exercise instead.
    await page.waitForTimeout(800);
    await page.mouse.up();

    const modal = page.locator('ion-modal exercise-modal');
    await expect(modal.locator('ion-title')).toHaveText(name);
    await expect(modal.getByText('(Can be edited in settings)')).toBeVisible();
    // The tap that ended the long press did not toggle the tile.
    await expect(view.badge).toHaveCount(0);

    // Shown as written, not in the capitals of the toolkit's button style.
    const toggleButton = modal.locator('ion-button[expand="block"]').first();
    await expect(toggleButton).toHaveText('Add Exercise', { useInnerText: true });
    await modal.getByRole('button', { name: 'Add Exercise', exact: true }).click();
    await expect(toggleButton).toHaveText('Remove Exercise', { useInnerText: true });
    await expect(view.badge).toHaveText('1');

    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toBeHidden();
    await expect(tile.locator('.tile-name')).toHaveClass(/chosen/);

    // The tile's mark also opens the modal. This time the exercise is already in the programme, so
    // the offer has to start as "Remove Exercise".
    await tile.locator('.tile-mark').first().click();
    await expect(modal.getByRole('button', { name: 'Remove Exercise', exact: true })).toBeVisible();
    await modal.getByRole('button', { name: 'Remove Exercise', exact: true }).click();
    await expect(modal.getByRole('button', { name: 'Add Exercise', exact: true })).toBeVisible();
    await expect(view.badge).toHaveCount(0);
    await expect.poll(() => programmeIds(page)).toEqual([]);
  });
});
