import { Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../../shared/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { list } from 'ionicons/icons';
import { ImagesForPipe } from '../../../shared/images-for';
import { filledParams } from '../../../../model/programme-operations';
import type { TemplatesState } from '../templates-state';

/**
 * The template modal: the exercises of the
 * templates screen's `activeTemplate`, and the "Menu" that loads them into the working programme.
 */
@Component({
  selector: 'creator-template-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonThumbnail, IonLabel, ImagesForPipe],
  templateUrl: './creator-template-modal.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './creator-template-modal.css',
})
export class CreatorTemplateModal {
  @Input({ required: true }) state!: TemplatesState;

  readonly filledParams = filledParams;

  constructor() {
    addIcons({ list });
  }
}
