import { expect, type Locator, type Page } from '@playwright/test';

/** The preview screen's parts, and its edit-programme modal. */
export function previewScreen(page: Page) {
  const screen = page.locator('corvela-creator-preview');
  const modal = page.locator('ion-modal edit-programme-modal');
  const cards = screen.locator('preview-exercise-card');
  return {
    screen,
    cards,
    cardTitles: cards.locator('.card-title'),
    badge: screen.locator('.count-badge'),
    editProgramme: screen.getByRole('button', { name: 'Edit Program' }),
    emptyPage: screen.locator('.empty-page'),
    modal,
    rows: modal.locator('.programme-row'),
    rowNames: modal.locator('.row-name'),
    card: (index: number) => cards.nth(index),
  };
}

/** Goes to the preview screen through the creator tab bar of the screen shown. */
export async function openPreviewTab(page: Page) {
  // The screen shown last is the last page; the one before may not be hidden yet while it animates.
  await page.locator('.ion-page:not(.ion-page-hidden) .creator-tab', { hasText: 'Preview' }).last().click();
  const view = previewScreen(page);
  await expect(view.screen.locator('ion-title')).toHaveText('Preview');
  return view;
}

/** Turns a card's Edit switch on or off, as asked. */
export async function setEditing(card: Locator, on: boolean): Promise<void> {
  const toggle = card.locator('ion-toggle.edit-switch');
  const checked = /toggle-checked/.test((await toggle.getAttribute('class')) ?? '');
  if (checked !== on) await toggle.click();
  if (on) await expect(toggle).toHaveClass(/toggle-checked/);
  else await expect(toggle).not.toHaveClass(/toggle-checked/);
}

/** The native field of a card's parameter, found by the parameter's name. */
export function parameterField(card: Locator, name: string): Locator {
  return card.locator('ion-input.param-field', { has: card.page().getByText(name, { exact: true }) }).locator('input');
}

/**
 * Types a value into one parameter of the exercise card at `index` on the preview screen (the
 * screen must be shown), turning its Edit switch on first, and waits for the summary line.
 */
export async function setParameter(page: Page, index: number, name: string, value: string): Promise<void> {
  const card = previewScreen(page).card(index);
  await setEditing(card, true);
  await parameterField(card, name).fill(value);
  if (value.trim()) await expect(card.locator('.summary-line', { hasText: `${name} : ${value.trim()}` })).toBeVisible();
}
