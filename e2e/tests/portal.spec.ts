/*
 * Follows a prescribed programme from the backend through the client's mail to the page its link
 * opens, then checks that page on a phone and in print. sendProgramme stores the records, has them
 * mailed and returns the link, so each test opens the page as a client would. Both tests share the
 * constant exercise list, and the expected headings, rows, pictures and page counts are worked out
 * from it.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { callFunction, createRecord, outbox, type Clinician } from '../support/backend';

/**
 * Odd and even entries differ in picture count: the first has three, the second two. "Hold" has an
 * empty value and "Tempo" none at all, and neither may appear as a row on the page. Names carry
 * markup and descriptions carry line breaks to show that both survive as text.
 */
const exercises = Array.from({ length: 7 }, (_, i) => ({
  objectID: `portal-ex-${i + 1}`,
  exerciseName: `Exercise ${String.fromCharCode(65 + i)} <i>slow</i>`,
  images: i % 2 ? [0.1, 0.2] : [0.3, 0.4, 0.1],
  exerciseDescription: `Start position ${i + 1}.\nMove slowly & breathe out.\nHold at the end.`,
  Params: [
    { param: 'Sets', childParam: String(i + 1) },
    { param: 'Reps', childParam: '10' },
    { param: 'Hold', childParam: '' },
    { param: 'Times per day', childParam: '2' },
    { param: 'Tempo' },
  ],
}));

/** Stores a prescribed programme, sends it with a message, and gives the link from the client's mail. */
async function sendProgramme(clinician: Clinician): Promise<string> {
  // A random address per call lets the outbox search below find this mail among those of other
  // tests.
  const email = `client-${randomBytes(4).toString('hex')}@example.com`;
  const client = await createRecord('Clients', { title: 'Mrs', name: 'Jane Doe', email }, clinician.sessionToken);
  const programme = await createRecord(
    'PrescribedProgrammes',
    { prescribedProgrammeTitle: 'Knee <b>rehab</b>', exerciseData: exercises, clientId: client.objectId, clientEmail: email },
    clinician.sessionToken,
  );
  await callFunction(
    'sendUserProgramme',
    { Email: email, Name: 'Jane Doe', Message: 'Every morning.\nStop if it hurts.', id: client.objectId, ProgrammeId: programme.objectId },
    clinician.sessionToken,
  );
  // The mail may reach the outbox after the function has answered, so the outbox is polled before
  // the mail is picked out.
  await expect.poll(async () => (await outbox()).some((m) => m.to === email)).toBe(true);
  const mail = (await outbox()).find((m) => m.to === email)!;
  expect(mail.links).toHaveLength(1);
  return mail.links[0];
}

const cards = (page: Page) => page.locator('main li.exercise');

test.describe("the client's page", () => {
  test('opens from the mail on a phone with the whole programme in order', async ({ page, clinician }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(await sendProgramme(clinician));

    const main = page.getByRole('main');
    await expect(main.getByRole('heading', { level: 1 })).toHaveText('Knee <b>rehab</b>');
    await expect(main).toContainText(`From ${clinician.firstName} ${clinician.lastName}`);
    await expect(main.locator('time')).toHaveText(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
    await expect(main.getByRole('heading', { name: `A message from ${clinician.firstName}` })).toBeVisible();
    // innerText keeps the line break, whereas toHaveText would fold it into a space and miss a
    // message run together on one line.
    expect(await main.locator('.message p').innerText()).toBe('Every morning.\nStop if it hurts.');

    // The clinician's message also has a level 2 heading, so it is filtered out before the
    // numbered exercise titles are compared in order.
    await expect(main.getByRole('heading', { level: 2 }).filter({ hasNotText: 'A message' })).toHaveText(
      exercises.map((e, i) => `${i + 1}. ${e.exerciseName}`),
    );
    for (const [i, exercise] of exercises.entries()) {
      const card = cards(page).nth(i);
      expect(await card.locator('.description').innerText()).toBe(exercise.exerciseDescription);
      // A row's text is its cells joined without a space, so the first card gives "Sets1". The
      // exact list also proves that "Hold" and "Tempo" are left out.
      await expect(card.getByRole('row')).toHaveText([`Sets${i + 1}`, 'Reps10', 'Times per day2']);
      const pictures = card.getByRole('img');
      await expect(pictures).toHaveCount(exercise.images.length);
      await expect(pictures.first()).toHaveAttribute('alt', `${exercise.exerciseName}, picture 1 of ${exercise.images.length}`);
    }

    // Every picture comes from the image host, and nothing needs sideways scrolling or zooming.
    await page.evaluate(() => Promise.all([...document.images].map((img) => ((img.loading = 'eager'), img.decode()))));
    expect(await page.evaluate(() => [...document.images].every((img) => img.naturalWidth > 0))).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.description')!).fontSize))).toBeGreaterThanOrEqual(16);
    await expect(page.getByRole('button', { name: 'Print this program' })).toBeVisible();
  });

  test('prints on A4 with one to three exercises a page, whole, and no controls', async ({ page, clinician }) => {
    await page.goto(await sendProgramme(clinician));
    // Lazy pictures further down might not be loaded when the PDF is made, so each is set to load
    // at once and decoded first. A picture that cannot be decoded rejects and fails the test here.
    await page.evaluate(() => Promise.all([...document.images].map((img) => ((img.loading = 'eager'), img.decode()))));

    // latin1 turns each byte into one character, so the binary PDF can be searched as a string.
    const pdf = (await page.pdf({ format: 'A4' })).toString('latin1');
    // The lookahead skips "/Pages", the page tree's own type, which would otherwise inflate the
    // count.
    const pages = pdf.match(/\/Type\s*\/Page(?![a-zA-Z])/g)?.length ?? 0;
    // With seven exercises, three to a page needs at least 3 pages and one to a page at most 7.
    expect(pages).toBeGreaterThanOrEqual(Math.ceil(exercises.length / 3));
    expect(pages).toBeLessThanOrEqual(exercises.length);
    // Links and form fields would be annotations in the PDF.
    expect(pdf).not.toMatch(/\/Annots|\/Widget/);

    // Laid out for print at A4's width: no control shows, and each exercise fits in a third of a page.
    await page.setViewportSize({ width: 794, height: 1123 });
    await page.emulateMedia({ media: 'print' });
    // The print button, the reminder form, the ticks and "How did it go?" (pain, three answers, send).
    const controls = page.locator('button, input, textarea');
    // Comes to 16 for seven exercises. Fixing the count first keeps the loop below from passing
    // just because the selector found nothing.
    await expect(controls).toHaveCount(2 + 1 + exercises.length + 6);
    for (const control of await controls.all()) await expect(control).toBeHidden();
    // CSS counts 96 pixels to the inch, so a millimetre is about 3.78 pixels. A4's 297 mm less 12
    // mm at top and bottom leaves 273 mm, about 1032 pixels, and a third of that is about 344.
    const mm = 96 / 25.4;
    const printableHeight = (297 - 2 * 12) * mm;
    for (const box of await cards(page).evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height))) {
      expect(box).toBeLessThanOrEqual(printableHeight / 3);
    }
    for (const height of await page.locator('main img').evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().height))) {
      // 38 mm is about 143.6 pixels; the extra pixel allows for rounding.
      expect(height).toBeLessThanOrEqual(38 * mm + 1);
    }
    expect(
      await cards(page)
        .first()
        .evaluate((item) => getComputedStyle(item).breakInside),
    ).toBe('avoid');
  });
});
