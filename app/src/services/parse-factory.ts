import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../core/config';
import { Backend } from './backend';
import { REQUEST_TIMEOUT, failureBody, noAnswerCame } from './interceptor';

/** Milliseconds a class request may take before it fails without a body. */
export const CLASS_REQUEST_TIMEOUT = 5000;

/** Records asked for per request of a list read; the backend answers 100 when none is given. */
export const LIST_PAGE_SIZE = 1000;

/**
 * The order of every list read: the order the records were made in, so that the pages of one read
 * neither overlap nor miss a record.
 */
export const LIST_ORDER = 'createdAt,objectId';

/** How a list read is shaped beyond its query. */
export interface ListOptions {
  /** Only these fields of each record (with `objectId`, `createdAt` and `updatedAt`). */
  keys?: readonly string[];
}

/** The operations on the records of one backend class. */
export interface ClassResource<T = Record<string, unknown>> {
  /** Reads every record of the class that the provider's query (`where`) matches, page by page. */
  getAll(): Promise<{ results: T[] }>;
  /** Reads one record by its object id. */
  get(objectId: string): Promise<T>;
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
  provider<T = Record<string, unknown>>(className: string, query?: Record<string, unknown>, options: ListOptions = {}): ClassResource<T> {
    return {
      getAll: () => this.readAll<T>(className, query, options),
      get: (objectId) => this.send('GET', className + objectId),
      create: (record) => this.send('POST', className, record),
      edit: (objectId, record) => this.send('PUT', className + objectId, record),
      delete: (objectId) => this.send('DELETE', className + objectId),
    };
  }

  /** Asks page after page until one comes back short; the answer holds the records of them all. */
  private async readAll<T>(className: string, query: Record<string, unknown> | undefined, options: ListOptions): Promise<{ results: T[] }> {
    const results: T[] = [];
    for (let skip = 0; ; skip += LIST_PAGE_SIZE) {
      const parameters: Record<string, string> = {};
      if (query !== undefined) parameters['where'] = JSON.stringify(query);
      parameters['limit'] = String(LIST_PAGE_SIZE);
      if (skip > 0) parameters['skip'] = String(skip);
      parameters['order'] = LIST_ORDER;
      if (options.keys) parameters['keys'] = options.keys.join(',');
      const page = await this.send<{ results?: T[] }>('GET', className, undefined, parameters);
      const rows = Array.isArray(page?.results) ? page.results : [];
      results.push(...rows);
      // Signed out, the request carries no parameters: its one answer is all there is.
      if (rows.length < LIST_PAGE_SIZE || !this.backend.currentUser()) return { ...page, results };
    }
  }

  private async send<R>(method: Method, path: string, body?: unknown, parameters?: Record<string, string>): Promise<R> {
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
      const pairs = Object.entries(parameters ?? {}).map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
      if (pairs.length > 0) url += '?' + pairs.join('&');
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
