// How every limit refuses: HTTP 429 with Parse's REQUEST_LIMIT_EXCEEDED (155), a Retry-After
// header and a text that names what was limited and when to try again. The cloud functions throw
// a Parse error, which Parse Server answers with 400; the middleware here turns it into the 429,
// taking the wait the counter gave (kept for the request in an AsyncLocalStorage).
import { AsyncLocalStorage } from 'node:async_hooks';
import type { NextFunction, Request, Response } from 'express';

export const REQUEST_LIMIT_EXCEEDED = 155;

const waits = new AsyncLocalStorage<{ retryAfterSeconds?: number }>();

/** "in 12 minutes": how long until a wait of `ms` is over, in words, rounded up. */
export function waitInWords(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return `in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `in ${minutes} minutes`;
  return `in ${Math.ceil(minutes / 60)} hours`;
}

/** The text of a refusal: what was limited, then when to try again, then anything more. */
export function refusalText(what: string, retryAfterMs: number, more?: string): string {
  return `${what} Please try again ${waitInWords(retryAfterMs)}.${more ? ` ${more}` : ''}`;
}

/** Notes the wait of a refusal the current request is about to answer. */
export function noteWait(retryAfterMs: number): void {
  const store = waits.getStore();
  if (store) store.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
}

/** A refusal answered by a route in front of Parse Server. */
export function answerRefusal(res: Response, text: string, retryAfterMs: number): void {
  res
    .status(429)
    .set('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))))
    .json({ code: REQUEST_LIMIT_EXCEEDED, error: text });
}

const OBJECT_NOT_FOUND = 101;
/** Parse Server's answer to a sign-in of an account locked after repeated wrong passwords. */
const LOCKED_OUT = /^Your account is locked due to multiple failed login attempts/;

/**
 * Every answer carrying code 155 goes out as a 429 with Retry-After. So does Parse Server's
 * sign-in lock-out, which it answers as a wrong password (101) that names only the lock's length.
 */
export function limitRefusalsAs429(lockoutMinutes: number) {
  return (_req: Request, res: Response, next: NextFunction): void => {
    const store: { retryAfterSeconds?: number } = {};
    const json = res.json.bind(res);
    res.json = (answer: unknown) => {
      let body = answer;
      const { code, error } = (answer ?? {}) as { code?: unknown; error?: unknown };
      if (code === OBJECT_NOT_FOUND && typeof error === 'string' && LOCKED_OUT.test(error)) {
        const ms = lockoutMinutes * 60_000;
        store.retryAfterSeconds = lockoutMinutes * 60;
        body = {
          code: REQUEST_LIMIT_EXCEEDED,
          error: refusalText('Too many wrong passwords for this account, so sign-in is locked for a while.', ms, 'Resetting the password unlocks it at once.'),
        };
      }
      if ((body as { code?: unknown } | null)?.code === REQUEST_LIMIT_EXCEEDED && !res.headersSent) {
        res.status(429);
        if (!res.get('Retry-After')) res.set('Retry-After', String(store.retryAfterSeconds ?? 60));
      }
      return json(body);
    };
    waits.run(store, next);
  };
}
