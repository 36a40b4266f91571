import { Component, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '../../shared/ionic-frame';

/** The help placeholder; nothing in the app leads here. */
@Component({
  selector: 'corvela-help',
  templateUrl: './help.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class HelpController {}
