const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  showBackdrop?: boolean;
}

/**
 * Ionic hides the screens from assistive technology while an overlay is shown and gives
 * them back when the last overlay starts to close. Two overlays that close at the same time (the
 * loading overlay and a modal, after a save) each see the other still open, so neither gives the
 * screens back and they stay hidden with nothing on top. After every overlay has closed, this
 * puts them back when no overlay that hides them is left.
 */
export function restoreScreensAfterOverlays(doc: Document = document): () => void {
  const check = () => {
    setTimeout(() => {
      const open = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS)).some(
        (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden') && overlay.showBackdrop !== false,
      );
      if (open) return;
      const root = (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root');
      root?.removeAttribute('aria-hidden');
    });
  };
  doc.addEventListener('didDismiss', check);
  return () => doc.removeEventListener('didDismiss', check);
}

/** The text that names a modal: its toolbar title, or a popup frame's heading. */
const MODAL_TITLE = 'ion-title, .popup-title';

/**
 * Ionic's modal draws its dialog inside a shadow root, where `aria-labelledby` cannot reach the
 * title in the page, and only copies an `aria-label` set when the modal is built. This names the
 * dialog of every modal that has none by its title as shown, and keeps the name up to date while
 * the title changes (the filter browser counts its hits there).
 */
export function nameModalDialogs(doc: Document = document): () => void {
  const named = new WeakSet<Element>();
  const name = (event: Event) => {
    const modal = event.target as HTMLElement;
    if (modal.tagName !== 'ION-MODAL' || named.has(modal)) return;
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    const title = modal.querySelector(MODAL_TITLE);
    if (!dialog || !title || dialog.hasAttribute('aria-label')) return;
    named.add(modal);
    const update = () => {
      const text = title.textContent?.trim();
      if (text) dialog.setAttribute('aria-label', text);
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(title, { subtree: true, childList: true, characterData: true });
    modal.addEventListener('didDismiss', () => observer.disconnect(), { once: true });
  };
  doc.addEventListener('willPresent', name);
  return () => doc.removeEventListener('willPresent', name);
}
