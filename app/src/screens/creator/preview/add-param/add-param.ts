import { Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { IonInput } from '../../../shared/fields/ion-input';
import { showsInvalidParamName, typedText, type ParamPromptState } from '../preview-rules';
import { TEXT_LIMITS } from '../../../../model/text-limits';

/** The add-parameter prompt's body (layout "templates/partials/add_new_param"): the name field. */
@Component({
  selector: 'add-new-param',
  imports: [IonInput],
  template: `
    <ion-input
      class="param-name-field"
      name="param"
      aria-label="Parameter name"
      placeholder="Times per day"
      fill="outline"
      [maxlength]="limits.parameterName"
      [required]="true"
      (ionInput)="typed($any($event).detail.value)"
    ></ion-input>
    @if (invalid) {
      <p class="param-name-invalid" role="alert">Invalid param name</p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .param-name-field {
      --padding-start: 8px;
      min-height: 40px;
    }
    .param-name-invalid {
      margin: 6px 0 0;
      color: var(--ion-color-danger, #c5000f);
      font-size: 13px;
    }
  `,
})
export class AddParamBody {
  readonly limits = TEXT_LIMITS;
  @Input({ required: true }) state!: ParamPromptState;

  get invalid(): boolean {
    return showsInvalidParamName(this.state);
  }

  typed(value: string | null | undefined): void {
    this.state.pending.param = typedText(value);
    this.state.dirty = true;
  }
}
