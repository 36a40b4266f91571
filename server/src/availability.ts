// Answers that Parse Server would give as "Internal server error." while its database is away (or
// has only just come back, its old connections cut) become a plain 503 "service unavailable";
// Parse Server reconnects by itself once the database answers.
import type { NextFunction, Request, Response } from 'express';
import type { AllowanceStore } from './cloud/allowance';

export const unavailableAnswer = { code: 1, error: 'The service is unavailable just now. Please try again in a moment.' };

/**
 * A failure that may be the database's: a 500, or Parse's internal error as a cloud function
 * answers it (the cloud code's own reads of a database that is away, and the request counters,
 * fail with it). A cloud function's deliberate refusals carry codes of their own and pass as they are.
 */
const INTERNAL_SERVER_ERROR = 1;

function mayBeDatabase(status: number, body: unknown): boolean {
  if (status >= 500) return true;
  return status === 400 && (body as { code?: unknown } | null)?.code === INTERNAL_SERVER_ERROR;
}

export function unavailableWhileDatabaseDown(database: Pick<AllowanceStore, 'availability'>) {
  return (_req: Request, res: Response, next: NextFunction): void => {
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      if (!mayBeDatabase(res.statusCode, body) || res.locals.answerHeld) return json(body);
      // Held until the database has been asked; Parse Server's own error path must not answer meanwhile.
      res.locals.answerHeld = true;
      // availability() answers 'down' for a database it cannot reach; it does not fail.
      void database.availability().then((state) => {
        if (res.headersSent) return;
        if (state === 'up') json(body);
        else res.status(503).set('Retry-After', '5').json(unavailableAnswer);
      });
      return res;
    };
    next();
  };
}

/**
 * Failures of the routes in front of Parse Server (a body that is not JSON, say) answer in Parse
 * Server's own form; Express's default page would show the stack trace.
 */
export function parseStyleErrors(error: unknown, _req: Request, res: Response, next: NextFunction): void {
  if (res.locals.answerHeld) return;
  // Parse Server passes an error on after answering it; Express would then drop the connection,
  // and with it a request the caller may already have sent on it.
  if (res.writableEnded) return;
  if (res.headersSent) return next(error);
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const type = (error as { type?: unknown }).type;
    res
      .status(status === 413 ? 413 : 400)
      .json({ code: 107, error: type === 'entity.too.large' ? 'The request is too large.' : 'The request body is not valid JSON.' });
  } else {
    res.status(500).json({ code: 1, error: 'Internal server error.' });
  }
}
