import { ChangeDetectorRef, ElementRef, NgZone, inject } from '@angular/core';

// Ionic's form fields as Ionic's own Angular wrappers (`@ionic/angular/ion-input` and the rest)
// bind them, without those wrappers: each extends Ionic's form value accessor, and that one file
// sits behind Ionic's router outlet in `@ionic/angular/common`, so using any of them put
// `@angular/forms` into the first download. The bindings go straight to the element; events
// such as (ionInput) are the element's own DOM events. One file per field, since the bundler
// splits by file: a screen brings only the fields it uses.

export type FieldElement = HTMLElement & Record<string, unknown>;

/** What every field wrapper holds: its element, bindings set outside Angular's zone, as Ionic's wrappers do. */
export abstract class FieldWrapper {
  protected readonly el = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  protected readonly zone = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/** Gives the wrapper a property per binding that reads and writes the element's property of that name. */
export function forwardBindings(wrapper: abstract new () => FieldWrapper, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(wrapper.prototype, name, {
      get(this: { el: FieldElement }) {
        return this.el[name];
      },
      set(this: { el: FieldElement; zone: NgZone }, value: unknown) {
        this.zone.runOutsideAngular(() => (this.el[name] = value));
      },
      configurable: true,
    });
  }
}
