import { expect, type Page } from '@playwright/test';
import { animationsDone } from './accessibility';

/** The control that has the keyboard focus, as a keyboard user sees it. */
export interface Focused {
  /** The control's element; for a button inside an Ionic component, the component. */
  tag: string;
  className: string;
  name: string;
  /** The `name` of the form field that holds the focus, if it is one. */
  field?: string;
  /** Width in pixels of the focus ring drawn on the control or around it; 0 when there is none. */
  ring: number;
  /** Contrast of the ring against the colour behind it; undefined when that lies on a picture. */
  contrast?: number;
  /** Whether the control lies on the screen, where the ring can be seen. */
  onScreen: boolean;
}

/** Describes the focused control, looking into Ionic's shadow roots. */
export function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return null;
    const parentOf = (node: Element): Element | null => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const host = (element.getRootNode() as ShadowRoot).host ?? element;
    const named = host.getAttribute('aria-label') ? host : element;

    // The ring may be drawn by the control, by the Ionic component around it or by the field that holds it.
    let ringElement: Element | undefined;
    for (let node: Element | null = element, step = 0; node && step < 5; node = parentOf(node), step++) {
      const style = getComputedStyle(node);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
        ringElement = node;
        break;
      }
    }
    const rgb = (value: string) =>
      value
        .match(/^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/)
        ?.slice(1)
        .map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    let contrast: number | undefined;
    if (ringElement) {
      const style = getComputedStyle(ringElement);
      const ring = rgb(style.outlineColor);
      // A ring drawn inside lies on the control's own background, one drawn outside on its surroundings.
      let behind: Element | null = parseFloat(style.outlineOffset) < 0 ? ringElement : parentOf(ringElement);
      let background: number[] | undefined;
      for (; behind; behind = parentOf(behind)) {
        const own = getComputedStyle(behind);
        if (own.backgroundImage !== 'none') break;
        const colour = rgb(own.backgroundColor);
        if (colour && (colour[3] === undefined || colour[3] === 1)) {
          background = colour;
          break;
        }
      }
      if (ring && background) {
        const [light, dark] = [luminance(ring), luminance(background)].sort((a, b) => b - a);
        contrast = (light + 0.05) / (dark + 0.05);
      }
    }
    const box = host.getBoundingClientRect();
    const onScreen =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth &&
      getComputedStyle(host).visibility !== 'hidden';
    return {
      onScreen,
      tag: host.tagName.toLowerCase(),
      className: typeof host.className === 'string' ? host.className : '',
      name: (named.getAttribute('aria-label') ?? (host.textContent || element.getAttribute('placeholder') || '')).replace(/\s+/g, ' ').trim(),
      field: element.closest('[name]')?.getAttribute('name') ?? undefined,
      ring: ringElement ? parseFloat(getComputedStyle(ringElement).outlineWidth) : 0,
      contrast,
    };
  });
}

/**
 * Fails unless the focused control shows a ring of 2px or more that stands out 3:1. Ionic draws
 * its focus classes on the next render, so the ring is given a moment to appear.
 */
export async function expectFocusVisible(page: Page): Promise<Focused> {
  let now: Focused | null = null;
  await expect
    .poll(async () => ((now = await focused(page)) && now.onScreen ? now.ring : -1), {
      message: 'a focus ring of 2px or more on the focused control, on the screen',
      timeout: 2_000,
    })
    .toBeGreaterThanOrEqual(2)
    .catch((error: Error) => {
      throw new Error(`${error.message}\nfocused: ${JSON.stringify(now)}`);
    });
  const shown = now as unknown as Focused;
  if (shown.contrast !== undefined) expect(shown.contrast, `focus ring contrast on ${JSON.stringify(shown)}`).toBeGreaterThanOrEqual(3);
  return shown;
}

/** Waits until Ionic marks keyboard focus (it starts doing so once the app is idle after its start). */
export async function keyboardReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible);
}

/**
 * Waits until every router outlet shows one screen: while Ionic moves a screen out, the keys still
 * walk its controls, and once it is hidden the focus is nowhere. A user sees it go first.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-router-outlet')].every((outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1),
  );
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on a control that `wanted` accepts, checking the
 * focus ring at every stop on the way.
 */
export async function tabTo(page: Page, wanted: (control: Focused) => boolean, { back = false, limit = 60 } = {}): Promise<Focused> {
  await transitionsDone(page);
  const stops: string[] = [];
  for (let press = 0; press < limit; press++) {
    // Keys pressed while the loading overlay is shown go to it; a user waits for it to go.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // Past either end of the page the focus goes to the browser's own controls before it comes round.
    if (!(await focused(page)) && (await page.evaluate(() => !document.hasFocus()))) {
      stops.push('(the browser)');
      continue;
    }
    const now = await expectFocusVisible(page).catch((error: Error) => {
      throw new Error(`${error.message}\nafter:\n${stops.join('\n')}`);
    });
    if (wanted(now)) return now;
    stops.push(`${now.tag}.${now.className.split(' ')[0]} "${now.name}"`);
  }
  throw new Error(`No wanted control within ${limit} presses; went through:\n${stops.join('\n')}`);
}

/** Accepts a control by its name: exactly, or by a pattern. */
export const named = (name: string | RegExp) => (control: Focused) => (typeof name === 'string' ? control.name === name : name.test(control.name));

/**
 * Fails unless the focus comes, visibly, to the control with this name once the overlays have
 * closed (the loading overlay that follows some of them holds the focus for a moment).
 */
export async function expectFocusOn(page: Page, name: string | RegExp): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const wanted = named(name);
  await expect.poll(async () => !!(await focused(page).then((now) => now && wanted(now))), { message: `the focus back on ${String(name)}` }).toBe(true);
  await expectFocusVisible(page);
}

/** Waits until the overlay on top has run its entrance and taken the focus, as Ionic gives it on presenting. */
export async function overlayReady(page: Page): Promise<void> {
  await animationsDone(page);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const overlays = document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-menu.show-menu');
        const top = overlays[overlays.length - 1];
        return !!top && !!document.activeElement && top.contains(document.activeElement);
      }),
    )
    .toBe(true);
}
