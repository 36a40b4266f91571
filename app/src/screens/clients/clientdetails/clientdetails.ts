import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { LocalStore } from '../../../core/local-store';

/** The details of the selected client. */
@Component({
  selector: 'corvela-client-details',
  templateUrl: './clientdetails.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class ClientDetailsController {
  private readonly store = inject(LocalStore);

  /** The header shows the selected client's name. */
  get title(): string {
    return this.store.get('Client')?.name ?? '';
  }
}
