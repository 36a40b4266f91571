import { Injectable } from '@angular/core';
import type ParseLibrary from 'parse';
import type { AccessMap } from '../model/records';
import type { BackendUser } from './backend-user';
import { parseStoredSession, StoredSessionUser, storedUserKey } from './stored-session';

type Parse = typeof ParseLibrary;
let library: Parse | undefined;
let loading: Promise<Parse> | undefined;

/**
 * Loads the Parse SDK. It is a large module of its own (about 300 KB, tens of milliseconds to
 * run), so the first screen does without it: it comes with the first call that needs it, or when
 * the app is idle after its first screen.
 */
export function loadBackendLibrary(): Promise<Parse> {
  loading ??= import('parse').then(
    (module) => (library = module.default),
    (failure: unknown) => {
      // A failed fetch (the network was away) is tried again by the next call.
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

export type { BackendUser };

/** A file stored by the backend. */
export interface StoredFile {
  url: string;
  /** The library's own reference, to put into a record field. */
  ref: unknown;
}

export type { AccessMap };

export interface RunOptions {
  /**
   * One request and no more. The SDK sends a call again after a 5xx answer or none, up to five
   * times in all over a few seconds; a read the screen asks for anew at each showing gives up at once.
   */
  once?: boolean;
}

/**
 * The one seam around the Parse SDK. Services call it; unit tests put a fake in
 * its place; end-to-end runs use this real one.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ParseBackend() })
export abstract class Backend {
  abstract initialize(applicationId: string, serverURL: string): void;
  abstract currentUser(): BackendUser | null;
  abstract signUp(attributes: Record<string, unknown>): Promise<BackendUser>;
  abstract logIn(username: string, password: string): Promise<BackendUser>;
  abstract logOut(): Promise<void>;
  abstract requestPasswordReset(email: string): Promise<void>;
  abstract run<T = unknown>(name: string, params: Record<string, unknown>, options?: RunOptions): Promise<T>;
  abstract uploadFile(name: string, base64: string, contentType: string): Promise<StoredFile>;
  /** Saves a new record of a class; returns its object id. */
  abstract saveObject(className: string, attributes: Record<string, unknown>, access?: AccessMap): Promise<string>;
  /** The object id of the caller's first record of a class whose field holds the value, if any. */
  abstract findObjectId(className: string, field: string, value: string): Promise<string | undefined>;
}

export class ParseBackend extends Backend {
  private settings: { applicationId: string; serverURL: string } | undefined;
  private initialised = false;
  private stored: { text: string; user: StoredSessionUser | null } | undefined;

  initialize(applicationId: string, serverURL: string): void {
    this.settings = { applicationId, serverURL };
    this.live();
  }

  currentUser(): BackendUser | null {
    const Parse = this.live();
    return Parse ? (Parse.User.current() ?? null) : this.storedUser();
  }

  async signUp(attributes: Record<string, unknown>): Promise<BackendUser> {
    const user = new (await this.sdk()).User();
    for (const [name, value] of Object.entries(attributes)) user.set(name, value);
    return user.signUp();
  }

  async logIn(username: string, password: string): Promise<BackendUser> {
    return (await this.sdk()).User.logIn(username, password);
  }

  async logOut(): Promise<void> {
    await (await this.sdk()).User.logOut();
  }

  async requestPasswordReset(email: string): Promise<void> {
    await (await this.sdk()).User.requestPasswordReset(email);
  }

  async run<T>(name: string, params: Record<string, unknown>, options: RunOptions = {}): Promise<T> {
    if (!options.once) return (await this.sdk()).Cloud.run(name, params) as Promise<T>;
    if (!this.settings) throw new Error('The backend has not been initialised');
    // The call as the SDK sends it (a plain-text body, so no preflight), sent once. It goes without
    // the SDK (the stored session gives the token): a list that asks this way as it opens draws
    // sooner when the SDK's fetch and start do not share its first second.
    const body = { ...params, _ApplicationId: this.settings.applicationId, _SessionToken: this.currentUser()?.getSessionToken() ?? undefined };
    const answer = await fetch(`${this.settings.serverURL}/functions/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(body),
    });
    const json = (await answer.json().catch(() => undefined)) as { result?: T; code?: number; error?: string } | undefined;
    if (!answer.ok) {
      const Parse = await this.sdk();
      throw new Parse.Error(json?.code ?? Parse.Error.INTERNAL_SERVER_ERROR, json?.error ?? `The backend answered ${answer.status}`);
    }
    return json?.result as T;
  }

  async uploadFile(name: string, base64: string, contentType: string): Promise<StoredFile> {
    const file = new (await this.sdk()).File(name, { base64 }, contentType);
    await file.save();
    return { url: file.url() ?? '', ref: file };
  }

  async saveObject(className: string, attributes: Record<string, unknown>, access?: AccessMap): Promise<string> {
    const Parse = await this.sdk();
    const record = new Parse.Object(className);
    record.set(attributes);
    if (access) {
      const acl = new Parse.ACL();
      for (const [who, rights] of Object.entries(access)) {
        if (who === '*') {
          acl.setPublicReadAccess(!!rights.read);
          acl.setPublicWriteAccess(!!rights.write);
        } else {
          acl.setReadAccess(who, !!rights.read);
          acl.setWriteAccess(who, !!rights.write);
        }
      }
      record.setACL(acl);
    }
    const saved = await record.save();
    return saved.id as string;
  }

  async findObjectId(className: string, field: string, value: string): Promise<string | undefined> {
    const Parse = await this.sdk();
    const found = await new Parse.Query(className).equalTo(field, value).select('objectId').first();
    return found?.id;
  }

  /** The SDK, loaded and set up. */
  private async sdk(): Promise<Parse> {
    await loadBackendLibrary();
    const Parse = this.live();
    if (!Parse) throw new Error('The backend has not been initialised');
    return Parse;
  }

  /** The SDK when it is loaded and the backend's address is known (set up on first use), else undefined. */
  private live(): Parse | undefined {
    if (!library || !this.settings) return undefined;
    if (!this.initialised) {
      // Parse Server needs no JavaScript key.
      library.initialize(this.settings.applicationId, undefined as unknown as string);
      library.serverURL = this.settings.serverURL;
      this.initialised = true;
    }
    return library;
  }

  /** The signed-in user from the SDK's stored copy, while the SDK is not loaded. */
  private storedUser(): BackendUser | null {
    if (!this.settings) return null;
    const text = localStorage.getItem(storedUserKey(this.settings.applicationId)) ?? '';
    if (this.stored?.text !== text) {
      const session = parseStoredSession(text);
      const user = session
        ? new StoredSessionUser(
            session,
            () => this.live()?.User.current() ?? null,
            async () => (await this.sdk()).User.current() ?? null,
          )
        : null;
      this.stored = { text, user };
    }
    return this.stored.user;
  }
}
