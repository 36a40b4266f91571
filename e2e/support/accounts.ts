import { expect, type Locator, type Page } from '@playwright/test';
import { outbox, stackConfig, type OutboxMail } from './backend';

/** The user record as the server holds it, read with the user's own session. */
export async function userOnServer(sessionToken: string): Promise<Record<string, any>> {
  const config = await stackConfig();
  const answer = await fetch(config.serverURL + '/users/me', {
    headers: { 'X-Parse-Application-Id': config.applicationId, 'X-Parse-Session-Token': sessionToken },
  });
  expect(answer.ok).toBe(true);
  return answer.json();
}

/** Waits for a mail to an address whose subject contains `subject`, sent after `since` mails to it. */
export async function nextMailTo(address: string, subject: string, since: number): Promise<OutboxMail> {
  let found: OutboxMail | undefined;
  await expect
    .poll(async () => {
      const mails = (await mailsTo(address)).filter((mail) => mail.subject.includes(subject));
      found = mails.length > since ? mails[0] : undefined;
      return !!found;
    })
    .toBe(true);
  return found!;
}

export async function mailsTo(address: string): Promise<OutboxMail[]> {
  return (await outbox()).filter((mail) => mail.to.toLowerCase().includes(address.toLowerCase()));
}

/** The native input inside an Ionic field of a screen. */
export function field(screen: Locator, name: string): Locator {
  return screen.locator(`ion-input[name="${name}"] input`);
}

/** The Ionic alert on top. */
export function topAlert(page: Page): Locator {
  return page.locator('ion-alert').last();
}

/** Dismisses the alert on top with its button, and waits until it has gone (a queued one may follow). */
export async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  const alert = topAlert(page);
  await expect(alert).toBeVisible();
  const id = await alert.getAttribute('id');
  await alert.locator('.alert-button', { hasText: button }).click();
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
}

/** Opens the side menu of the screen shown and taps one of its items. */
export async function tapMenuItem(page: Page, text: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: text }).click();
}
