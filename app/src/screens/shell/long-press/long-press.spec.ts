import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressDirective } from './long-press';

@Component({
  imports: [LongPressDirective],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<div class="tile" (longPress)="pressed = pressed + 1"><button type="button" (click)="taps = taps + 1">tile</button></div>`,
})
class Host {
  pressed = 0;
  taps = 0;
}

describe('longPress', () => {
  let host: Host;
  let button: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    host = fixture.componentInstance;
    button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  });

  afterEach(() => vi.useRealTimers());

  const mouse = (type: string, target: EventTarget, x = 10, y = 10) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));

  it.each([
    { name: 'held 500 ms then released: a long press and no tap', hold: 500, moveBy: 0, pressed: 1, taps: 0 },
    { name: 'released after 300 ms: a tap only', hold: 300, moveBy: 0, pressed: 0, taps: 1 },
    { name: 'moved 30 px while held: neither a long press nor swallowing', hold: 600, moveBy: 30, pressed: 0, taps: 1 },
  ])('$name', ({ hold, moveBy, pressed, taps }) => {
    mouse('mousedown', button);
    if (moveBy) mouse('mousemove', document, 10 + moveBy, 10);
    vi.advanceTimersByTime(hold);
    mouse('mouseup', document, 10 + moveBy, 10);
    button.click();
    expect(host.pressed).toBe(pressed);
    expect(host.taps).toBe(taps);
  });

  it('only the tap that ends a long press is swallowed', () => {
    mouse('mousedown', button);
    vi.advanceTimersByTime(500);
    mouse('mouseup', document);
    button.click();
    mouse('mousedown', button);
    mouse('mouseup', document);
    button.click();
    expect(host.pressed).toBe(1);
    expect(host.taps).toBe(1);
  });
});
