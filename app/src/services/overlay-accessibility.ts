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
