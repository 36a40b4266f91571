import { vi } from 'vitest';
import { Provider } from '@angular/core';
import { APP_CONFIG, AppConfiguration } from '../../core/config';
import { AppEvents } from '../../core/events';
import { StateRouter } from '../../core/state-router';
import { Backend, BackendUser } from '../backend';

export const SERVER_URL = 'http://backend.test/1';
export const APPLICATION_ID = 'AppId0123456789';

/** A backend whose signed-in user the test switches; only what the HTTP services read. */
export class FakeBackend {
  user: Partial<BackendUser> | null = null;
  readonly logOut = vi.fn(() => new Promise<void>(() => undefined));

  signIn(id: string, token: string): void {
    this.user = { id, getSessionToken: () => token };
  }

  currentUser(): BackendUser | null {
    return this.user as BackendUser | null;
  }
}

export function feedbackProviders(backend: FakeBackend, go = vi.fn(async () => true)): Provider[] {
  return [
    { provide: APP_CONFIG, useValue: { serverURL: SERVER_URL, applicationId: APPLICATION_ID } as AppConfiguration },
    { provide: Backend, useValue: backend },
    { provide: StateRouter, useValue: { go } },
  ];
}

export type Raised = 'show' | 'hide' | { message?: string; errorObject?: string };

/** Everything raised on the application-wide events, in order. */
export function recordEvents(events: AppEvents): Raised[] {
  const log: Raised[] = [];
  events.loadingShow.subscribe(() => log.push('show'));
  events.loadingHide.subscribe(() => log.push('hide'));
  events.errorEvent.subscribe((payload) => log.push({ ...payload }));
  return log;
}

/** A promise's outcome, read without awaiting it. */
export function outcomeOf<T>(promise: Promise<T>): { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } {
  const outcome: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  promise.then(
    (value) => Object.assign(outcome, { state: 'resolved', value }),
    (value) => Object.assign(outcome, { state: 'rejected', value }),
  );
  return outcome;
}
