import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rippleOnPlainButtons } from './press-ripple';

describe('rippleOnPlainButtons', () => {
  const doc = document;
  let stop: () => void;

  beforeEach(() => {
    doc.body.innerHTML = `
      <div class="plain-button plain-button-small plain-button-solid ion-activatable"><button class="plain-button-native" id="send">Send <b id="word">Again</b></button></div>
      <button id="other">Other</button>`;
    stop = rippleOnPlainButtons(doc);
  });

  afterEach(() => {
    stop();
    doc.body.innerHTML = '';
    doc.documentElement.classList.remove('md', 'ios');
  });

  const press = (id: string) => doc.getElementById(id)!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  const ripples = (id: string) => Array.from(doc.getElementById(id)!.children).filter((child) => child.localName === 'ion-ripple-effect').length;

  it.each([
    { mode: 'md', pressed: ['send'], send: 1 },
    { mode: 'md', pressed: ['word'], send: 1 },
    { mode: 'md', pressed: ['send', 'word', 'send'], send: 1 },
    { mode: 'ios', pressed: ['send'], send: 0 },
  ])('$mode, pressed on $pressed: $send ripple in the button', ({ mode, pressed, send }) => {
    doc.documentElement.classList.add(mode);
    for (const id of pressed) press(id);
    expect(ripples('send')).toBe(send);
    expect(ripples('other')).toBe(0);
  });

  it('gives no ripple to other buttons, nor after it has stopped', () => {
    doc.documentElement.classList.add('md');
    press('other');
    expect(ripples('other')).toBe(0);
    stop();
    press('send');
    expect(ripples('send')).toBe(0);
  });
});
