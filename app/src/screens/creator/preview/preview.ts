import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter } from '@ionic/angular';
import { CreatorTabBar } from '../../shell/tabs/tabs.partial';

/** The preview screen. */
@Component({
  selector: 'corvela-creator-preview',
  templateUrl: './preview.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter, CreatorTabBar],
})
export class CreatorPreviewController {}
