// Parse Server refuses a second client with one address (the unique key of schema.ts) in its own
// words; the clinician reads the app's.
import type { NextFunction, Request, Response } from 'express';

const DUPLICATE_VALUE = 137;
export const DUPLICATE_CLIENT_TEXT = 'Client already exists.';

export function duplicateClientText(req: Request, res: Response, next: NextFunction): void {
  if (!/^\/1\/classes\/clients(\/|$)/i.test(req.path)) return next();
  const json = res.json.bind(res);
  res.json = (body: unknown) =>
    json((body as { code?: unknown } | null)?.code === DUPLICATE_VALUE ? { code: DUPLICATE_VALUE, error: DUPLICATE_CLIENT_TEXT } : body);
  next();
}
