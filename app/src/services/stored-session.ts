import type { OpenRecord } from '../model/records';
import type { BackendUser } from './backend-user';

/** Where the Parse SDK keeps the signed-in user in a browser: localStorage, as JSON. */
export function storedUserKey(applicationId: string): string {
  return `Parse/${applicationId}/currentUser`;
}

/** Fields of the stored JSON that the SDK keeps beside a user's attributes, not among them. */
const NOT_ATTRIBUTES = new Set(['objectId', '_id', 'className', '__type', 'createdAt', 'updatedAt', 'ACL', '_sessionToken']);

export interface StoredSession {
  objectId: string;
  sessionToken: string;
  attributes: OpenRecord;
}

/** Dates as the SDK decodes them; files and pointers stay in their JSON form. */
function decoded(value: unknown): unknown {
  if (value && typeof value === 'object' && (value as { __type?: unknown }).__type === 'Date') return new Date((value as { iso: string }).iso);
  return value;
}

/** The stored user's id, session and attributes, or null when the text is no signed-in user. */
export function parseStoredSession(text: string | null): StoredSession | null {
  if (!text) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!json || typeof json !== 'object') return null;
  const record = json as OpenRecord;
  const objectId = record['objectId'] ?? record['_id'];
  const sessionToken = record['sessionToken'] ?? record['_sessionToken'];
  if (typeof objectId !== 'string' || !objectId || typeof sessionToken !== 'string' || !sessionToken) return null;
  const attributes: OpenRecord = { sessionToken };
  for (const [name, value] of Object.entries(record)) if (!NOT_ATTRIBUTES.has(name)) attributes[name] = decoded(value);
  return { objectId, sessionToken, attributes };
}

/**
 * The signed-in user of a start, read from the SDK's stored copy so that the app can start without
 * the SDK. Once the SDK is loaded every read goes to its own current user; changes made before
 * that are held and handed to it on `save` or `fetch`, which load it first.
 */
export class StoredSessionUser implements BackendUser {
  private pending: OpenRecord = {};

  constructor(
    private readonly stored: StoredSession,
    /** The SDK's current user when the SDK is loaded, else null. */
    private readonly live: () => BackendUser | null,
    /** Loads the SDK and gives its current user. */
    private readonly load: () => Promise<BackendUser | null>,
  ) {}

  get id(): string {
    return this.live()?.id ?? this.stored.objectId;
  }

  getSessionToken(): string {
    return this.live()?.getSessionToken() ?? this.stored.sessionToken;
  }

  get attributes(): OpenRecord {
    return { ...(this.live()?.attributes ?? this.stored.attributes), ...this.pending };
  }

  get(attribute: string): OpenRecord[string] {
    if (Object.hasOwn(this.pending, attribute)) return this.pending[attribute];
    const live = this.live();
    return live ? live.get(attribute) : this.stored.attributes[attribute];
  }

  set(attributes: Record<string, unknown>): void {
    const live = this.live();
    if (live) live.set(attributes);
    else Object.assign(this.pending, attributes);
  }

  async save(): Promise<unknown> {
    return (await this.sdkUser()).save();
  }

  async fetch(): Promise<unknown> {
    return (await this.sdkUser()).fetch();
  }

  private async sdkUser(): Promise<BackendUser> {
    const user = await this.load();
    if (!user) throw new Error('Nobody is signed in');
    if (Object.keys(this.pending).length > 0) {
      user.set(this.pending);
      this.pending = {};
    }
    return user;
  }
}
