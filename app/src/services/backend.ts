import { Injectable } from '@angular/core';
import type ParseLibrary from 'parse';
import type { AccessMap, OpenRecord } from '../model/records';

type Parse = typeof ParseLibrary;
let library: Parse | undefined;

/**
 * Loads the Parse SDK. It is a large module of its own, so the app fetches it beside
 * its configuration at start rather than inside the first bundle; every backend call comes after.
 */
export async function loadBackendLibrary(): Promise<void> {
  library ??= (await import('parse')).default;
}

function parse(): Parse {
  if (!library) throw new Error('The Parse SDK has not been loaded');
  return library;
}

/** What the app reads of the signed-in user; the Parse SDK's user satisfies it. */
export interface BackendUser {
  readonly id?: string;
  getSessionToken(): string | null | undefined;
  get(attribute: string): OpenRecord[string];
  set(attributes: Record<string, unknown>): unknown;
  save(): Promise<unknown>;
  fetch(): Promise<unknown>;
  readonly attributes: OpenRecord;
}

/** A file stored by the backend. */
export interface StoredFile {
  url: string;
  /** The library's own reference, to put into a record field. */
  ref: unknown;
}

export type { AccessMap };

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
  abstract run<T = unknown>(name: string, params: Record<string, unknown>): Promise<T>;
  abstract uploadFile(name: string, base64: string, contentType: string): Promise<StoredFile>;
  /** Saves a new record of a class; returns its object id. */
  abstract saveObject(className: string, attributes: Record<string, unknown>, access?: AccessMap): Promise<string>;
}

export class ParseBackend extends Backend {
  initialize(applicationId: string, serverURL: string): void {
    const Parse = parse();
    // Parse Server needs no JavaScript key.
    Parse.initialize(applicationId, undefined as unknown as string);
    Parse.serverURL = serverURL;
  }

  currentUser(): BackendUser | null {
    return parse().User.current() ?? null;
  }

  async signUp(attributes: Record<string, unknown>): Promise<BackendUser> {
    const user = new (parse().User)();
    for (const [name, value] of Object.entries(attributes)) user.set(name, value);
    return user.signUp();
  }

  logIn(username: string, password: string): Promise<BackendUser> {
    return parse().User.logIn(username, password);
  }

  async logOut(): Promise<void> {
    await parse().User.logOut();
  }

  async requestPasswordReset(email: string): Promise<void> {
    await parse().User.requestPasswordReset(email);
  }

  run<T>(name: string, params: Record<string, unknown>): Promise<T> {
    return parse().Cloud.run(name, params) as Promise<T>;
  }

  async uploadFile(name: string, base64: string, contentType: string): Promise<StoredFile> {
    const file = new (parse().File)(name, { base64 }, contentType);
    await file.save();
    return { url: file.url() ?? '', ref: file };
  }

  async saveObject(className: string, attributes: Record<string, unknown>, access?: AccessMap): Promise<string> {
    const Parse = parse();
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
}
