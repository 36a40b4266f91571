import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward, createOutline, informationCircle, people, settings } from 'ionicons/icons';
import { ShellNavigation } from '../../../services/shell-navigation';

/** The home screen: the first screen after sign-in, with its four links. */
@Component({
  selector: 'corvela-home',
  templateUrl: './home.html',
  styleUrl: './home.css',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class HomeScreen {
  readonly navigation = inject(ShellNavigation);

  constructor() {
    addIcons({ createOutline, people, settings, informationCircle, chevronForward });
  }
}
