import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { LocalStore } from '../../../core/local-store';
import { CreatorTabBar } from '../../shell/tabs/tabs.partial';

/** The creator-settings placeholder: the titles of the cached templates. Nothing leads here. */
@Component({
  selector: 'corvela-creator-settings',
  templateUrl: './settings.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonFooter, CreatorTabBar],
})
export class CreatorSettingsController {
  readonly store = inject(LocalStore);
}
