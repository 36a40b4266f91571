// Headers on every answer of the backend. Its answers are JSON, uploaded pictures and the pages
// of the mail links (backend-pages.ts), which hold no script: one policy fits them all, allowing
// the pages' inline styles and their one form, which posts to the backend's public address.
import type { RequestHandler } from 'express';
import type { Settings } from '../settings';

export function backendSecurityPolicy(parseServerURL: string): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `form-action 'self' ${new URL(parseServerURL).origin}`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function backendSecurityHeaders(settings: Pick<Settings, 'parseServerURL'>): RequestHandler {
  const headers = {
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': backendSecurityPolicy(settings.parseServerURL),
    // The addresses of the pages carry the mail links' tokens.
    'Referrer-Policy': 'no-referrer',
  };
  return (_req, res, next) => {
    res.set(headers);
    next();
  };
}
