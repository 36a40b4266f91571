import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../core/events';

/** A failure body as the backend sends it, or a failure of the backend client library. */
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
    const text = typeof body === 'object' ? body.error : undefined;
    this.events.raiseError({ message: 'Error', errorObject: typeof text === 'string' ? text : undefined });
  }
}
