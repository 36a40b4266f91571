import { test as base, expect, type Page } from '@playwright/test';
import { createClinician, stackConfig, type Clinician } from './backend';

// The app's local store lives in Capacitor Preferences, which in a browser is localStorage under
// this prefix, one JSON value per key.
const STORE_PREFIX = 'CapacitorStorage.';

let seedCount = 0;

/** Puts values into the app's local store before the app starts. */
export async function seedLocalStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  // Seeds once per tab: a reload must find what the app itself left in the store.
  const marker = `corvela-e2e-seeded-${++seedCount}`;
  await page.addInitScript(
    ({ prefix, values, marker }) => {
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: STORE_PREFIX, values: entries, marker },
  );
}

/** Reads the app's local store as the app persisted it. */
export async function readLocalStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((prefix) => {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) values[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key)!);
    }
    return values;
  }, STORE_PREFIX);
}

/**
 * Signs a clinician into the browser the way the backend client library keeps a signed-in user
 * between starts, so the next start of the app finds them signed in.
 */
export async function signInBrowser(page: Page, clinician: Clinician): Promise<void> {
  const { applicationId } = await stackConfig();
  await page.addInitScript(
    ({ key, user }) => {
      if (!localStorage.getItem(key) && !sessionStorage.getItem('corvela-e2e-user')) localStorage.setItem(key, JSON.stringify(user));
      sessionStorage.setItem('corvela-e2e-user', '1');
    },
    {
      key: `Parse/${applicationId}/currentUser`,
      user: {
        objectId: clinician.objectId,
        sessionToken: clinician.sessionToken,
        username: clinician.email.toLowerCase(),
        email: clinician.email.toLowerCase(),
        firstName: clinician.firstName,
        lastName: clinician.lastName,
        className: '_User',
      },
    },
  );
}

/** The title of the screen shown now (the visible page's header). */
export function screenTitle(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();
}

export const test = base.extend<{ clinician: Clinician; signedIn: Clinician }>({
  // Every page of a test verifies the local store's marks (as the unit tests do): a stored value
  // changed in place without LocalStore.changed() is still written, and fails the test.
  context: async ({ context }, use) => {
    await context.addInitScript(() => {
      (globalThis as { corvelaVerifyStoreMarks?: boolean }).corvelaVerifyStoreMarks = true;
    });
    const unmarked: string[] = [];
    context.on('weberror', (error) => {
      const { message } = error.error();
      if (message.includes('without LocalStore.changed()')) unmarked.push(message);
    });
    await use(context);
    expect(unmarked, 'local store values changed in place without a mark').toEqual([]);
  },
  // Playwright reads a fixture's dependencies from its first parameter; this one has none.
  // eslint-disable-next-line no-empty-pattern
  clinician: async ({}, use) => {
    await use(await createClinician());
  },
  /** A clinician created through the backend, signed in on a device that has been used before. */
  signedIn: async ({ page, clinician }, use) => {
    await signInBrowser(page, clinician);
    await seedLocalStore(page, { firstLaunch: true });
    await use(clinician);
  },
});

export { expect };
