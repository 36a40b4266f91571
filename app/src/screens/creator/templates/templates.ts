import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter } from '@ionic/angular';
import { CreatorTabBar } from '../../shell/tabs/tabs.partial';

/** The templates screen. */
@Component({
  selector: 'corvela-creator-templates',
  templateUrl: './templates.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter, CreatorTabBar],
})
export class CreatorTemplatesController {}
