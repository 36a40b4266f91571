/*
 * Runs the focus keeper on a small copy of Ionic's page structure: nested outlets, one hidden
 * screen, one shown screen and a closed modal. Each test moves the focus, fires the event Ionic
 * would send, and then looks at which element is active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepFocusOnShownScreen } from './screen-focus';

describe('keepFocusOnShownScreen', () => {
  // The page's own document: focus moves only in a document with a window.
  const doc = document;
  let stop: () => void;

  beforeEach(() => {
    // The focus is moved in a `setTimeout`, which the helpers below run by advancing the fake
    // clock.
    vi.useFakeTimers();
    // The side menu's shell holds the screens in an outlet of its own; the templates screen is kept, hidden.
    doc.body.innerHTML = `
      <ion-app class="ion-page">
        <ion-router-outlet>
          <div class="ion-page" id="shell">
            <ion-router-outlet>
              <div class="ion-page ion-page-hidden" id="templates"><ion-header><ion-title>Templates</ion-title></ion-header><button id="kept">Row</button></div>
              <div class="ion-page" id="exercises"><ion-header><ion-title>Exercises</ion-title></ion-header><button id="filters">Filters</button></div>
            </ion-router-outlet>
          </div>
        </ion-router-outlet>
        <ion-modal class="overlay-hidden"><div class="ion-page"><button id="done">Done</button></div></ion-modal>
      </ion-app>`;
    stop = keepFocusOnShownScreen(doc);
  });

  afterEach(() => {
    // The listeners sit on the shared document, so without this each test would leave its own set
    // behind for the next.
    stop();
    doc.body.innerHTML = '';
    vi.useRealTimers();
  });

  const byId = (id: string) => doc.getElementById(id) as HTMLElement;
  const shownScreenEntered = () => {
    // This event does not bubble, as with Ionic's own, so it reaches the keeper only through its
    // capturing listener.
    byId('exercises').dispatchEvent(new CustomEvent('ionViewDidEnter'));
    vi.advanceTimersByTime(0);
  };
  const overlayClosed = () => {
    // Has to bubble, because the keeper listens for it on the document without capture.
    doc.querySelector('ion-modal')!.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    vi.advanceTimersByTime(0);
  };

  it('puts a focus that fell to the page on the title of the screen shown', () => {
    // This button stands on the hidden screen, so it does not count as shown and the focus goes to
    // the title instead.
    byId('kept').focus();
    byId('kept').blur();
    shownScreenEntered();
    expect(doc.activeElement?.textContent).toBe('Exercises');
    expect(doc.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('puts it on the screen itself when the screen has no title', () => {
    byId('exercises').querySelector('ion-header')!.remove();
    shownScreenEntered();
    expect(doc.activeElement).toBe(byId('exercises'));
  });

  it('leaves a focus that stands on something shown, and moves none while an overlay is open', () => {
    byId('filters').focus();
    shownScreenEntered();
    expect(doc.activeElement).toBe(byId('filters'));

    byId('filters').blur();
    // Without `overlay-hidden` the modal counts as open, so the focus stays on the body although
    // Filters had it last and is still shown.
    doc.querySelector('ion-modal')!.classList.remove('overlay-hidden');
    overlayClosed();
    expect(doc.activeElement).toBe(doc.body);
  });

  it("gives the focus back to the screen's control that had it last when an overlay has closed", () => {
    byId('filters').focus();
    // Focus inside an overlay is not noted, so Filters remains the last control on the screen.
    byId('done').focus();
    byId('done').blur();
    overlayClosed();
    expect(doc.activeElement).toBe(byId('filters'));
  });

  it('sends it to the title when that control stood on a screen now hidden', () => {
    // Swaps the two screens so that the row is noted while its screen is shown, then swaps them
    // back before the overlay closes.
    byId('exercises').classList.add('ion-page-hidden');
    byId('templates').classList.remove('ion-page-hidden');
    byId('kept').focus();
    byId('templates').classList.add('ion-page-hidden');
    byId('exercises').classList.remove('ion-page-hidden');
    byId('kept').blur();
    overlayClosed();
    expect(doc.activeElement?.textContent).toBe('Exercises');
  });
});
