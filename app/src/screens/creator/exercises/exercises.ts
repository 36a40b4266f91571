import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter } from '@ionic/angular';
import { CreatorTabBar } from '../../shell/tabs/tabs.partial';

/** The exercises screen. */
@Component({
  selector: 'corvela-creator-exercises',
  templateUrl: './exercises.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter, CreatorTabBar],
})
export class CreatorExercisesController {}
