import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import type { FieldElement } from './field-wrapper';

/**
 * ngModel on `<ion-input>`: the model follows every keystroke (ionInput) and is written to the
 * element. Only the screens with forms take it, so that `@angular/forms` stays out of the code of
 * every other screen with a text field.
 */
@Directive({
  selector: 'ion-input[ngModel]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInputModel), multi: true }],
  host: { '(ionInput)': 'typed($event.target)', '(ionBlur)': 'left($event.target)' },
})
export class IonInputModel implements ControlValueAccessor {
  private readonly el = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private changed: (value: unknown) => void = () => undefined;
  private touched: () => void = () => undefined;
  private written: unknown;

  writeValue(value: unknown): void {
    this.el['value'] = this.written = value;
  }

  registerOnChange(change: (value: unknown) => void): void {
    // A number field's model holds a number, or null when the field is empty.
    this.changed = (value) => change(this.el['type'] === 'number' ? (value === '' ? null : parseFloat(String(value))) : value);
  }

  registerOnTouched(touched: () => void): void {
    this.touched = touched;
  }

  setDisabledState(disabled: boolean): void {
    this.el['disabled'] = disabled;
  }

  protected typed(target: EventTarget | null): void {
    if (target !== this.el) return;
    const value = this.el['value'];
    if (value === this.written) return;
    this.written = value;
    this.changed(value);
  }

  protected left(target: EventTarget | null): void {
    if (target === this.el) this.touched();
  }
}
