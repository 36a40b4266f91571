const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-menu.show-menu';

/** A screen Ionic shows now; kept screens stay in the document, hidden. */
const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

function isShown(element: Element): boolean {
  if (!element.isConnected || element.closest('.ion-page-hidden')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

function overlayOpen(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(OVERLAYS)).some((overlay) => !overlay.classList.contains('overlay-hidden') && isShown(overlay));
}

/** The innermost screen shown: the side menu's shell holds the screens in an outlet of its own. */
function shownScreen(doc: Document): HTMLElement | undefined {
  const pages = Array.from(doc.querySelectorAll<HTMLElement>(SHOWN_PAGE)).filter((page) => !page.closest(OVERLAYS));
  return pages[pages.length - 1];
}

/**
 * When a new screen is shown or an overlay closes, the control that had the focus may be gone or
 * hidden with the screen it stood on, and the browser puts the focus on the page body: the next
 * Tab would leave the app or start again from the top. Ionic gives the focus back to an overlay's
 * opener itself, but not when another overlay (the loading overlay after a modal) held the focus
 * at that moment. So when the focus has fallen, it goes back to the control of the screen that had
 * it last, if that is still shown; else to the title of the screen shown (a screen reader reads
 * it out), or to the screen itself when it has none, so that the next Tab starts at its top.
 */
export function keepFocusOnShownScreen(doc: Document = document): () => void {
  let lastOnScreen: HTMLElement | undefined;
  const noted = (event: Event) => {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLElement && !target.closest(OVERLAYS) && target.closest(SHOWN_PAGE)) lastOnScreen = target;
  };
  const settle = () => {
    setTimeout(() => {
      const active = doc.activeElement;
      if (active && active !== doc.body && isShown(active)) return;
      if (overlayOpen(doc)) return;
      if (lastOnScreen && isShown(lastOnScreen) && lastOnScreen.closest(SHOWN_PAGE) === shownScreen(doc)) {
        (lastOnScreen.shadowRoot?.querySelector<HTMLElement>('button,a,input') ?? lastOnScreen).focus({ preventScroll: true });
        if (doc.activeElement !== doc.body) return;
      }
      const screen = shownScreen(doc);
      if (!screen) return;
      const target = screen.querySelector<HTMLElement>('ion-header ion-title') ?? screen;
      target.tabIndex = -1;
      target.focus({ preventScroll: true });
    });
  };
  doc.addEventListener('focusin', noted);
  // Ionic's page events do not bubble; a listener on the way down still hears them.
  doc.addEventListener('ionViewDidEnter', settle, true);
  doc.addEventListener('didDismiss', settle);
  return () => {
    doc.removeEventListener('focusin', noted);
    doc.removeEventListener('ionViewDidEnter', settle, true);
    doc.removeEventListener('didDismiss', settle);
  };
}
