import { Injectable, inject } from '@angular/core';
import { clientFormValid, containsClient, prepareEditedClient, prepareNewClient, type EditableClient } from '../model/client-rules';
import { LocalStore } from '../core/local-store';
import type { Client } from '../model/records';
import { Backend } from './backend';
import { ErrorFactory, type FailureBody } from './error-factory';
import { escapeHtml } from './escape-html';
import { ParseFactory } from './parse-factory';
import { SecuredPopups } from './secured-popups';
import { ReadAhead } from './read-ahead';

export const INCOMPLETE_TEXT = 'Please complete all fields.';
export const DUPLICATE_TEXT = 'Client already exists.';

/** How a failed load of the list is reported beyond the request layer's own alert. */
export type LoadFailure = 'request layer only' | 'checkError';

/** The clinician's clients on the backend (class `Clients`) and their cache on the device (`Clients`, `Client`). */
@Injectable({ providedIn: 'root' })
export class ClientsService {
  private readonly store = inject(LocalStore);
  private readonly parse = inject(ParseFactory);
  private readonly backend = inject(Backend);
  private readonly popups = inject(SecuredPopups);
  private readonly errors = inject(ErrorFactory);

  /** The query of the signed-in user's clients. */
  clientQuery(): { userId: string | undefined } {
    return { userId: this.backend.currentUser()?.id };
  }

  private readonly ahead = new ReadAhead<boolean>();

  /**
   * Starts the read that the clients screen makes as it is about to be shown, while that screen is
   * still on its way (a start on the clients screen).
   */
  loadAhead(): void {
    if (this.needsLoading())
      this.ahead.start(
        this.clientQuery(),
        () => this.loadClients(),
        (stored) => stored,
      );
  }

  /**
   * Replaces the cached list by the backend's. Resolves true once stored; false when nobody is
   * signed in or the read failed (the cache keeps its value).
   */
  async loadClients(where: Record<string, unknown> = this.clientQuery(), failure: LoadFailure = 'request layer only'): Promise<boolean> {
    const ahead = failure === 'request layer only' ? this.ahead.take(where) : undefined;
    if (ahead) return ahead;
    if (!this.backend.currentUser()) return false;
    let answer: { results?: Client[] } | undefined;
    try {
      answer = await this.parse.provider<Client>('Clients', where).getAll();
    } catch (body) {
      if (failure === 'checkError') this.errors.checkError(body as FailureBody | undefined);
      return false;
    }
    this.store.set('Clients', Array.isArray(answer?.results) ? answer.results : []);
    return true;
  }

  /**
   * Checks and creates a new client, then says "Saved". Resolves true once that alert has been
   * dismissed (the reload of the list has started then); false when a check or the request failed,
   * each reported, with the form's values kept.
   */
  async createClient(form: EditableClient, clientsList: readonly Client[] | null | undefined, bound?: EditableClient): Promise<boolean> {
    if (!clientFormValid(form)) {
      void this.popups.show('alert', { title: 'Alert', template: INCOMPLETE_TEXT });
      return false;
    }
    if (containsClient(clientsList, form.email!.toLowerCase())) {
      void this.popups.show('alert', { title: 'Alert', template: DUPLICATE_TEXT });
      return false;
    }
    const body = prepareNewClient(form, this.backend.currentUser()?.id as string);
    let answer: { objectId: string; createdAt: string };
    try {
      answer = await this.parse.provider('Clients').create(body);
    } catch (failure) {
      this.errors.checkError(failure as FailureBody | undefined);
      return false;
    }
    if (bound) Object.assign(bound, answer);
    await this.popups.show('alert', { title: 'Saved' });
    void this.loadClients(this.clientQuery(), 'checkError');
    return true;
  }

  /**
   * Checks and sends an edited client; on success it becomes the selected client and replaces its
   * entry in the cached list, then "Saved" is shown. Resolves true once that alert has been
   * dismissed; false when the check or the request failed (reported, the form's values kept).
   */
  async editClient(form: EditableClient, bound?: EditableClient | null): Promise<boolean> {
    if (!clientFormValid(form)) {
      void this.popups.show('alert', { title: 'Alert', template: INCOMPLETE_TEXT });
      return false;
    }
    const record = prepareEditedClient(form);
    let answer: { updatedAt: string };
    try {
      answer = await this.parse.provider('Clients/').edit(record.objectId as string, record);
    } catch (failure) {
      this.errors.checkError(failure as FailureBody | undefined);
      return false;
    }
    if (bound) Object.assign(bound, answer);
    this.store.set('Client', record as Client);
    const cached = this.store.get('Clients');
    const entry = Array.isArray(cached) ? cached.find((client) => client?.objectId === record.objectId) : undefined;
    if (entry) Object.assign(entry, record, answer);
    this.store.changed('Clients');
    await this.popups.show('alert', { title: 'Saved' });
    return true;
  }

  /**
   * Asks at once whether to delete the client, deletes it, drops it from the cached list and says
   * so in the queue. Resolves true once that alert has been dismissed; false when cancelled or the
   * request failed (reported).
   */
  async deleteClient(client: Client): Promise<boolean> {
    const confirmed = await this.popups.showAtOnce('confirm', {
      title: 'Delete Client',
      template: 'Are you sure you want to delete this client?',
    });
    if (confirmed !== true) return false;
    try {
      await this.parse.provider('Clients/').delete(client.objectId as string);
    } catch (failure) {
      this.errors.checkError(failure as FailureBody | undefined);
      return false;
    }
    const cached = this.store.get('Clients');
    if (Array.isArray(cached)) {
      const position = cached.findIndex((entry) => entry?.objectId === client.objectId);
      if (position > -1) cached.splice(position, 1);
      this.store.changed('Clients');
    }
    await this.popups.show('alert', { title: escapeHtml(client.name) + ' deleted!' });
    return true;
  }

  /** The cached list of the clinician's clients (store key `Clients`), or undefined before any load. */
  cached(): Client[] | undefined {
    return this.store.get('Clients');
  }

  /** An absent or empty cache is loaded again; anything else is shown as it is. */
  needsLoading(): boolean {
    const list = this.cached();
    return !Array.isArray(list) || list.length === 0;
  }

  /** The client chosen for the next send, or the one whose details were opened (store key `Client`). */
  selected(): Client | undefined {
    return this.store.get('Client');
  }

  /** Makes the client the selected one (its details are opened, or it is the next send's). */
  select(client: Client): void {
    this.store.set('Client', client);
  }

  /** Chooses the client for the next send; the picker's marks on the cached list are cleared. */
  chooseForSend(client: Client): void {
    for (const entry of this.cached() ?? []) if (entry) entry.checked = null;
    this.store.changed('Clients');
    this.select(client);
  }

  /** Keeps the message typed with a send on the client's record, or none when it was left empty. */
  keepMessage(client: Client, message: string | undefined): void {
    if (message) client.message = message;
    else delete client.message;
    this.store.changed('Client');
    // The selected client is, until the next start, one of the cached list's records.
    this.store.changed('Clients');
  }

  /** Forgets the selected client when it is the given one (a deleted client can no longer be sent to). */
  forgetSelectedClient(client: Client): void {
    const selected = this.store.get('Client');
    if (selected && selected.objectId === client.objectId) {
      // Setting a key to nothing removes it from the device.
      this.store.set('Client', undefined as unknown as Client);
    }
  }
}
