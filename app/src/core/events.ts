import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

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
