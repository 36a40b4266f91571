import { CUSTOM_ELEMENTS_SCHEMA, Component, Input, ChangeDetectionStrategy, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '../../../shared/ionic-frame';
import { IonIcon } from '../../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { add, cameraOutline, checkmarkCircle, close, heart, remove } from 'ionicons/icons';
import { AppState } from '../../../../services/app-state';
import { ExerciseFactory } from '../../../../services/exercise-factory';
import { FavouritesService } from '../../../../services/favourites';
import { ImagesForPipe } from '../../../shared/images-for';
import { ShortNamePipe } from '../exercise-name';
import type { ExercisesState } from '../exercises-state';
import { KeyboardBar } from '../keyboard-bar/keyboard-bar';

/** The exercise modal: `activeExercise` with its pictures and description. */
@Component({
  selector: 'exercise-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, ImagesForPipe, ShortNamePipe, KeyboardBar],
  templateUrl: './exercise-modal.html',
  styleUrl: './exercise-modal.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ExerciseModal {
  @Input({ required: true }) state!: ExercisesState;

  protected readonly programme = inject(ExerciseFactory);
  protected readonly favourites = inject(FavouritesService);
  private readonly app = inject(AppState);
  readonly closeKeyboard = () => this.app.closeKeyboard();

  constructor() {
    addIcons({ heart, checkmarkCircle, cameraOutline, close, add, remove });
  }
}
