// Headers on every answer of the web front. The app's own pages get a security policy that admits
// its own scripts, Ionic's inline styles, and requests to the backend, the search hosts and the
// image host; the outbox and portal pages set their stricter policies themselves.
import { createHash } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import type { Settings } from '../settings';

/**
 * The one inline script of the app's index.html: Angular's build inlines the critical CSS and
 * applies the full stylesheet with this script (Beasties' "media-script" loader, the same text in
 * every build since Angular 22; Angular 21 used an onload handler instead). Blocked, the page would
 * keep only the critical CSS.
 */
const stylesheetLoader =
  "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media=l.getAttribute('data-beasties-media');l.removeAttribute('data-beasties-media')})";
const stylesheetLoaderHash = `'sha256-${createHash('sha256').update(stylesheetLoader).digest('base64')}'`;

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Whether a request's Host header names this machine's loopback interface (127.0.0.1, localhost or
 * [::1], with any port). A page elsewhere can point a name of its own at 127.0.0.1 (DNS
 * rebinding) and read what the loopback servers answer; its requests then carry that name.
 */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  return host !== undefined && /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i.test(host);
}

function origin(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function appSecurityPolicy(settings: Pick<Settings, 'parseServerURL' | 'searchHosts' | 'imageHost' | 'imageScheme'>): string {
  const images = settings.imageScheme ? [`${settings.imageScheme}://${settings.imageHost}`] : [`http://${settings.imageHost}`, `https://${settings.imageHost}`];
  const search = settings.searchHosts.length
    ? settings.searchHosts.map((h) => `${h.protocol ?? 'https'}://${h.url}${h.port ? `:${h.port}` : ''}`)
    : ['https://*.algolia.net', 'https://*.algolianet.com'];
  const connect = ["'self'", 'data:', origin(settings.parseServerURL), ...search, ...images].filter(Boolean);
  return [
    "default-src 'self'",
    `script-src 'self' ${stylesheetLoaderHash}`,
    "style-src 'self' 'unsafe-inline'",
    // Stock pictures, uploaded photos (any address a clinician stored) and camera captures.
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy of a service worker script (the app's and the portal's): a worker fetches on behalf of
 * its pages, so it may reach what they may show, pictures from any web address included.
 */
export const workerSecurityPolicy = "default-src 'none'; connect-src 'self' http: https:";

/** Service worker scripts of the app's build: their own policy, and always checked for a new version. */
export function appWorkerHeaders(req: Request, res: Response, next: NextFunction): void {
  if (req.path === '/ngsw-worker.js' || req.path === '/safety-worker.js' || req.path === '/worker-basic.min.js') {
    res.set({ 'Content-Security-Policy': workerSecurityPolicy, 'Cache-Control': 'no-cache' });
  }
  next();
}

export function appSecurityHeaders(settings: Parameters<typeof appSecurityPolicy>[0]) {
  const policy = appSecurityPolicy(settings);
  return (_req: Request, res: Response, next: NextFunction): void => {
    res.set({
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'same-origin',
      // Pages with a policy of their own (outbox, portal) replace this one.
      'Content-Security-Policy': policy,
    });
    next();
  };
}
