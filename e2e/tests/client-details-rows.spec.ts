/*
 * Checks how the client details screen draws its list of sent programmes: that the rows stay put
 * when late data arrives, and that their plain buttons look like Ionic's. Both tests store a
 * client and its programmes in the backend, seed the same client into the local store and go
 * straight to the details screen, without passing through the clients list. The first holds the
 * progress request back to measure the rows before and after its answer; the second builds a real
 * ion-button next to a plain one and compares their computed looks.
 */
import type { Route } from '@playwright/test';
import { createRecord } from '../support/backend';
import { expect, screenTitle, seedLocalStore, test } from '../support/fixtures';
import { templateExercises } from '../support/templates-screen';

test('client details rows keep their place when the progress lines come in', async ({ page, signedIn }) => {
  const fields = { title: 'Mr', name: 'Steady Rows', email: `steady-${Date.now()}@example.com`, userId: signedIn.objectId };
  // The seeded client must carry the objectId the backend gave it, since the programmes below
  // refer to the client by that id.
  const client = { ...fields, objectId: (await createRecord('Clients', fields, signedIn.sessionToken)).objectId };
  const exerciseData = templateExercises('rows', 1);
  for (const title of ['Knee mornings', 'Hip evenings', 'Back stretches'])
    await createRecord(
      'PrescribedProgrammes',
      { prescribedProgrammeTitle: title, exerciseData, clientId: client.objectId, clientEmail: client.email },
      signedIn.sessionToken,
    );
  const held: Route[] = [];
  // The handler keeps the route without answering it, so the request stays pending and the rows
  // can be measured while their progress is unknown. The route must be in place before the page is
  // opened.
  await page.route('**/functions/programmeAdherence', (route) => void held.push(route));
  await seedLocalStore(page, { Client: client });
  await page.goto('/app/clientdetails');
  await expect(screenTitle(page)).toHaveText(client.name);

  const rows = page.locator('corvela-client-details .sent-row');
  await expect(rows).toHaveCount(3);
  // Three rows are shown but one request is expected, so the progress of the whole list comes in a
  // single call. This also makes sure that held[0] exists before it is released.
  await expect.poll(() => held.length).toBe(1);
  // Copies the two numbers into plain objects, which pass from the browser to the test as they
  // are.
  const boxes = () => rows.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()).map(({ top, height }) => ({ top, height })));
  const before = await boxes();

  await held[0].continue();
  await expect(rows.locator('.sent-progress')).toHaveText(['Not started yet', 'Not started yet', 'Not started yet']);
  // The comparison is exact, so a row that moves or grows by a fraction of a pixel fails.
  expect(await boxes()).toEqual(before);
});

// Makes one test for each Ionic mode, passed to the app as the ionic:mode query parameter. The
// mode is part of the title because Playwright wants titles in a file to be distinct.
for (const mode of ['md', 'ios'])
  test(`client details rows draw their buttons as Ionic's small buttons (${mode}), with no button component`, async ({ page, signedIn }) => {
    const fields = { title: 'Ms', name: 'Plain Buttons', email: `plain-${Date.now()}@example.com`, userId: signedIn.objectId };
    const client = { ...fields, objectId: (await createRecord('Clients', fields, signedIn.sessionToken)).objectId };
    await createRecord(
      'PrescribedProgrammes',
      { prescribedProgrammeTitle: 'Knee mornings', exerciseData: templateExercises('plain', 1), clientId: client.objectId, clientEmail: client.email },
      signedIn.sessionToken,
    );
    await seedLocalStore(page, { Client: client });
    await page.goto(`/app/clientdetails?ionic:mode=${mode}`);
    const row = page.locator('corvela-client-details .sent-row');
    await expect(row.locator('.sent-title')).toHaveText('Program Name: Knee mornings');
    await expect(row.locator('ion-button')).toHaveCount(0);
    await expect(row.getByRole('button')).toHaveText(['Send Again', 'View Program', 'Withdraw', 'Show QR code', 'Copy link', 'Print handout']);

    // Each is drawn as the <ion-button> it stands for, put beside it: its box, colours, border and text.
    for (const [name, attributes] of [
      ['Send Again', {}],
      ['View Program', {}],
      ['Withdraw', { fill: 'outline', color: 'danger' }],
      ['Show QR code', { fill: 'outline' }],
      ['Print handout', { fill: 'outline' }],
    ] as const) {
      // The callback runs in the browser and can't see the test's variables, so the attributes are
      // passed in as an argument.
      const [drawn, ionic] = await row.getByRole('button', { name }).evaluate(async (button, attributes: Record<string, string>) => {
        const twin = document.createElement('ion-button');
        for (const [key, value] of Object.entries({ size: 'small', ...attributes })) twin.setAttribute(key, value);
        twin.textContent = button.textContent!.trim();
        button.parentElement!.after(twin);
        // The hydrated class comes once the component has rendered; before that its shadow root
        // may not hold the inner button that is measured below.
        while (!twin.classList.contains('hydrated')) await new Promise(requestAnimationFrame);
        const look = (element: Element) => {
          const { width, height } = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          const shown = ['color', 'background-color', 'border', 'border-radius', 'box-shadow', 'font', 'letter-spacing', 'text-transform', 'padding'];
          return { width, height, ...Object.fromEntries(shown.map((property) => [property, style.getPropertyValue(property)])) };
        };
        // An ion-button draws its colours, border and padding on the native button in its shadow
        // root, so that is the element to compare with, not the host.
        const looks = [look(button), look(twin.shadowRoot!.querySelector('.button-native')!)];
        twin.remove();
        return looks;
      }, attributes);
      expect(drawn, name).toEqual(ionic);
    }
  });
