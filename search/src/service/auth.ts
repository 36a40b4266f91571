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

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The digests of the service's own id and keys, worked out once rather than on every request. */
const knownDigests = new WeakMap<Credentials, { of: Credentials; applicationId: Buffer; searchApiKey: Buffer; adminApiKey: Buffer }>();

function digestsOf(credentials: Credentials) {
  let known = knownDigests.get(credentials);
  const { applicationId, searchApiKey, adminApiKey } = credentials;
  if (!known || known.of.applicationId !== applicationId || known.of.searchApiKey !== searchApiKey || known.of.adminApiKey !== adminApiKey) {
    known = {
      of: { applicationId, searchApiKey, adminApiKey },
      applicationId: digest(applicationId),
      searchApiKey: digest(searchApiKey),
      adminApiKey: digest(adminApiKey),
    };
    knownDigests.set(credentials, known);
  }
  return known;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The access the request's key grants. The application id and key come from the headers the
 * Node client sends, or from the query string as the browser client sends them.
 */
export function authenticate(req: IncomingMessage, url: URL, credentials: Credentials): Access {
  const applicationId = header(req, 'x-algolia-application-id') ?? url.searchParams.get('x-algolia-application-id') ?? '';
  const key = header(req, 'x-algolia-api-key') ?? url.searchParams.get('x-algolia-api-key') ?? '';
  const known = digestsOf(credentials);
  if (!timingSafeEqual(digest(applicationId), known.applicationId)) throw new HttpError(403, INVALID);
  const keyDigest = digest(key);
  if (timingSafeEqual(keyDigest, known.adminApiKey)) return 'admin';
  if (timingSafeEqual(keyDigest, known.searchApiKey)) return 'search';
  throw new HttpError(403, INVALID);
}

export function requireAdmin(access: Access): void {
  if (access !== 'admin') throw new HttpError(403, 'Method not allowed with this API key');
}
