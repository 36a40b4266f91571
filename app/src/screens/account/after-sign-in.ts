import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../../core/events';
import { StateRouter } from '../../core/state-router';
import { PushRegistration } from '../../services/push-registration';
import { UserService } from '../../services/user';

/** What the sign-in and sign-up screens do once the backend has answered. */
@Injectable({ providedIn: 'root' })
export class AfterSignIn {
  private readonly users = inject(UserService);
  private readonly push = inject(PushRegistration);
  private readonly router = inject(StateRouter);
  private readonly events = inject(AppEvents);

  /** An accepted sign-in or sign-up: the device changes hands if need be, then the home screen opens a fresh history. */
  async enter(userId: string | undefined): Promise<void> {
    await this.users.claimDevice(userId);
    void this.push.register();
    void this.router.go('app.home', { root: true });
  }

  /** Every attempt, accepted or not, ends the overlay and marks the device as having seen one. */
  attemptEnded(): void {
    this.events.hideLoading();
    this.users.markAttemptSeen();
  }
}
