import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../core/events';
import { failureText } from '../core/failure-text';

/** A failure body as the backend sends it, or a failure of the Parse SDK. */
export interface FailureBody {
  code?: number;
  error?: unknown;
  [field: string]: unknown;
}

/** Reports a failure in the one way every screen shares: an alert titled "Error". */
@Injectable({ providedIn: 'root' })
export class ErrorFactory {
  private readonly events = inject(AppEvents);

  /**
   * Given a failure body (an empty one too), shows its `error` text; given nothing (no answer
   * came), shows the text for an unexplained failure.
   */
  checkError(body?: FailureBody | string | null): void {
    this.events.hideLoading();
    if (body === undefined || body === null) {
      this.events.raiseError({ message: 'Error', errorObject: 'An unknown error occured' });
      return;
    }
    this.events.raiseError({ message: 'Error', errorObject: typeof body === 'object' ? failureText(body, 'error') : undefined });
  }
}
