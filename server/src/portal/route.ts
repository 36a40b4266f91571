import type { Request, Response } from 'express';
import type { Settings } from '../settings';
import { pageSecurityPolicy } from '../html';
import { missingProgrammePage, programmePage, unavailableProgrammePage } from './page';

const programmeIdPattern = /^[A-Za-z0-9]{1,32}$/;

/** `/portal/<programme id>`: reads the record by id only, as anybody holding the link may. */
export function portalRoute(settings: Settings) {
  const pictures = { imageHost: settings.imageHost, imageScheme: settings.imageScheme ?? ('https' as const) };
  return async (req: Request, res: Response) => {
    res.set({ 'Content-Security-Policy': pageSecurityPolicy, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
    const id = String(req.params.id ?? '');
    if (!programmeIdPattern.test(id)) {
      res.status(404).type('html').send(missingProgrammePage(settings.appName));
      return;
    }
    let answer: globalThis.Response;
    try {
      answer = await fetch(`${settings.parseInternalURL}/classes/PrescribedProgrammes/${id}`, {
        headers: { 'X-Parse-Application-Id': settings.parseApplicationId },
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      res.status(503).type('html').send(unavailableProgrammePage(settings.appName));
      return;
    }
    if (answer.status === 404) {
      res.status(404).type('html').send(missingProgrammePage(settings.appName));
      return;
    }
    if (!answer.ok) {
      res.status(502).type('html').send(unavailableProgrammePage(settings.appName));
      return;
    }
    res.type('html').send(programmePage((await answer.json()) as Record<string, unknown>, settings.appName, pictures));
  };
}
