/*
 * Checks what the exercises screen tells its user: typed text stays whole while searches run,
 * overlong terms are cut, the page buttons show which page is open, an empty result is announced,
 * and a long name fits in the modal. The search tests pair two views of the traffic, a growing
 * list of the query texts sent and a wait for the answer to one exact query. Both observe only
 * what happens after they are set up, so each is started before the action it has to catch.
 */
import type { Page, Request } from '@playwright/test';
import { createRecord, stackConfig } from '../support/backend';
import { openExercises } from '../support/exercises-screen';
import { expect, test } from '../support/fixtures';

/** The query text of every search the page sends from now on. */
async function watchQueries(page: Page): Promise<string[]> {
  // Each host becomes "name:port", the form in which URL.host gives an address with an explicit
  // port, so the two can be compared as plain strings.
  const hosts = ((await stackConfig()).searchHosts as { url: string; port: number }[]).map((host) => `${host.url}:${host.port}`);
  const queries: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'POST' && hosts.includes(url.host) && url.pathname.endsWith('/queries')) {
      queries.push(JSON.parse(request.postData() ?? '{}').requests[0].query);
    }
  });
  // The caller gets the same array the listener goes on filling, so queries.at(-1) read later is
  // the newest search at that moment.
  return queries;
}

/**
 * Compares the whole query text, so answers for the shorter terms sent during typing, such as
 * "shoul", do not end the wait for "shoulder press".
 */
const lastAnswerFor = (page: Page, query: string) =>
  page.waitForResponse((response) => response.url().includes('/queries') && JSON.parse(response.request().postData() ?? '{}').requests[0].query === query);

test.describe('exercises screen feedback', () => {
  test('typed at an ordinary pace, every key reaches the search box and the filter browser, while searches run', async ({ page, signedIn }) => {
    // Naming the signedIn fixture is what makes Playwright run it; void marks the otherwise unused
    // value as intended.
    void signedIn;
    const queries = await watchQueries(page);
    const view = await openExercises(page);

    const answer = lastAnswerFor(page, 'shoulder press');
    await view.searchBox.click();
    await page.keyboard.type('shoulder press', { delay: 250 });
    await expect(view.searchBox).toHaveValue('shoulder press');
    await answer;
    // Fourteen keys at 250 ms take about 3.5 s. More than three searches shows that some went out
    // between the keys, which is the condition under which a key could get lost.
    expect(queries.length).toBeGreaterThan(3);
    expect(queries.at(-1)).toBe('shoulder press');

    await view.screen.getByRole('button', { name: 'Filters' }).click();
    const bar = page.locator('ion-modal exercise-search-modal search-bar input');
    // Empties the bar first, so that the typed letters alone make up the term and the exact match
    // on "lunge" can succeed.
    await bar.fill('');
    const lunge = lastAnswerFor(page, 'lunge');
    await bar.click();
    await page.keyboard.type('lunge', { delay: 400 });
    await expect(bar).toHaveValue('lunge');
    await lunge;
    expect(queries.at(-1)).toBe('lunge');
  });

  test('a very long term is cut at the search service limit, and the screen keeps showing tiles', async ({ page, signedIn }) => {
    void signedIn;
    const queries = await watchQueries(page);
    const view = await openExercises(page);
    await view.searchBox.click();
    // insertText delivers all 600 characters in one input event without key events; the End key
    // pressed below adds a real key stroke without changing the text.
    await page.keyboard.insertText('a'.repeat(600));
    const answer = page.waitForResponse((response) => response.url().includes('/queries'));
    await page.keyboard.press('End');
    expect((await answer).status()).toBe(200);
    await expect(view.searchBox).toHaveValue('a'.repeat(512));
    // The box and the request are checked separately: of the 600 characters, 88 must be missing
    // from what is shown and from what is sent.
    expect(queries.at(-1)).toHaveLength(512);
    await view.searchBox.fill('');
    await expect(view.tiles.first()).toBeVisible();
  });

  test('the page buttons mark the page showing, and a search without matches says so', async ({ page, signedIn }) => {
    void signedIn;
    const view = await openExercises(page);
    const pages = ['Favourites', 'My exercises', 'Search exercises'] as const;
    const marked = async (current: (typeof pages)[number]) => {
      for (const name of pages) await expect(view.pageButton(name)).toHaveAttribute('aria-pressed', String(name === current));
      const colours = await Promise.all(pages.map((name) => view.pageButton(name).evaluate((button) => getComputedStyle(button).backgroundColor)));
      // Three buttons must give exactly two colours, one for the marked button and one shared by
      // the other two. Three colours, or one, would fail.
      expect(new Set(colours).size).toBe(2);
    };
    await marked('Search exercises');
    await view.pageButton('Favourites').click();
    await marked('Favourites');
    await expect(view.emptyPage).toContainText('Favourites');
    // An empty favourites page must show its own text and not the message meant for a search
    // without matches.
    await expect(view.emptyPage).not.toContainText('No exercises found');

    await view.pageButton('Search exercises').click();
    await marked('Search exercises');
    await expect(view.tiles.first()).toBeVisible();
    await expect(view.emptyPage).toHaveCount(0);
    const none = lastAnswerFor(page, 'qqxqzzvw');
    await view.searchBox.click();
    await page.keyboard.type('qqxqzzvw');
    await none;
    await expect(view.emptyPage.locator('.no-results')).toHaveText('No exercises found');
    await expect(view.emptyPage).toContainText('Search Instructions');
  });

  test('the exercise modal shows a name of 70 characters whole', async ({ page, signedIn }) => {
    const name = 'Single-leg Romanian deadlift with dumbbell and slow, controlled return';
    expect(name).toHaveLength(70);
    // Created before the screen opens, so the record already exists when the clinician's own
    // exercises are read.
    await createRecord('UserExercises', { exerciseName: name, exerciseDescription: 'Slowly.', images: [0.4] }, signedIn.sessionToken);
    const view = await openExercises(page);
    await view.pageButton('My exercises').click();
    await expect(view.names).toHaveText([name]);
    await view.openTile(0);
    await expect(view.exerciseModal.locator('.exercise-name')).toHaveText(name);
    await expect(view.exerciseModal.locator('.exercise-name')).toBeInViewport();
    const box = (await view.exerciseModal.locator('.exercise-name').boundingBox())!;
    // toBeInViewport is already satisfied when part of the element shows, so the width is bounded
    // as well to catch a name running off sideways.
    expect(box.width).toBeLessThanOrEqual(390);
  });
});
