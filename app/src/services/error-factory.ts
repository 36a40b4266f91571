import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../core/events';
import { CONNECTION_TITLE, failureText, isUnanswered } from '../core/failure-text';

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
   * came), shows the text for an unexplained failure. A failure of the backend client library
   * that got no answer shows the connection text, never the browser's own wording.
   */
  checkError(body?: FailureBody | string | null): void {
    this.events.hideLoading();
    if (body === undefined || body === null) {
      this.events.raiseError({ message: 'Error', errorObject: 'An unknown error occured' });
      return;
    }
    if (isUnanswered(body)) {
      this.events.raiseError({ message: 'Error', errorObject: CONNECTION_TITLE });
      return;
    }
    this.events.raiseError({ message: 'Error', errorObject: typeof body === 'object' ? failureText(body, 'error') : undefined });
  }
}
