import { Component, Input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonThumbnail, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { list } from 'ionicons/icons';
import { ImagesForPipe } from '../../../shared/image-ref.pipe';
import { filledParams } from '../../../../model/programme-operations';
import type { TemplatesScreen } from '../templates-screen';

/**
 * The template modal (layout "templates/modals/creator-template-modal"): the exercises of the
 * templates screen's `activeTemplate`, and the "Menu" that loads them into the working programme.
 */
@Component({
  selector: 'creator-template-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonThumbnail, IonLabel, ImagesForPipe],
  templateUrl: './creator-template-modal.html',
  styleUrl: './creator-template-modal.css',
})
export class CreatorTemplateModal {
  @Input({ required: true }) state!: TemplatesScreen;

  readonly filledParams = filledParams;

  constructor() {
    addIcons({ list });
  }
}
