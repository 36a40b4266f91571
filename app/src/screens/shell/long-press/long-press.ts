import { Directive, ElementRef, NgZone, OnDestroy, OnInit, inject, output } from '@angular/core';
import { createGesture } from '@ionic/core/components';
import type { Gesture } from '@ionic/angular';

/** How long a finger must rest on the element, and how far it may wander meanwhile. */
export const LONG_PRESS_MS = 500;
export const LONG_PRESS_TOLERANCE_PX = 10;

/**
 * `(longPress)`: fires when the element is pressed and held. The tap that ends a long press is
 * swallowed, so a control under the finger does not act on it as well.
 */
@Directive({ selector: '[longPress]' })
export class LongPressDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);

  readonly longPress = output<void>();

  private gesture: Gesture | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fired = false;

  private readonly swallowClick = (event: Event) => {
    if (!this.fired) return;
    this.fired = false;
    event.stopPropagation();
    event.preventDefault();
  };

  ngOnInit(): void {
    const element = this.host.nativeElement;
    element.addEventListener('click', this.swallowClick, true);
    this.zone.runOutsideAngular(() => {
      this.gesture = createGesture({
        el: element,
        gestureName: 'long-press',
        threshold: 0,
        passive: true,
        onStart: () => this.press(),
        onMove: (detail) => {
          if (Math.hypot(detail.deltaX, detail.deltaY) > LONG_PRESS_TOLERANCE_PX) this.moved();
        },
        onEnd: () => this.cancel(),
      });
      this.gesture.enable(true);
    });
  }

  ngOnDestroy(): void {
    this.cancel();
    this.gesture?.destroy();
    this.host.nativeElement.removeEventListener('click', this.swallowClick, true);
  }

  private press(): void {
    this.cancel();
    this.fired = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.zone.run(() => this.longPress.emit());
    }, LONG_PRESS_MS);
  }

  // A finger that moves is scrolling or pulling: give the gesture up, so the content's own
  // gestures (pull-to-refresh) can take over.
  private moved(): void {
    this.cancel();
    this.gesture?.enable(false);
    this.gesture?.enable(true);
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
