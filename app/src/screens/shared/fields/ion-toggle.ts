import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { FieldWrapper, forwardBindings } from './field-wrapper';

const BINDINGS = ['checked', 'color', 'disabled', 'enableOnOffLabels', 'errorText', 'helperText', 'justify', 'labelPlacement', 'mode', 'name', 'value'];

// The bindings' types; the element holds their values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonToggle extends Partial<Components.IonToggle> {}

@Component({
  selector: 'ion-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: BINDINGS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonToggle extends FieldWrapper {
  static {
    defineToggle();
    forwardBindings(IonToggle, BINDINGS);
  }
}
