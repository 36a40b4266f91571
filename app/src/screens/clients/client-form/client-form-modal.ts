import { Component, Input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CLIENT_TITLES, type EditableClient } from '../../../model/client-rules';
import type { ClientFormState } from './client-form-state';
import { TEXT_LIMITS } from '../../../model/text-limits';

type TypedField = 'name' | 'email' | 'telephone';

/**
 * The client form in its modal (layouts "templates/directives/client/add_client" and
 * ".../edit_client", which differ only in their title): title, name, e-mail, telephone and
 * "Save Client".
 */
@Component({
  selector: 'client-form-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonInput],
  templateUrl: './client-form-modal.html',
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

  // Typed text is kept without surrounding blanks.
  typed(field: TypedField, value: string | null | undefined): void {
    this.client[field] = (value ?? '').trim();
  }

  submit(event: Event): void {
    event.preventDefault();
    void this.state.saveClient(this.state.editableClient);
  }
}
