import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/** The bindings, each handed to the element's property of the same name. */
const INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'] as const;

// The bindings' types; the class keeps no fields for them, since the element holds them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface IonIcon {
  color?: string;
  flipRtl?: boolean;
  icon?: string;
  ios?: string;
  lazy?: boolean;
  md?: string;
  mode?: string;
  name?: string;
  sanitize?: boolean;
  size?: string;
  src?: string;
}

/**
 * `<ion-icon>` as the icon that Ionic carries for its own components (the menu and back buttons)
 * draws it, instead of the copy in the ionicons package, which comes with a component runtime of
 * its own: about 9 KB of a signed-in start's first download. It is the same component and reads the
 * icons that `addIcons` registers; whichever copy comes first defines the element.
 */
@Component({
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...INPUTS],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonIcon {
  private readonly el = inject<ElementRef<Record<string, unknown>>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }

  static {
    defineCustomElement();
    // Each binding goes straight to the element, as Ionic's own wrappers do it.
    for (const input of INPUTS) {
      Object.defineProperty(IonIcon.prototype, input, {
        get(this: IonIcon) {
          return this.el[input];
        },
        set(this: IonIcon, value: unknown) {
          this.zone.runOutsideAngular(() => (this.el[input] = value));
        },
        configurable: true,
      });
    }
  }
}
