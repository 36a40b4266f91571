import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent } from '@ionic/angular';

/** The programme sent to a client. */
@Component({
  selector: 'corvela-client-exercise-preview',
  templateUrl: './client-exercise-preview.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class ClientProgrammePreviewController {}
