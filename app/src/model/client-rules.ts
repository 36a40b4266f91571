import { isWellFormedEmail } from './email';
import type { AccessMap, Client } from './records';

/** The choices of the client form's "Title", in the order shown. */
export const CLIENT_TITLES = ['Mr', 'Mrs', 'Dr', 'Miss', 'Rev'] as const;

/** A client as the form edits it: every field may still be missing. */
export type EditableClient = Partial<Client>;

function filled(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0;
}

/** Takes the outer blanks off the typed fields, as they are saved. */
export function trimTypedFields(client: EditableClient): void {
  for (const field of ['name', 'email', 'telephone'] as const) {
    const value = client[field];
    if (typeof value === 'string') client[field] = value.trim();
  }
}

/** The client form is complete: a title of the list, a name, and one well-formed e-mail address. */
export function clientFormValid(client: EditableClient | null | undefined): boolean {
  if (!client) return false;
  return (CLIENT_TITLES as readonly unknown[]).includes(client.title) && filled(client.name) && isWellFormedEmail(client.email);
}

/**
 * The first client of the list whose stored e-mail equals the given text exactly. The stored texts
 * are compared as they are, so a stored address with capitals is not found by its lower-case form.
 */
export function containsClient(list: readonly Client[] | null | undefined, email: string): Client | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((client) => client?.email === email);
}

/** Read and write for the owner alone; nobody else may read. */
export function ownerOnly(userId: string): AccessMap {
  return { [userId]: { read: true, write: true } };
}

/**
 * Readies a new client in the form itself (the lower-cased e-mail, the owner's ACL and id stay in
 * it) and gives the body to create: the telephone only when one was typed.
 */
export function prepareNewClient(client: EditableClient, userId: string): Record<string, unknown> {
  client.email = (client.email ?? '').toLowerCase();
  client.ACL = ownerOnly(userId);
  client.userId = userId;
  const body: Record<string, unknown> = { title: client.title, name: client.name, email: client.email };
  if (filled(client.telephone)) body['telephone'] = client.telephone;
  body['ACL'] = client.ACL;
  body['userId'] = client.userId;
  return body;
}

/** The edited client as it is sent and kept: every field but the backend's two dates, removed from the form too. */
export function prepareEditedClient(client: EditableClient): EditableClient {
  delete client.createdAt;
  delete client.updatedAt;
  return { ...client };
}

/** A deep copy of a stored client for the form to edit; typing changes only the copy. */
export function editableCopy(client: Client | null | undefined): EditableClient {
  return client ? (JSON.parse(JSON.stringify(client)) as EditableClient) : {};
}
