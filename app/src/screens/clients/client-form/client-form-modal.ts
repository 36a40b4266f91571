import { Component, Input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonList, IonTitle, IonToolbar } from '../../shared/ionic-frame';
import { IonIcon } from '../../shared/ion-icon';
import { IonInput } from '../../shared/fields/ion-input';
import { IonSelect } from '../../shared/fields/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CLIENT_TITLES, type EditableClient } from '../../../model/client-rules';
import type { ClientFormState } from './client-form-state';
import { TEXT_LIMITS } from '../../../model/text-limits';

type TypedField = 'name' | 'email' | 'telephone';

/**
 * The client form in its modal, for a new client and for an edit (they differ only in their
 * title): title, name, e-mail, telephone and "Save Client".
 */
@Component({
  selector: 'client-form-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonInput],
  templateUrl: './client-form-modal.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './client-form-modal.css',
})
export class ClientFormModal {
  readonly limits = TEXT_LIMITS;
  @Input({ required: true }) state!: ClientFormState;

  readonly titles = CLIENT_TITLES;

  constructor() {
    addIcons({ close });
  }

  get client(): EditableClient {
    return this.state.editableClient;
  }

  chooseTitle(value: unknown): void {
    this.client.title = value as string;
  }

  // Typed text is kept as typed (trimmed here, a redraw after the next key would write the
  // trimmed text back over the field); the save trims it.
  typed(field: TypedField, value: string | null | undefined): void {
    this.client[field] = value ?? '';
  }

  submit(event: Event): void {
    event.preventDefault();
    void this.state.saveClient(this.state.editableClient);
  }
}
