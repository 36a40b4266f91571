/*
 * Builds the surroundings in which the account controllers are tested: an Angular injector with
 * fakes for the backend, popups, device shell and router, but the real `LocalStore` and
 * `AppEvents`. A test awaits `accountTestBed`, sets the outcomes it needs on the fakes, and then
 * builds its screen with `controller`. The fakes it gets back are the same objects the injector
 * hands to the screen, so calls can be read from them directly. The backend refuses log-in and
 * sign-up until told otherwise.
 */
import { vi } from 'vitest';
import { provideZoneChangeDetection, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, type AppConfiguration } from '../../../core/config';
import { AppEvents } from '../../../core/events';
import { StateRouter } from '../../../core/state-router';
import { LocalStore, PERSISTENT_STORAGE } from '../../../core/local-store';
import { MemoryStorage } from '../../../core/testing/memory-storage';
import { Backend } from '../../../services/backend';
import { NativeShell } from '../../../services/native-shell';
import { ParseFactory } from '../../../services/parse-factory';
import { SecuredPopups } from '../../../services/secured-popups';

/**
 * The specs repeat the blocked domain, the web app's address and the two document addresses word
 * for word, so a change here has to be made there too.
 */
export const CONFIG = {
  serverURL: 'http://backend.test/1',
  applicationId: 'AppId0123456789',
  blockedEmailDomain: '@ziv.example',
  webAppAddress: 'web.corvela.test',
  placeholderEmail: 'placeholder@corvela.test',
  termsOfUseURL: 'https://corvela.test/terms-of-use',
  privacyPolicyURL: 'https://corvela.test/privacy-policy',
} as AppConfiguration;

/** A user as the Parse SDK holds it: attributes, and saves that can be made to fail. */
export class FakeUser {
  readonly attributes: Record<string, any>;
  /** The `email` attribute at each save, in order. */
  readonly savedEmails: unknown[] = [];
  /** Outcome of the next saves, in order: a failure to throw, or undefined for success. */
  saveOutcomes: unknown[] = [];
  /**
   * The address is noted before the outcome is applied, so a failing save leaves its entry as
   * well. With `saveOutcomes` set to [failure, undefined], the first save throws and the second
   * succeeds; once the list is empty, further saves succeed.
   */
  readonly save = vi.fn(async () => {
    this.savedEmails.push(this.attributes['email']);
    const failure = this.saveOutcomes.shift();
    if (failure) throw failure;
    return this;
  });
  readonly fetch = vi.fn(async () => this);

  constructor(
    readonly id: string,
    attributes: Record<string, any> = {},
  ) {
    // Copied, so that a later `set` doesn't change the object the test passed in.
    this.attributes = { ...attributes };
  }

  get(attribute: string): any {
    return this.attributes[attribute];
  }

  /**
   * Merges into the existing attributes: those not named keep their values.
   */
  set(attributes: Record<string, unknown>): this {
    Object.assign(this.attributes, attributes);
    return this;
  }

  /**
   * Derived from the id, so that 'u1' has 'token-u1' and two users can be told apart by their
   * tokens.
   */
  getSessionToken(): string {
    return 'token-' + this.id;
  }
}

/** The backend seam: a signed-in user the test sets, and every call recorded. */
export class FakeBackend {
  user: FakeUser | null = null;
  readonly initialize = vi.fn();
  /**
   * Refusing is the default, so a test that forgets to arrange a success fails visibly instead of
   * signing somebody in.
   */
  readonly logIn = vi.fn(async (_username: string, _password: string): Promise<FakeUser> => {
    throw { code: 101, message: 'Invalid username/password.' };
  });
  readonly signUp = vi.fn(async (_attributes: Record<string, unknown>): Promise<FakeUser> => {
    throw { code: 202, message: 'Account already exists for this username.' };
  });
  /**
   * Clears the user, which lets a test prove a log-out through `currentUser()`.
   */
  readonly logOut = vi.fn(async () => {
    this.user = null;
  });
  readonly requestPasswordReset = vi.fn(async (_email: string) => undefined);
  readonly run = vi.fn(async (_name: string, _params: Record<string, unknown>) => ({}));

  currentUser(): FakeUser | null {
    return this.user;
  }

