import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { FieldWrapper, forwardBindings } from './field-wrapper';

const BINDINGS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

/** `<ion-input>`, also as an ngModel field: the model follows every keystroke (ionInput) and is written to the element. */
// The bindings' types; the element holds their values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonInput extends Partial<Components.IonInput> {}

@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: BINDINGS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
  host: { '(ionInput)': 'typed($event.target)', '(ionBlur)': 'left($event.target)' },
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInput extends FieldWrapper implements ControlValueAccessor {
  private changed: (value: unknown) => void = () => undefined;
  private touched: () => void = () => undefined;
  private written: unknown;

  static {
    defineInput();
    forwardBindings(IonInput, BINDINGS);
  }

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
