import { Component, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton, IonButtons, IonMenuButton, IonTitle, IonToolbar } from '../../shared/ionic-frame';
import { IonIcon } from '../../shared/ion-icon';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { StateRouter } from '../../../core/state-router';
import { AppState } from '../../../services/app-state';
import { ExerciseFactory } from '../../../services/exercise-factory';

/**
 * The header of the creator screens that gather a programme: the menu button, the screen's title
 * and the publish button, whose badge counts the working programme. A screen's own toolbars go
 * inside it, so that the header's first and last toolbars are the ones Ionic expects.
 */
@Component({
  selector: 'corvela-creator-header',
  templateUrl: './creator-header.html',
  styleUrl: './creator-header.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonBadge],
})
export class CreatorHeader {
  readonly title = input.required<string>();
  private readonly exercises = inject(ExerciseFactory);
  private readonly router = inject(StateRouter);
  private readonly app = inject(AppState);

  constructor() {
    addIcons({ mailOutline });
  }

  exerciseCount(): number {
    return this.exercises.exerciseCount();
  }

  goToPublish(): void {
    void this.router.go('app.creatorpublish');
    this.app.changeTab('app.creatorpublish');
  }
}
