import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter } from '@ionic/angular';
import { CreatorTabBar } from '../../shell/tabs/tabs.partial';

/** The publish screen. */
@Component({
  selector: 'corvela-creator-publish',
  templateUrl: './publish.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter, CreatorTabBar],
})
export class CreatorPublishController {}
