/*
 * Draws a modal from the state object its opener passes in, keeping no copy of the template here.
 * The class itself only exposes that state and a helper function to the layout and registers an
 * icon, so what the modal does is decided by the state's own methods.
 */
import { Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '../../../shared/ionic-frame';
import { IonIcon } from '../../../shared/ion-icon';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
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
  /**
   * Angular sets this after the constructor has run, so the constructor must not read it.
   */
  @Input({ required: true }) state!: TemplatesState;

  /**
   * Layout expressions see the members of the class, not its imports, hence this field.
   */
  readonly filledParams = filledParams;

  constructor() {
    // Registered under the name "list", by which an ion-icon can then find it without fetching a
    // file.
    addIcons({ list });
  }
}
