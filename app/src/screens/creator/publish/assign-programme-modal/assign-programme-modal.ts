/*
 * Shows the clients as a searchable list of radio rows and hands the chosen one to the publish
 * screen's state. It keeps no selection or search text of its own: both go straight into the
 * `PublishState` passed as input, which the caller must supply.
 */
import { Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonList, IonTitle, IonToolbar } from '../../../shared/ionic-frame';
import { IonIcon } from '../../../shared/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '../../../shared/fields/ion-radio-group';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Client } from '../../../../model/records';
import { SearchBar } from '../../../shell/search-bar/search-bar';
import type { PublishState } from '../publish-state';

/**
 * The client chooser: one radio row per client,
 * searched by name. A row's radio marks that client's own `checked` field with its name.
 */
@Component({
  selector: 'assign-programme-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonRadio, IonRadioGroup, SearchBar],
  templateUrl: './assign-programme-modal.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './assign-programme-modal.css',
})
export class AssignProgrammeModal {
  @Input({ required: true }) state!: PublishState;

  constructor() {
    addIcons({ close });
  }

  /**
   * The mark is set before `selectClient`, because that call clears the marks; the other way
   * round, the row would stay marked.
   */
  choose(client: Client, value: unknown): void {
    client.checked = value as string;
    this.state.selectClient(client);
  }

  /**
   * A null or undefined value becomes empty text, so the search name stays a string.
   */
  searched(text: string | null | undefined): void {
    this.state.clientSearch.name = text ?? '';
  }
}
