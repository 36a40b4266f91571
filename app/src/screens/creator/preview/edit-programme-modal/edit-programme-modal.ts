import { Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '../../../shared/ionic-frame';
import { IonIcon } from '../../../shared/ion-icon';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import type { ReorderEndCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, removeCircle, shuffle, trashOutline } from 'ionicons/icons';
import { ImagesForPipe } from '../../../shared/images-for';
import type { PreviewState } from '../preview-state';
import { filledParams } from '../../../../model/programme-operations';

/**
 * The edit-programme modal: the working
 * programme's exercises with a delete mode and a reorder mode, and "Clear Program".
 */
@Component({
  selector: 'edit-programme-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonReorderGroup,
    IonReorder,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonFooter,
    ImagesForPipe,
  ],
  templateUrl: './edit-programme-modal.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './edit-programme-modal.css',
})
export class EditProgrammeModal {
  @Input({ required: true }) state!: PreviewState;

  readonly filledParams = filledParams;

  constructor() {
    addIcons({ trashOutline, shuffle, close, removeCircle });
  }

  /**
   * A dropped row. Ionic's reorder group is told to put the row back, and the list itself is
   * reordered, so Angular moves the row's view and the page never disagrees with the list.
   */
  reordered(event: Event): void {
    const { from, to, complete } = (event as ReorderEndCustomEvent).detail;
    void complete(false);
    const entry = this.state.exerciseData?.[from];
    if (entry && from !== to) this.state.moveExercise(entry, from, to);
  }
}
