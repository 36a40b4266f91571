/*
 * Checks that screens become reachable again once overlays have closed, and that modal dialogs
 * take their name from their title. Both functions listen on a document, so each test builds a
 * small one, starts the function on it, fires the lifecycle events by hand and reads the resulting
 * aria attributes. The stop function returned at the start is called after each test to take the
 * listener off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nameModalDialogs, restoreScreensAfterOverlays } from './overlay-accessibility';

describe('restoreScreensAfterOverlays', () => {
  // A document of its own, so Ionic's components (registered by other suites) stay plain elements.
  let doc: Document;
  let stop: () => void;
  let outlet: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    outlet = doc.querySelector('ion-router-outlet')!;
    stop = restoreScreensAfterOverlays(doc);
  });

  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  // The index must be above 0, as restoreScreensAfterOverlays skips elements without one;
  // showBackdrop stays unset, which counts as hiding the screens.
  function overlay(tag: string, shown: boolean): HTMLElement {
    const element = Object.assign(doc.createElement(tag), { overlayIndex: 3 });
    if (!shown) element.classList.add('overlay-hidden');
    doc.querySelector('ion-app')!.appendChild(element);
    return element;
  }

  // Ionic announces the end first, then marks the overlay hidden.
  const closed = (element: HTMLElement) => {
    element.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    element.classList.add('overlay-hidden');
    // The check waits in a setTimeout without delay, so it looks only after the class above is
    // set; advancing by 0 ms runs it.
    vi.advanceTimersByTime(0);
  };

  it.each([
    { name: 'no overlay is left', others: [] as [string, boolean][], hidden: false },
    { name: 'the others are closed or not yet shown', others: [['ion-alert', false]] as [string, boolean][], hidden: false },
    { name: 'another overlay is still shown', others: [['ion-alert', true]] as [string, boolean][], hidden: true },
  ])('after an overlay has closed, gives the screens back when $name', ({ others, hidden }) => {
    for (const [tag, shown] of others) overlay(tag, shown);
    closed(overlay('ion-loading', true));
    expect(outlet.hasAttribute('aria-hidden')).toBe(hidden);
  });
});

describe('nameModalDialogs', () => {
  let doc: Document;
  let stop: () => void;

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('');
    stop = nameModalDialogs(doc);
  });

  afterEach(() => stop());

  /** An Ionic modal as it stands when it starts to show: its dialog in its shadow root, its layout inside. */
  function modal(layout: string, dialogName?: string) {
    const host = doc.createElement('ion-modal');
    const dialog = doc.createElement('div');
    dialog.setAttribute('role', 'dialog');
    if (dialogName) dialog.setAttribute('aria-label', dialogName);
    host.attachShadow({ mode: 'open' }).appendChild(dialog);
    host.innerHTML = layout;
    doc.body.appendChild(host);
    // Fired after the append, because the listener sits on the document and the event has to
    // bubble up to it from the host.
    host.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
    return { host, dialog };
  }

  it.each([
    {
      name: 'the toolbar title',
      layout: '<ion-header><ion-toolbar><ion-title> 12 Exercises Found </ion-title></ion-toolbar></ion-header>',
      expected: '12 Exercises Found',
    },
    { name: "a popup frame's heading", layout: '<popup-frame><h2 class="popup-title">Add New Param Name</h2></popup-frame>', expected: 'Add New Param Name' },
  ])('names the dialog by $name', ({ layout, expected }) => {
    expect(modal(layout).dialog.getAttribute('aria-label')).toBe(expected);
  });

  it('follows the title while it changes, and keeps a name given when the modal was built', async () => {
    const { host, dialog } = modal('<ion-title>3 Exercises Found</ion-title>');
    host.querySelector('ion-title')!.textContent = '1 Exercises Found';
    // Mutation observers report in a microtask, so one awaited promise is enough for the new title
    // to reach the label.
    await Promise.resolve();
    expect(dialog.getAttribute('aria-label')).toBe('1 Exercises Found');

    // Here the dialog has a label before willPresent, so the function returns without touching it.
    expect(modal('<ion-title>Shown</ion-title>', 'Given').dialog.getAttribute('aria-label')).toBe('Given');
  });
});
