// The companion's own addresses under /portal: its script, its service worker and the daily
// reminder file of a programme. Mounted before the page route, which would take any one segment.
import { readFileSync } from 'node:fs';
import express, { type Request, type Response } from 'express';
import type { Settings } from '../settings';
import { workerSecurityPolicy } from '../web/security-headers';
import { CALENDAR_FEED, COMPANION_SCRIPT, COMPANION_WORKER } from './companion';
import { missingProgrammePage, textOf } from './page';
import { reminderCalendar, reminderTime, scheduleCalendar } from './reminder';
import { readPortalProgramme } from './programme-read';
import { programmeIdPattern } from './route';

const asset = (name: string) => readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');

export function companionRoutes(settings: Settings): express.Router {
  const router = express.Router();
  const script = asset('companion.js');
  const worker = asset('portal-sw.js');

  router.get(COMPANION_SCRIPT.replace('/portal', ''), (_req, res) => {
    res.set('Cache-Control', 'no-cache').type('text/javascript').send(script);
  });
  router.get(COMPANION_WORKER.replace('/portal', ''), (_req, res) => {
    // A worker has its own policy: it fetches the pages of this origin and their pictures.
    res.set({ 'Cache-Control': 'no-cache', 'Content-Security-Policy': workerSecurityPolicy }).type('text/javascript').send(worker);
  });

  router.get('/:id/reminder.ics', async (req: Request, res: Response) => {
    const id = String(req.params.id ?? '');
    const time = reminderTime(req.query.at);
    const missing = () => res.status(404).type('html').send(missingProgrammePage(settings.appName));
    if (!programmeIdPattern.test(id)) return missing();
    if (!time) {
      res.status(400).type('text/plain').send('Please choose a time for the reminder, such as 08:00.');
      return;
    }
    const read = await readPortalProgramme(settings, id, req.ip);
    if (read.status !== 'open') return missing();
    const record = read.programme;
    const link = `${settings.webAddress}/portal/${id}`;
    const calendar = reminderCalendar({
      programmeId: id,
      title: textOf(record.prescribedProgrammeTitle) || 'Your exercise program',
      link,
      appName: settings.appName,
      host: new URL(settings.webAddress).hostname,
      until: textOf(record.reviewOn) || undefined,
      ...time,
    });
    res.set('Content-Disposition', 'attachment; filename="exercise-reminder.ics"').type('text/calendar; charset=utf-8').send(calendar);
  });

  // The calendar feed a client subscribes to. A withdrawn programme answers with a calendar of no
  // events (not an error, which a calendar would keep retrying while showing the old events).
  router.get(`/:id/${CALENDAR_FEED}`, async (req: Request, res: Response) => {
    const id = String(req.params.id ?? '');
    const time = reminderTime(req.query.at ?? '08:00');
    if (!programmeIdPattern.test(id)) return res.status(404).type('text/plain').send('There is no exercise program at this address.');
    if (!time) return res.status(400).type('text/plain').send('Please choose a time for the reminder, such as 08:00.');
    const read = await readPortalProgramme(settings, id, req.ip);
    if (read.status === 'missing') return res.status(404).type('text/plain').send('There is no exercise program at this address.');
    if (read.status === 'too many')
      return res
        .status(429)
        .set('Retry-After', read.retryAfter)
        .type('text/plain')
        .send(read.text ?? 'Too many requests. Please wait a while and try again.');
    if (read.status === 'unavailable')
      return res.status(read.httpStatus).set('Retry-After', '60').type('text/plain').send('Your exercise program cannot be shown just now.');
    const record = read.status === 'open' ? read.programme : undefined;
    const title = (record && textOf(record.prescribedProgrammeTitle)) || 'Your exercise program';
    const calendar = scheduleCalendar({
      programmeId: id,
      title,
      name: `${settings.appName}: ${title}`,
      link: `${settings.webAddress}/portal/${id}`,
      appName: settings.appName,
      host: new URL(settings.webAddress).hostname,
      from: textOf(record?.createdAt).slice(0, 10),
      schedule: record ?? null,
      ...time,
    });
    res.type('text/calendar; charset=utf-8').send(calendar);
  });
  return router;
}
