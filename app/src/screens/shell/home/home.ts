import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
