import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreScreensAfterOverlays } from './overlay-accessibility';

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
