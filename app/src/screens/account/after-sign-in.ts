import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../../core/events';
import { LocalStore } from '../../core/local-store';
import { StateRouter } from '../../core/state-router';
import { PushRegistration } from '../../services/push-registration';
import { DeviceOwner } from './device-owner';

/** What the sign-in and sign-up screens do once the backend has answered. */
@Injectable({ providedIn: 'root' })
export class AfterSignIn {
  private readonly owner = inject(DeviceOwner);
  private readonly push = inject(PushRegistration);
  private readonly router = inject(StateRouter);
  private readonly events = inject(AppEvents);
  private readonly store = inject(LocalStore);

  /** An accepted sign-in or sign-up: the device changes hands if need be, then the home screen opens a fresh history. */
  async enter(userId: string | undefined): Promise<void> {
    await this.owner.claim(userId);
    void this.push.register();
    void this.router.go('app.home', { root: true });
  }

  /** Every attempt, accepted or not, ends the overlay and marks the device as having seen one. */
  attemptEnded(): void {
    this.events.hideLoading();
    this.store.set('firstLaunch', true);
  }
}
