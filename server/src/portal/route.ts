import type { NextFunction, Request, Response } from 'express';
import type { Settings } from '../settings';
import { CALENDAR_FEED, portalSecurityPolicy, withdrawnProgrammePage } from './companion';
import { missingProgrammePage, printScriptHash, programmePage, tooManyRequestsPage, unavailableProgrammePage } from './page';
import { readPortalProgramme } from './programme-read';

export const programmeIdPattern = /^[A-Za-z0-9]{1,32}$/;

/** Every answer under /portal: private to the link's holder, kept out of search engines. */
export function portalHeaders(settings: Pick<Settings, 'parseServerURL'>) {
  const policy = portalSecurityPolicy(settings.parseServerURL, printScriptHash);
  return (_req: Request, res: Response, next: NextFunction): void => {
    res.set({
      'Content-Security-Policy': policy,
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'X-Robots-Tag': 'noindex, nofollow',
    });
    next();
  };
}

/** `/portal/<programme id>`: the programme of the link, as anybody holding the link may read it. */
export function portalRoute(settings: Settings) {
  const pictures = { imageHost: settings.imageHost, imageScheme: settings.imageScheme ?? ('https' as const) };
  const missing = (res: Response) => res.status(404).type('html').send(missingProgrammePage(settings.appName));
  const unavailable = (res: Response, status: number) => res.status(status).type('html').send(unavailableProgrammePage(settings.appName));
  return async (req: Request, res: Response) => {
    const id = String(req.params.id ?? '');
    if (!programmeIdPattern.test(id)) return missing(res);
    const read = await readPortalProgramme(settings, id, req.ip);
    if (read.status === 'unavailable') return unavailable(res, read.httpStatus);
    if (read.status === 'too many')
      return res.status(429).set('Retry-After', read.retryAfter).type('html').send(tooManyRequestsPage(settings.appName, read.text));
    if (read.status !== 'open') return read.status === 'withdrawn' ? res.status(410).type('html').send(withdrawnProgrammePage(settings.appName)) : missing(res);
    const record = read.programme;
    let page: string;
    try {
      page = programmePage(record, settings.appName, pictures, {
        programmeId: id,
        serverURL: settings.parseServerURL,
        applicationId: settings.parseApplicationId,
        feedAddress: `${settings.webAddress}/portal/${id}/${CALENDAR_FEED}`,
      });
    } catch {
      // The page builder reads every value defensively; should a record still defeat it, the
      // client gets the plain page rather than an error.
      return missing(res);
    }
    res.type('html').send(page);
  };
}

/** Failures Express itself raises under /portal (an address that cannot be decoded) get the plain pages. */
export function portalFailure(settings: Settings) {
  return (error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    const status = (error as { status?: unknown } | null)?.status;
    if (typeof status === 'number' && status >= 400 && status < 500) res.status(404).type('html').send(missingProgrammePage(settings.appName));
    else res.status(503).type('html').send(unavailableProgrammePage(settings.appName));
  };
}
