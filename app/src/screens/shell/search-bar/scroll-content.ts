/** The handle of the content area that lists and searches scroll back to the top. */
export const SCROLL_CONTENT_HANDLE = 'scrollContent';

interface Scrollable extends Element {
  scrollToTop?: (duration?: number) => Promise<void>;
}

/**
 * Scrolls the content named `handle` to its top at once, without animation. Screens mark it
 * with `data-handle="scrollContent"` on their `ion-content`. The one on the caller's own page
 * (or modal) is taken first, then any one on a page that is shown; with none, nothing happens.
 */
export function scrollContentToTop(from?: Element | null, handle = SCROLL_CONTENT_HANDLE): void {
  const target = findContent(from ?? null, handle);
  if (!target) return;
  if (typeof target.scrollToTop === 'function') void target.scrollToTop(0);
  else target.scrollTop = 0;
}

function findContent(from: Element | null, handle: string): Scrollable | null {
  const selector = `[data-handle="${handle}"]`;
  const ownPage = from?.closest('ion-modal, .ion-page');
  const own = ownPage?.querySelector<Scrollable>(selector);
  if (own) return own;
  const shown = Array.from(document.querySelectorAll<Scrollable>(selector)).filter((element) => !element.closest('.ion-page-hidden'));
  return shown[shown.length - 1] ?? null;
}
