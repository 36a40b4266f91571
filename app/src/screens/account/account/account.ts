import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent } from '@ionic/angular';

/** The account screen; rebuilt on every visit. */
@Component({
  selector: 'corvela-account',
  templateUrl: './account.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class AccountController {}
