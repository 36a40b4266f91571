import { Component, Input, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '../../../shared/ionic-frame';
import { IonIcon } from '../../../shared/ion-icon';
import { IonInput } from '../../../shared/fields/ion-input';
import { IonTextarea } from '../../../shared/fields/ion-textarea';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../../../core/config';
import { imageAddresses } from '../../../../model/image-ref';
import { CAPTURE_TILES, STOCK_PICTURES, type NewExercise } from '../../../../services/user-exercises';
import type { ExercisesState } from '../exercises-state';
import { TEXT_LIMITS } from '../../../../model/text-limits';

/**
 * The create-exercise modal: name, description
 * and pictures of the new exercise, which is the exercises screen's `activeExercise` while open.
 */
@Component({
  selector: 'create-exercise-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, IonTextarea, IonFooter],
  templateUrl: './create-exercise-modal.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './create-exercise-modal.css',
})
export class CreateExerciseModal {
  readonly limits = TEXT_LIMITS;
  @Input({ required: true }) state!: ExercisesState;

  private readonly config = inject(APP_CONFIG);

  readonly stockPictures = STOCK_PICTURES;
  readonly captureTiles = CAPTURE_TILES;

  constructor() {
    addIcons({ closeOutline });
  }

  get exercise(): NewExercise | undefined {
    return this.state.activeExercise as NewExercise | undefined;
  }

  /**
   * The chosen pictures' addresses, read afresh on every check: uploads are appended to the same
   * list, which a pure pipe would not see change.
   */
  previews(): string[] {
    return imageAddresses(this.exercise?.images, 'createExerciseModal', this.config);
  }

  /** A stock tile is at full strength while its picture is in the list. */
  chosen(id: number): boolean {
    return this.exercise?.images?.includes(id) ?? false;
  }

  // Typed text is kept as typed: trimmed here, a redraw after the next key would write the
  // trimmed text back over the field and lose a space between words. The save trims it.
  typedName(value: string | null | undefined): void {
    if (this.exercise) this.exercise.exerciseName = value ?? '';
  }

  typedDescription(value: string | null | undefined): void {
    if (this.exercise) this.exercise.exerciseDescription = value ?? '';
  }
}
