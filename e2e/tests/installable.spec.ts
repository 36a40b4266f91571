/*
 * Checks that the web app can be installed and that it starts with the network off. Two tests look
 * at the manifest, first field by field and icon by icon, then through the browser's own verdict
 * over a DevTools session. The other two go online once, wait in shellKept until the service
 * worker has what a start needs, cut the network and reload. That order matters: a reload before
 * the caches are filled would have nothing to be served from.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { topAlert } from '../support/accounts';
import { chromiumPath } from '../support/browser';
import { test, expect, seedLocalStore } from '../support/fixtures';

// The app's own service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' });

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  icons?: { src: string; sizes: string; type?: string; purpose?: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // The bytes 1 to 3 of a PNG spell its name. Width and height follow as big-endian 32-bit numbers
  // at offsets 16 and 20, so 192 and 192 there give "192x192", the form a manifest uses for an
  // icon's sizes.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the app's worker controls the page and has stored the shell and the configuration. */
async function shellKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30_000 }).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Gathers the paths from all caches of the origin, whatever their names. Taking the
          // pathname drops origin and query, so "/config.json?v=1" would count as "/config.json".
          const urls: string[] = [];
          for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
          return urls.includes('/index.html') && urls.includes('/config.json');
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

test.describe('the installable app', () => {
  test('has a valid web app manifest: name, icons in the sizes phones ask for, theme colour, standalone', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const answer = await page.request.get(new URL(href!, page.url()).href);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Corvela', short_name: 'Corvela', start_url: '/', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color!);

    const sizes: string[] = [];
    // A manifest without icons skips the loop and leaves the list empty, which then fails at the
    // comparison below. Icon addresses are resolved against the manifest's address, not the
    // page's.
    for (const icon of manifest.icons ?? []) {
      const image = await page.request.get(new URL(icon.src, answer.url()).href);
      expect(image.ok(), icon.src).toBe(true);
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
      sizes.push(icon.purpose === 'maskable' ? `maskable ${icon.sizes}` : icon.sizes);
    }
    // Order and additional sizes don't matter here. The maskable 512x512 icon is listed under its
    // own label, so a plain one of that size can't stand in for it.
    expect(sizes).toEqual(expect.arrayContaining(['48x48', '72x72', '96x96', '144x144', '192x192', '512x512', 'maskable 512x512']));
  });

  test("passes Chromium's own installability check", async ({ baseURL }) => {
    // Test pages are private windows, where nothing installs: this one has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'corvela-install-'));
    const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), baseURL, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto('/');
      const devtools = await browser.newCDPSession(page);
      const manifest = (await devtools.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(manifest.errors).toEqual([]);
      // Asked again until the list is empty, because the verdict may still hold errors just after
      // the page has loaded.
      const errors = async () =>
        ((await devtools.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.map((e) => e.errorId);
      await expect.poll(errors, { timeout: 30_000 }).toEqual([]);
    } finally {
      // The browser goes first, as it keeps files open in the profile directory that is deleted
      // next.
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('after one online start it opens with no network to its sign-in screen', async ({ page, context }) => {
    await seedLocalStore(page, { firstLaunch: true });
    await page.goto('/login');
    await expect(page.locator('corvela-login ion-button', { hasText: 'Sign In' })).toBeVisible();
    await shellKept(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('corvela-login ion-button', { hasText: 'Sign In' })).toBeVisible();
    await expect(page.locator('corvela-login ion-input[name="username"]')).toBeVisible();
  });

  test('a signed-in clinician starts offline on the home screen, and the first request that fails shows the connection alert', async ({
    page,
    context,
    signedIn,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/home$/);
    await shellKept(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('PROGRAM CREATOR')).toBeVisible();
    await page.getByText('MY CLIENTS').last().click();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('An error has occurred - please check your connection and try again');
    // Naming the fixture among the parameters is what makes Playwright set it up.
    expect(signedIn.objectId).toBeTruthy();
  });
});
