import { Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '../../../shared/ionic-frame';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '../../../shared/fields/ion-input';
import { IonTextarea } from '../../../shared/fields/ion-textarea';
import { IonToggle } from '../../../shared/fields/ion-toggle';
import { ImagesForPipe } from '../../../shared/images-for';
import type { ExerciseEntry, Param } from '../../../../model/records';
import { LongPressDirective } from '../../../shell/long-press/long-press';
import type { PreviewState } from '../preview-state';
import { fieldText, paramInputMode, summaryLines } from '../preview-rules';
import { TEXT_LIMITS } from '../../../../model/text-limits';

/** One exercise of the working programme on the preview screen, with its Edit switch. */
@Component({
  selector: 'preview-exercise-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonToggle, IonInput, IonTextarea, IonButton, ImagesForPipe, LongPressDirective],
  templateUrl: './exercise-card.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './exercise-card.css',
})
export class PreviewExerciseCard {
  readonly limits = TEXT_LIMITS;
  @Input({ required: true }) state!: PreviewState;
  @Input({ required: true }) entry!: ExerciseEntry;
  /** The card's position in the working programme. */
  @Input({ required: true }) position!: number;

  readonly summaryLines = summaryLines;
  readonly paramInputMode = paramInputMode;

  /** What was last typed into each field of this card, by field. */
  private readonly typed = new Map<string | Param, string>();

  get editing(): boolean {
    return this.state.isEditing(this.entry);
  }

  shown(field: string | Param, stored: string | null | undefined): string {
    return fieldText(this.typed.get(field), stored);
  }

  typedName(value: string | null | undefined): void {
    this.typed.set('name', value ?? '');
    this.state.typedName(this.entry, value);
  }

  typedDescription(value: string | null | undefined): void {
    this.typed.set('description', value ?? '');
    this.state.typedDescription(this.entry, value);
  }

  typedParamValue(param: Param, value: string | null | undefined): void {
    this.typed.set(param, value ?? '');
    this.state.typedParamValue(param, value);
  }
}
