import { Component, DestroyRef, Directive, OnInit, inject, input, output, ChangeDetectionStrategy } from '@angular/core';
import { editableCopy, type EditableClient } from '../../../model/client-rules';
import type { Client } from '../../../model/records';
import { ClientsService } from '../../../services/clients';
import { ModalService } from '../../../services/modal';
import { ClientFormState } from './client-form-state';

/**
 * Shows the client form in a modal for as long as the using screen keeps the element: the modal
 * opens when the element is made and is removed with it. The modal's code (Ionic's inputs,
 * selects, radios and checkboxes) is a chunk of its own, fetched when the form is first asked
 * for, so the lists that offer the form draw without it.
 */
@Directive()
abstract class ClientFormElement implements OnInit {
  /** Emitted each time the element closes its modal (its close cross, or after "Saved"); the using screen clears its flag. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the form's callback keeps its established name
  readonly onClose = output<void>();

  protected readonly modals = inject(ModalService);
  protected readonly clients = inject(ClientsService);
  private readonly lifetime = inject(DestroyRef);
  state!: ClientFormState;

  protected abstract makeState(close: () => void): ClientFormState;

  ngOnInit(): void {
    this.state = this.makeState(() => this.onClose.emit());
    let gone = false;
    this.lifetime.onDestroy(() => (gone = true));
    import('./client-form-modal').then(
      ({ ClientFormModal }) => {
        if (!gone) void this.modals.open(ClientFormModal, this.state, { lifetime: this.lifetime });
      },
      // Without its code (no network) the form closes again, so the next tap asks anew.
      () => this.onClose.emit(),
    );
  }
}

/** `addClient`: a new client, checked against `clientsList` for its e-mail address. */
@Component({ selector: 'add-client', changeDetection: ChangeDetectionStrategy.Eager, template: '' })
export class AddClientElement extends ClientFormElement {
  /** A record the backend's answer is merged into after a create; none of the screens binds one. */
  readonly client = input<EditableClient | undefined>(undefined);
  readonly clientsList = input<readonly Client[] | null | undefined>(undefined);

  protected makeState(close: () => void): ClientFormState {
    return new ClientFormState(
      'Create New Client',
      editableCopy(this.client() as Client | undefined),
      (form) => this.clients.createClient(form, this.clientsList(), this.client()),
      close,
    );
  }
}

/** `editClient`: the selected client, as stored when the element is made. */
@Component({ selector: 'edit-client', changeDetection: ChangeDetectionStrategy.Eager, template: '' })
export class EditClientElement extends ClientFormElement {
  /** The client the using screen shows; the backend's answer is merged into it after an edit. */
  readonly client = input<EditableClient | null | undefined>(undefined);

  protected makeState(close: () => void): ClientFormState {
    return new ClientFormState('Edit Client', editableCopy(this.clients.selected()), (form) => this.clients.editClient(form, this.client()), close);
  }
}
