import { HttpContextToken, HttpErrorResponse, HttpEventType, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, defer, finalize, tap, throwError, timeout } from 'rxjs';
import { AppEvents } from '../core/events';
import { CONNECTION_BODY, CONNECTION_TITLE, failureText } from '../core/failure-text';
import { StateRouter } from '../core/state-router';
import { Backend } from './backend';

/** Milliseconds a request may take before it fails without a body; none when absent. */
export const REQUEST_TIMEOUT = new HttpContextToken<number | undefined>(() => undefined);

export const SESSION_EXPIRED_CODE = 209;

export const SESSION_EXPIRED_TITLE = 'Your session has expired, please login again';
export const REQUEST_PROBLEM_TITLE = 'There is a problem with your request - please try again';

/**
 * Feedback for every request of the app's HTTP layer: the loading overlay while it runs, an
 * error alert when it fails, and the way back to sign-in when the backend rejects the session.
 * The request and the answer, failures included, pass through unchanged. Install it first, so
 * that a failure of a later step while the request is being set up is reported too.
 */
export const backendInterceptor: HttpInterceptorFn = (request, next) => {
  const events = inject(AppEvents);
  const backend = inject(Backend);
  const router = inject(StateRouter);
  const limit = request.context.get(REQUEST_TIMEOUT);

  let sent = false;
  let expired = false;
  let settled = false;
  const settle = () => {
    settled = true;
    events.hideLoading();
  };

  events.showLoading();
  // A later step that throws while setting the request up fails it here, as an error of the stream.
  let answer = defer(() => next(request));
  if (limit !== undefined) {
    // After the request has gone out only the answer itself is awaited.
    answer = answer.pipe(
      timeout({
        each: limit,
        with: () => {
          expired = true;
          return throwError(() => timedOut(request, limit));
        },
      }),
    );
  }
  return answer.pipe(
    tap((event) => {
      if (event.type === HttpEventType.Sent) sent = true;
      if (event.type === HttpEventType.Response) settle();
    }),
    catchError((failure: unknown) => {
      settle();
      if (!sent && !expired) {
        events.raiseError({
          message: REQUEST_PROBLEM_TITLE,
          errorObject: typeof failure === 'object' ? failureText((failure as { error?: unknown } | null)?.error, 'error') : undefined,
        });
        return throwError(() => failure);
      }
      const body = failure instanceof HttpErrorResponse ? failureBody(failure) : undefined;
      if (body === undefined) {
        events.raiseError({ message: CONNECTION_TITLE, errorObject: CONNECTION_BODY });
      } else if (typeof body === 'object' && body.code === SESSION_EXPIRED_CODE) {
        events.raiseError({ message: SESSION_EXPIRED_TITLE, errorObject: '' });
        if (backend.currentUser()) backend.logOut().catch(() => undefined);
        router.go('login').catch(() => undefined);
      } else {
        events.raiseError({ message: 'Error', errorObject: typeof body === 'object' ? failureText(body, 'error') : undefined });
      }
      return throwError(() => failure);
    }),
    // A caller that stops listening before the answer must not leave the overlay up.
    finalize(() => {
      if (!settled) events.hideLoading();
    }),
  );
};

/**
 * The body of a failed answer, or undefined when there is none: no answer came (no connection,
 * time-out) or the answer had empty content.
 */
export function failureBody(failure: HttpErrorResponse): Record<string, unknown> | string | undefined {
  const body: unknown = failure.error;
  if (body === null || body === undefined || body === '') return undefined;
  if (typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent) return undefined;
  if (body instanceof Error) return undefined;
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      if (parsed && typeof parsed === 'object') return parsed as Record<string, unknown>;
    } catch {
      // Not JSON: a body of plain text.
    }
    return body;
  }
  return typeof body === 'object' ? (body as Record<string, unknown>) : String(body);
}

/** True when no answer came at all, as opposed to an answer with empty content. */
export function noAnswerCame(failure: HttpErrorResponse): boolean {
  return failure.status === 0;
}

function timedOut(request: HttpRequest<unknown>, limit: number): HttpErrorResponse {
  return new HttpErrorResponse({
    url: request.urlWithParams,
    status: 0,
    statusText: `No answer within ${limit} ms`,
  });
}
