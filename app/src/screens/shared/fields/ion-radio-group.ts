import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { FieldWrapper, forwardBindings } from './field-wrapper';

const BINDINGS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];

// The bindings' types; the element holds their values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonRadioGroup extends Partial<Components.IonRadioGroup> {}

@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: BINDINGS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonRadioGroup extends FieldWrapper {
  static {
    defineRadioGroup();
    forwardBindings(IonRadioGroup, BINDINGS);
  }
}
