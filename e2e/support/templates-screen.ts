import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { createRecord, createRecordAsMaster, stackConfig, type Clinician } from './backend';

export interface TemplateExercise {
  objectID: string;
  exerciseName: string;
  exerciseDescription?: string;
  images?: (number | string)[];
  Params?: { param: string; childParam?: string }[];
}

/** Exercise entries named after a tag, so that a test finds its own among whatever else is listed. */
export function templateExercises(tag: string, count: number): TemplateExercise[] {
  return Array.from({ length: count }, (_, position) => ({
    objectID: `${tag}-ex${position + 1}`,
    exerciseName: `${tag} exercise ${position + 1}`,
    exerciseDescription: `How to do ${tag} exercise ${position + 1}.`,
    images: [[0.1, 0.2, 0.3, 0.4][position % 4]],
    Params: [{ param: 'Sets', childParam: String(position + 2) }, { param: 'Reps' }],
  }));
}

export function uniqueTag(): string {
  return 'T' + randomBytes(3).toString('hex');
}

export async function libraryUserId(): Promise<string> {
  const id = (await stackConfig())['templateLibraryUserId'];
  if (typeof id !== 'string' || !id) throw new Error('/config.json names no templateLibraryUserId');
  return id;
}

const pointer = (objectId: string) => ({ __type: 'Pointer', className: '_User', objectId });

/** A template of the shared library, stored with the master key as the library account's. */
export async function createLibraryTemplate(programmeTitle: string, exerciseData: TemplateExercise[]): Promise<string> {
  const userId = await libraryUserId();
  return (await createRecordAsMaster('Programme', { programmeTitle, userId, userPointer: pointer(userId), exerciseData })).objectId;
}

/** A clinician's own template, sent as the publish screen's SAVE sends the working programme. */
export async function saveOwnTemplate(clinician: Clinician, programmeTitle: string, exerciseData: TemplateExercise[]): Promise<string> {
  const record = { programmeTitle, userId: clinician.objectId, userPointer: pointer(clinician.objectId), exerciseData };
  return (await createRecord('Programme', record, clinician.sessionToken)).objectId;
}

/** The templates screen's parts. */
export function templatesScreen(page: Page) {
  const screen = page.locator('corvela-creator-templates');
  const modal = page.locator('ion-modal creator-template-modal');
  const rows = screen.locator('template-row');
  return {
    screen,
    rows,
    titles: screen.locator('.template-title'),
    badge: screen.locator('.count-badge'),
    searchBox: screen.getByPlaceholder('Search'),
    modal,
    modalRows: modal.locator('.template-exercise'),
    sheet: page.locator('ion-action-sheet'),
    row: (title: string) => rows.filter({ has: page.locator('.template-title', { hasText: new RegExp(`^${title}$`) }) }),
  };
}

/** Opens the templates screen and waits for its list. */
export async function openTemplates(page: Page) {
  const loaded = page.waitForResponse((response) => response.url().includes('/classes/Programme?') && response.request().method() === 'GET');
  await page.goto('/app/creatortemplates');
  expect((await loaded).ok()).toBe(true);
  await overlayGone(page);
  return templatesScreen(page);
}

/** The loading overlay lies over the screen and takes its pointer events while it is shown. */
export async function overlayGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Pulls the list down with the mouse until the refresher lets go, and waits for the reload. */
export async function pullToRefresh(page: Page): Promise<void> {
  await overlayGone(page);
  // The refresher comes once the screen is drawn and the browser is idle, and sets its gesture up
  // after that: a pull before then pulls nothing, and is tried again.
  await expect(page.locator('corvela-creator-templates ion-refresher')).toHaveClass(/hydrated/);
  const content = page.locator('corvela-creator-templates ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  for (let pull = 1; ; pull++) {
    // The refresher only starts from the top of the list.
    await content.evaluate((element) => (element as HTMLElement & { scrollToTop(duration: number): Promise<void> }).scrollToTop(0));
    const reloaded = page.waitForResponse((response) => response.url().includes('/classes/Programme?') && response.request().method() === 'GET', {
      timeout: 5000,
    });
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 40 + step * 15);
    await page.mouse.up();
    const answer = await reloaded.catch((failure: unknown) => (pull < 3 ? undefined : Promise.reject(failure)));
    if (answer) return expect(answer.ok()).toBe(true);
  }
}

/** Drags a row to the left, revealing its swipe buttons. */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  await overlayGone(page);
  await row.scrollIntoViewIfNeeded();
  const box = (await row.locator('ion-item').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
  await expect(row.locator('ion-item-sliding')).toHaveClass(/item-sliding-active-options-end/);
}

/** The buttons of a row's revealed swipe options. */
export function swipeButtons(row: Locator): Locator {
  return row.locator('ion-item-option');
}

/** Today's date in the title pattern of a new working programme, as the device (this machine) sees it. */
export function todaysTitle(): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const now = new Date();
  return `${String(now.getDate()).padStart(2, '0')}-${months[now.getMonth()]}-${String(now.getFullYear() % 100).padStart(2, '0')}`;
}