  /** The next log-in succeeds as this user. */
  acceptLogIn(user: FakeUser): void {
    // The assignment makes the user current and is also the call's result, so the screen works on
    // the test's own object. It holds for one log-in; the next is refused again.
    this.logIn.mockImplementationOnce(async () => (this.user = user));
  }

  /**
   * The new user takes over the attributes that were sent, so a test can read them back from
   * `backend.user`.
   */
  acceptSignUp(id: string): void {
    this.signUp.mockImplementationOnce(async (attributes) => (this.user = new FakeUser(id, attributes)));
  }
}

export interface AccountTestBed {
  backend: FakeBackend;
  storage: MemoryStorage;
  popups: { show: ReturnType<typeof vi.fn>; showAtOnce: ReturnType<typeof vi.fn> };
  shell: {
    has: ReturnType<typeof vi.fn>;
    deviceInfo: ReturnType<typeof vi.fn>;
    pushInstallationId: ReturnType<typeof vi.fn>;
    plainAlert: ReturnType<typeof vi.fn>;
    openInBrowser: ReturnType<typeof vi.fn>;
  };
  go: ReturnType<typeof vi.fn>;
  edit: ReturnType<typeof vi.fn>;
  provider: ReturnType<typeof vi.fn>;
  /** Everything raised on the application-wide events, in order. */
  events: unknown[];
  store: LocalStore;
}

/** The account screens' surroundings, with the device's storage holding `stored` at start. */
export async function accountTestBed(stored: Record<string, unknown> = {}, extra: Provider[] = []): Promise<AccountTestBed> {
  const backend = new FakeBackend();
  const storage = new MemoryStorage();
  // Stored as JSON text, the form in which the store keeps its values on the device.
  for (const [key, value] of Object.entries(stored)) storage.data.set(key, JSON.stringify(value));
  const popups = { show: vi.fn(async () => undefined), showAtOnce: vi.fn(async () => undefined) };
  // `has` answers false, so the screens behave as in a plain browser without plug-ins; a test that
  // needs one changes the mock.
  const shell = {
    has: vi.fn(() => false),
    deviceInfo: vi.fn(async () => ({ description: { model: 'Pixel 9', platform: 'android' }, platform: 'android' })),
    pushInstallationId: vi.fn(async () => 'installation-1'),
    plainAlert: vi.fn(),
    openInBrowser: vi.fn(async () => undefined),
  };
  const go = vi.fn(async () => true);
  const edit = vi.fn(async () => ({ updatedAt: '2026-12-23T10:00:00.000Z' }));
  // Each provider returns the same `edit` mock, so a test sees an edit whichever provider was
  // asked for.
  const provider = vi.fn(() => ({ edit }));
  // `extra` stands last in the list because Angular lets the later provider of a token win, so a
  // test can replace any of the fakes above it.
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      { provide: APP_CONFIG, useValue: CONFIG },
      { provide: Backend, useValue: backend },
      { provide: PERSISTENT_STORAGE, useValue: storage },
      { provide: SecuredPopups, useValue: popups },
      { provide: NativeShell, useValue: shell },
      { provide: StateRouter, useValue: { go } },
      { provide: ParseFactory, useValue: { provider } },
      ...extra,
    ],
  });
  const store = TestBed.inject(LocalStore);
  // Awaited before the bed is handed out, so a screen can read stored values as soon as it is
  // built.
  await store.hydrate();
  // Recording starts only after the store is loaded, so the list holds what the screen raises and
  // nothing from the setup.
  const events: unknown[] = [];
  const appEvents = TestBed.inject(AppEvents);
  appEvents.loadingShow.subscribe(() => events.push('show'));
  appEvents.loadingHide.subscribe(() => events.push('hide'));
  // A copy of the payload is kept, so later changes to the original don't alter the record.
  appEvents.errorEvent.subscribe((payload) => events.push({ ...payload }));
  return { backend, storage, popups, shell, go, edit, provider, events, store };
}

/** Builds a screen's controller the way Ionic would, in the test's injector. */
export function controller<T>(type: new () => T): T {
  // The controllers call `inject()` in their field initialisers, which throws outside an injection
  // context.
  return TestBed.runInInjectionContext(() => new type());
}
