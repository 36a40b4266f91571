import type { Route } from '@playwright/test';
import { createRecord } from '../support/backend';
import { expect, screenTitle, seedLocalStore, test } from '../support/fixtures';
import { templateExercises } from '../support/templates-screen';

test('client details rows keep their place when the progress lines come in', async ({ page, signedIn }) => {
  const fields = { title: 'Mr', name: 'Steady Rows', email: `steady-${Date.now()}@example.com`, userId: signedIn.objectId };
  const client = { ...fields, objectId: (await createRecord('Clients', fields, signedIn.sessionToken)).objectId };
  const exerciseData = templateExercises('rows', 1);
  for (const title of ['Knee mornings', 'Hip evenings', 'Back stretches'])
    await createRecord(
      'PrescribedProgrammes',
      { prescribedProgrammeTitle: title, exerciseData, clientId: client.objectId, clientEmail: client.email },
      signedIn.sessionToken,
    );
  const held: Route[] = [];
  await page.route('**/functions/programmeAdherence', (route) => void held.push(route));
  await seedLocalStore(page, { Client: client });
  await page.goto('/app/clientdetails');
  await expect(screenTitle(page)).toHaveText(client.name);

  const rows = page.locator('corvela-client-details .sent-row');
  await expect(rows).toHaveCount(3);
  await expect.poll(() => held.length).toBe(1);
  const boxes = () => rows.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()).map(({ top, height }) => ({ top, height })));
  const before = await boxes();

  await held[0].continue();
  await expect(rows.locator('.sent-progress')).toHaveText(['Not started yet', 'Not started yet', 'Not started yet']);
  expect(await boxes()).toEqual(before);
});
