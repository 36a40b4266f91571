/*
 * Fills the backend with more records than one page holds, opens the screen and counts its rows,
 * so a screen that stops after its first page fails. Each entry of the table brings a seed step,
 * which ends by opening the screen, and a locator for the rows; a loop makes a test of each. The
 * last test is about what a list leaves out: the listed record comes without its exercises, yet
 * opening it must show them.
 */
import type { Page } from '@playwright/test';
import { createRecord, type Clinician } from '../support/backend';
import { expect, screenTitle, seedLocalStore, test } from '../support/fixtures';
import { templateExercises } from '../support/templates-screen';

// Lists longer than the backend's default page of 100 records, shown whole.

/** Creates the records a few at a time, so that the backend is not flooded. */
async function createMany(count: number, className: string, record: (index: number) => Record<string, unknown>, clinician: Clinician): Promise<string[]> {
  const ids: string[] = [];
  // With a count of 130 the batches start at 0, 25, 50, 75, 100 and 125, and the last holds
  // min(25, 5) = 5 records. record gets from + i, so the indexes run from 0 to 129 without gap or
  // repeat.
  for (let from = 0; from < count; from += 25) {
    const batch = Array.from({ length: Math.min(25, count - from) }, (_, i) => createRecord(className, record(from + i), clinician.sessionToken));
    // Each batch is awaited before the next starts, so at most 25 requests are open at once.
    // Promise.all keeps the order, so the ids stand in index order; one failed creation rejects
    // the whole call.
    ids.push(...(await Promise.all(batch)).map((created) => created.objectId));
  }
  return ids;
}

async function aClient(clinician: Clinician): Promise<{ objectId: string; name: string; email: string }> {
  const fields = { title: 'Ms', name: 'Long List', email: `long-${Date.now()}@example.com`, userId: clinician.objectId };
  const { objectId } = await createRecord('Clients', fields, clinician.sessionToken);
  // The spread also carries title and userId, which the return type doesn't name but which go into
  // the local store with the client.
  return { objectId, ...fields };
}

/**
 * The number of records is written both in count and in the seed step; change them together.
 */
const cases: { name: string; count: number; seed: (clinician: Clinician, page: Page) => Promise<void>; rows: (page: Page) => ReturnType<Page['locator']> }[] = [
  {
    name: 'the clients list shows 250 clients',
    count: 250,
    seed: async (clinician, page) => {
      await createMany(250, 'Clients', (i) => ({ title: 'Mr', name: `Client ${i}`, email: `client-${i}@example.com`, userId: clinician.objectId }), clinician);
      await page.goto('/app/clients');
      await expect(screenTitle(page)).toHaveText('Clients');
    },
    rows: (page) => page.locator('corvela-clients .client-row'),
  },
  {
    name: 'client details lists 130 sent programmes',
    count: 130,
    seed: async (clinician, page) => {
      const client = await aClient(clinician);
      const exerciseData = templateExercises('long', 1);
      await createMany(
        130,
        'PrescribedProgrammes',
        (i) => ({ prescribedProgrammeTitle: `Sent ${i}`, exerciseData, clientId: client.objectId, clientEmail: client.email }),
        clinician,
      );
      // The details screen takes its client from the local store, so this has to come before the
      // page is opened.
      await seedLocalStore(page, { Client: client });
      await page.goto('/app/clientdetails');
      await expect(screenTitle(page)).toHaveText(client.name);
    },
    rows: (page) => page.locator('corvela-client-details .sent-row'),
  },
  {
    name: 'the templates screen shows 120 own templates beside the library',
    count: 120,
    seed: async (clinician, page) => {
      const exerciseData = templateExercises('long', 1);
      await createMany(
        120,
        'Programme',
        (i) => ({
          programmeTitle: `Own ${i}`,
          userId: clinician.objectId,
          userPointer: { __type: 'Pointer', className: '_User', objectId: clinician.objectId },
          exerciseData,
        }),
        clinician,
      );
      await page.goto('/app/creatortemplates');
    },
    // The library's templates stand in the same list; the pattern counts just the titles "Own 0"
    // to "Own 119".
    rows: (page) => page.locator('corvela-creator-templates template-row', { hasText: /Own \d+/ }),
  },
];

test.describe('lists past the first 100 records', () => {
  // Creating up to 250 records in batches can outlast Playwright's usual 30 s for a test.
  test.setTimeout(120_000);

  for (const { name, count, seed, rows } of cases) {
    test(name, async ({ page, signedIn }) => {
      await seed(signedIn, page);
      // The check repeats until the count is exact, so rows that arrive page by page have 20 s to
      // complete.
      await expect(rows(page)).toHaveCount(count, { timeout: 20_000 });
    });
  }

  test('a sent programme listed without its exercises shows them when opened', async ({ page, signedIn }) => {
    const client = await aClient(signedIn);
    const exerciseData = templateExercises('open', 2);
    await createRecord(
      'PrescribedProgrammes',
      { prescribedProgrammeTitle: 'Knee mornings', exerciseData, clientId: client.objectId, clientEmail: client.email },
      signedIn.sessionToken,
    );
    await seedLocalStore(page, { Client: client });
    // Set up before the page opens, to catch the list request the screen makes on its start.
    const listed = page.waitForResponse((response) => response.url().includes('/classes/PrescribedProgrammes/?'));
    await page.goto('/app/clientdetails');
    const [record] = (await (await listed).json()).results;
    expect(record.prescribedProgrammeTitle).toBe('Knee mornings');
    expect(record.exerciseData).toBeUndefined();

    await page.locator('corvela-client-details .sent-row').getByRole('button', { name: 'View Program' }).click();
    await expect(screenTitle(page)).toHaveText('Preview Program');
    // Given an array, toHaveText compares the number and the order of the titles as well as their
    // text.
    await expect(page.locator('corvela-client-exercise-preview ion-card-title')).toHaveText(exerciseData.map((entry) => entry.exerciseName));
  });
});
