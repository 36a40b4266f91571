import { trimTypedFields, type EditableClient } from '../../../model/client-rules';
import type { ModalBindings } from '../../../services/modal';

/**
 * What the client form's modal binds to: the record being edited and the form's two operations.
 * The element that shows the form makes one per opening.
 */
export class ClientFormState implements ModalBindings {
  modal?: HTMLIonModalElement;
  openModal?: () => Promise<void>;
  closeModal?: () => Promise<void>;

  constructor(
    readonly heading: string,
    readonly editableClient: EditableClient,
    /** Checks and sends the record; true once it is stored and the "Saved" alert has been dismissed. */
    private readonly send: (client: EditableClient) => Promise<boolean>,
    private readonly onClose: () => void,
  ) {}

  async saveClient(client: EditableClient = this.editableClient): Promise<void> {
    trimTypedFields(client);
    if (await this.send(client)) await this.onCloseModal();
  }

  /** Hides the form, then tells the using screen. */
  async onCloseModal(): Promise<void> {
    await this.closeModal?.();
    this.onClose();
  }
}
