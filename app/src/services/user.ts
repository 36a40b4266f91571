import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config';
import { LocalStore } from '../core/local-store';
import { Backend, type BackendUser } from './backend';
import { DeviceOwner } from './device-owner';
import { NativeShell } from './native-shell';

/** The failure of `init` when nobody is signed in. */
export interface NoUser {
  error: 'noUser';
}

export function isNoUser(failure: unknown): failure is NoUser {
  return !!failure && typeof failure === 'object' && (failure as { error?: unknown }).error === 'noUser';
}

/** The sign-up form as `createUser` receives it. */
export interface SignUpForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/**
 * The session service: initialises the Parse SDK once, tells whether somebody is
 * signed in, signs users up and in, and keeps what the device's local store records of sign-ins.
 * The signed-in user itself is held by the library.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly backend = inject(Backend);
  private readonly config = inject(APP_CONFIG);
  private readonly shell = inject(NativeShell);
  private readonly owner = inject(DeviceOwner);
  private readonly store = inject(LocalStore);
  private initialised = false;

  /** The current user, or a failure {error: "noUser"} when nobody is signed in. */
  init(): Promise<BackendUser> {
    this.initialiseOnce();
    const user = this.backend.currentUser();
    if (user) return Promise.resolve(user);
    const failure: NoUser = { error: 'noUser' };
    return Promise.reject(failure);
  }

  /** Signs a new user up; e-mail and user name are the lower-cased e-mail address. */
  async createUser(form: SignUpForm): Promise<BackendUser> {
    this.initialiseOnce();
    const device = await this.shell.deviceInfo();
    const email = form.email.toLowerCase();
    return this.backend.signUp({
      firstName: form.firstName,
      lastName: form.lastName,
      password: form.password,
      email,
      username: email,
      platform: device.description,
      os: device.platform,
    });
  }

  /** Signs in with the lower-cased e-mail address as user name; the password is used as typed. */
  login(email: string, password: string): Promise<BackendUser> {
    this.initialiseOnce();
    return this.backend.logIn(email.toLowerCase(), password);
  }

  /**
   * An accepted sign-in or sign-up: the local store is wiped first when it was another
   * clinician's. Never fails.
   */
  claimDevice(userId: string | undefined): Promise<void> {
    return this.owner.claim(userId);
  }

  /** Every sign-in or sign-up attempt, accepted or not: the start no longer opens the intro. */
  markAttemptSeen(): void {
    this.store.set('firstLaunch', true);
  }

  // The screens that sign in or up call `init` first; the library is set up here as well so that a
  // call in another order cannot reach an uninitialised library.
  private initialiseOnce(): void {
    if (this.initialised) return;
    this.backend.initialize(this.config.applicationId, this.config.serverURL);
    this.initialised = true;
  }
}
