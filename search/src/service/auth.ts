import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpError } from './http.js';

export type Access = 'search' | 'admin';

export interface Credentials {
  applicationId: string;
  searchApiKey: string;
  adminApiKey: string;
}

const INVALID = 'Invalid Application-ID or API key';

function same(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * The access the request's key grants. The application id and key come from the headers the
 * Node client sends, or from the query string as the browser client sends them.
 */
export function authenticate(req: IncomingMessage, url: URL, credentials: Credentials): Access {
  const header = (name: string) => {
    const value = req.headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  const applicationId = header('x-algolia-application-id') ?? url.searchParams.get('x-algolia-application-id') ?? '';
  const key = header('x-algolia-api-key') ?? url.searchParams.get('x-algolia-api-key') ?? '';
  if (!same(applicationId, credentials.applicationId)) throw new HttpError(403, INVALID);
  if (same(key, credentials.adminApiKey)) return 'admin';
  if (same(key, credentials.searchApiKey)) return 'search';
  throw new HttpError(403, INVALID);
}

export function requireAdmin(access: Access): void {
  if (access !== 'admin') throw new HttpError(403, 'Method not allowed with this API key');
}
