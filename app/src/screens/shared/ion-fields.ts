import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// Ionic's form fields as Ionic's own Angular wrappers (`@ionic/angular/ion-input` and the rest)
// bind them, without those wrappers: each extends Ionic's form value accessor, and that one file
// sits behind Ionic's router outlet in `@ionic/angular/common`, so using any of them put
// `@angular/forms` into the first download. The bindings go straight to the element; events
// such as (ionInput) are the element's own DOM events. Only ion-input is bound with ngModel.

type FieldElement = HTMLElement & Record<string, unknown>;

/** What every field wrapper holds: its element, bindings set outside Angular's zone, as Ionic's wrappers do. */
abstract class FieldWrapper {
  protected readonly el = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  protected readonly zone = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/** Gives the wrapper a property per binding that reads and writes the element's property of that name. */
function forwardBindings(wrapper: abstract new () => FieldWrapper, names: readonly string[]): void {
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

const INPUT_BINDINGS = [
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
  inputs: INPUT_BINDINGS,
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
    forwardBindings(IonInput, INPUT_BINDINGS);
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

const TEXTAREA_BINDINGS = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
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
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];

// The bindings' types; the element holds their values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonTextarea extends Partial<Components.IonTextarea> {}

@Component({
  selector: 'ion-textarea',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TEXTAREA_BINDINGS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonTextarea extends FieldWrapper {
  static {
    defineTextarea();
    forwardBindings(IonTextarea, TEXTAREA_BINDINGS);
  }
}

const TOGGLE_BINDINGS = ['checked', 'color', 'disabled', 'enableOnOffLabels', 'errorText', 'helperText', 'justify', 'labelPlacement', 'mode', 'name', 'value'];

// The bindings' types; the element holds their values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonToggle extends Partial<Components.IonToggle> {}

@Component({
  selector: 'ion-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TOGGLE_BINDINGS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonToggle extends FieldWrapper {
  static {
    defineToggle();
    forwardBindings(IonToggle, TOGGLE_BINDINGS);
  }
}

const SELECT_BINDINGS = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
];

// The bindings' types; the element holds their values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonSelect extends Partial<Components.IonSelect> {}

@Component({
  selector: 'ion-select',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: SELECT_BINDINGS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSelect extends FieldWrapper {
  static {
    defineSelect();
    forwardBindings(IonSelect, SELECT_BINDINGS);
  }
}

const RADIO_GROUP_BINDINGS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];

// The bindings' types; the element holds their values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonRadioGroup extends Partial<Components.IonRadioGroup> {}

@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: RADIO_GROUP_BINDINGS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonRadioGroup extends FieldWrapper {
  static {
    defineRadioGroup();
    forwardBindings(IonRadioGroup, RADIO_GROUP_BINDINGS);
  }
}
