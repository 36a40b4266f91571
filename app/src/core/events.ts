import { Injectable } from '@angular/core';
import { ReplaySubject, Subject } from 'rxjs';

/** Payload of `errorEvent`: `message` becomes the alert's title, `errorObject` its body. */
export interface ErrorEventPayload {
  message?: string;
  errorObject?: string;
}

/**
 * The application-wide events. Anyone may raise them; one handler each is attached at start
 * (the error handler at once, the loading handlers once the Capacitor shell is ready).
 */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  readonly loadingShow = new Subject<void>();
  readonly loadingHide = new Subject<void>();
  readonly errorEvent = new Subject<ErrorEventPayload>();
  /**
   * Emits once, when the first screen and its first answers have come in and the browser is idle;
   * later subscribers hear of it too. Work that can wait for that starts then.
   */
  readonly firstScreenSettled = new ReplaySubject<void>(1);

  showLoading(): void {
    this.loadingShow.next();
  }

  hideLoading(): void {
    this.loadingHide.next();
  }

  raiseError(payload: ErrorEventPayload): void {
    this.errorEvent.next(payload);
  }
}
