import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonToolbar } from '../../shared/ionic-frame';
import { IonIcon } from '../../shared/ion-icon';
import { chevronForward, createOutline, informationCircle, people, settings } from '../shell-icons';
import { ShellNavigation } from '../../../services/shell-navigation';
import { logoLight } from './home-logo';

/** The home screen: the first screen after sign-in, with its four links. */
@Component({
  selector: 'corvela-home',
  templateUrl: './home.html',
  styleUrl: './home.css',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class HomeScreen {
  readonly navigation = inject(ShellNavigation);
  readonly logo = logoLight;
  readonly icons = { createOutline, people, settings, informationCircle, chevronForward };
}
