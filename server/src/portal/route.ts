import type { NextFunction, Request, Response } from 'express';
import type { Settings } from '../settings';
import { portalSecurityPolicy, withdrawnProgrammePage } from './companion';
import { missingProgrammePage, printScriptHash, programmePage, tooManyRequestsPage, unavailableProgrammePage } from './page';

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

/** Parse's error code for a limit (REQUEST_LIMIT_EXCEEDED). */
const REQUEST_LIMIT_EXCEEDED = 155;

/**
 * What became of a link that no longer reads: withdrawn by its clinician, never there, or not
 * looked at because this client has followed too many such links lately. The backend counts the
 * look-up against the client's address, which is passed on; it takes it from the header only when
 * it trusts the web front (TRUST_PROXY), else it counts the web front's own address.
 */
async function linkStatus(settings: Settings, id: string, client: string | undefined): Promise<'withdrawn' | 'missing' | 'too many'> {
  try {
    const answer = await fetch(`${settings.parseInternalURL}/functions/programmeStatus`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': settings.parseApplicationId,
        'Content-Type': 'application/json',
        ...(client ? { 'X-Forwarded-For': client } : {}),
      },
      body: JSON.stringify({ programmeId: id }),
      signal: AbortSignal.timeout(10_000),
    });
    const body = (await answer.json()) as { result?: unknown; code?: unknown };
    if (body.code === REQUEST_LIMIT_EXCEEDED) return 'too many';
    return answer.ok && body.result === 'withdrawn' ? 'withdrawn' : 'missing';
  } catch {
    return 'missing';
  }
}

/** `/portal/<programme id>`: reads the record by id only, as anybody holding the link may. */
export function portalRoute(settings: Settings) {
  const pictures = { imageHost: settings.imageHost, imageScheme: settings.imageScheme ?? ('https' as const) };
  const missing = (res: Response) => res.status(404).type('html').send(missingProgrammePage(settings.appName));
  const unavailable = (res: Response, status: number) => res.status(status).type('html').send(unavailableProgrammePage(settings.appName));
  return async (req: Request, res: Response) => {
    const id = String(req.params.id ?? '');
    if (!programmeIdPattern.test(id)) return missing(res);
    let record: unknown;
    try {
      const answer = await fetch(`${settings.parseInternalURL}/classes/PrescribedProgrammes/${id}`, {
        headers: { 'X-Parse-Application-Id': settings.parseApplicationId },
        signal: AbortSignal.timeout(10_000),
      });
      if (answer.status === 404) {
        const status = await linkStatus(settings, id, req.ip);
        if (status === 'withdrawn') return res.status(410).type('html').send(withdrawnProgrammePage(settings.appName));
        if (status === 'too many') return res.status(429).type('html').send(tooManyRequestsPage(settings.appName));
        return missing(res);
      }
      if (!answer.ok) return unavailable(res, 502);
      record = await answer.json();
    } catch {
      return unavailable(res, 503);
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return missing(res);
    let page: string;
    try {
      page = programmePage(record as Record<string, unknown>, settings.appName, pictures, {
        programmeId: id,
        serverURL: settings.parseServerURL,
        applicationId: settings.parseApplicationId,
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
