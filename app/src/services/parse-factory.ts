import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../core/config';
import { Backend } from './backend';
import { REQUEST_TIMEOUT, failureBody, noAnswerCame } from './interceptor';

/** Milliseconds a class request may take before it fails without a body. */
export const CLASS_REQUEST_TIMEOUT = 5000;

/** The operations on the records of one backend class. */
export interface ClassResource<T = Record<string, unknown>> {
  /** Reads the class's records, with the provider's query as `where`. */
  getAll(): Promise<{ results: T[] }>;
  create(record: Record<string, unknown>): Promise<{ objectId: string; createdAt: string }>;
  edit(objectId: string, record: Record<string, unknown>): Promise<{ updatedAt: string }>;
  delete(objectId: string): Promise<Record<string, never>>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The client for the backend's class records over its REST interface. Every request passes the
 * app's HTTP layer, so the loading overlay and the error alerts apply to it. A failed operation
 * rejects with the failure body, with an empty record for an answer without content, and with
 * undefined when no answer came.
 */
@Injectable({ providedIn: 'root' })
export class ParseFactory {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly backend = inject(Backend);

  /**
   * The class name goes into the address exactly as given: callers that address one record
   * pass it with its trailing "/" ("Clients/").
   */
  provider<T = Record<string, unknown>>(className: string, query?: Record<string, unknown>): ClassResource<T> {
    return {
      getAll: () => this.send('GET', className, undefined, query),
      create: (record) => this.send('POST', className, record),
      edit: (objectId, record) => this.send('PUT', className + objectId, record),
      delete: (objectId) => this.send('DELETE', className + objectId),
    };
  }

  private async send<R>(method: Method, path: string, body?: unknown, query?: Record<string, unknown>): Promise<R> {
    let url = `${this.config.serverURL}/classes/${path}`;
    const user = this.backend.currentUser();
    let headers: HttpHeaders | undefined;
    let context: HttpContext | undefined;
    if (user) {
      headers = new HttpHeaders({
        'X-Parse-Application-Id': this.config.applicationId,
        'X-Parse-Session-Token': user.getSessionToken() ?? '',
        'Content-Type': 'application/json',
      });
      context = new HttpContext().set(REQUEST_TIMEOUT, CLASS_REQUEST_TIMEOUT);
      // Encoded here once; the HTTP layer's own parameter encoding would leave parts of the JSON raw.
      if (query !== undefined) url += `?where=${encodeURIComponent(JSON.stringify(query))}`;
    }
    try {
      return await firstValueFrom(this.http.request<R>(method, url, { body, headers, context }));
    } catch (failure) {
      throw bodyOfFailure(failure);
    }
  }
}

function bodyOfFailure(failure: unknown): unknown {
  if (failure instanceof HttpErrorResponse) {
    if (noAnswerCame(failure)) return undefined;
    return failureBody(failure) ?? {};
  }
  return failure && typeof failure === 'object' && !(failure instanceof Error) ? failure : undefined;
}
