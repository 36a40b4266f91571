import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * Gives the buttons drawn as Ionic's without its component (screens/shared/plain-button.css) the ripple of
 * its md buttons. Ionic's tap handling ripples the `<ion-ripple-effect>` inside the pressed
 * `.ion-activatable` element, 100 ms after the press starts (or at its end, when sooner): an
 * `<ion-button>` carries one from the start, a component each, where a plain button gets its own
 * on its first press. None in iOS mode, whose buttons do not ripple. Answers a function that stops it.
 */
export function rippleOnPlainButtons(doc: Document = document): () => void {
  defineCustomElement();
  const pressed = (event: Event) => {
    if (!doc.documentElement.classList.contains('md') || !(event.target instanceof Element)) return;
    const button = event.target.closest('.plain-button')?.querySelector(':scope > .plain-button-native');
    if (button && !button.querySelector(':scope > ion-ripple-effect')) button.appendChild(doc.createElement('ion-ripple-effect'));
  };
  doc.addEventListener('pointerdown', pressed, true);
  return () => doc.removeEventListener('pointerdown', pressed, true);
}
