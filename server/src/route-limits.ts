// Limits on Parse Server's own routes that mail an address the caller names or create accounts:
// password reset and verification requests per address and per client address, sign-ups per
// client address. They run in front of Parse Server on the counters every backend process shares,
// and count requests from this machine too (Parse Server's `rateLimit` would exempt those).
import { createHash } from 'node:crypto';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import type { AllowanceStore } from './cloud/allowance';
import type { Settings } from './settings';

const HOUR = 60 * 60 * 1000;

type Limits = Pick<Settings, 'accountMailLimitPerAddress' | 'accountMailLimitPerClient' | 'signUpLimitPerClient'>;

function tooMany(res: Response): void {
  res.status(429).json({ code: 100, error: 'Too many requests. Please wait a while and try again.' });
}

function addressKey(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  return createHash('sha256').update(value.trim().toLowerCase()).digest('hex');
}

export function routeLimits(settings: Limits, store: AllowanceStore): Router {
  const router = express.Router();
  const within = async (key: string, limit: number) => (await store.count(key, HOUR)) <= limit;
  const guard = (check: (req: Request) => Promise<boolean>) => (req: Request, res: Response, next: NextFunction) => {
    check(req).then(
      (allowed) => (allowed ? next() : tooMany(res)),
      (error) => next(error),
    );
  };

  // Addresses are stored in lower case; a reset or verification request typed with capitals
  // would find no account and, as Parse Server answers alike either way, send nothing unnoticed.
  router.post(
    ['/1/requestPasswordReset', '/1/verificationEmailRequest'],
    express.json({ type: () => true, limit: '100kb' }),
    (req, _res, next) => {
      if (req.body && typeof req.body.email === 'string') req.body.email = req.body.email.trim().toLowerCase();
      next();
    },
    guard(async (req) => {
      const kind = req.path.toLowerCase().includes('reset') ? 'reset' : 'verify';
      if (!(await within(`${kind}-client:${req.ip}`, settings.accountMailLimitPerClient))) return false;
      const address = addressKey(req.body?.email);
      return !address || within(`${kind}-address:${address}`, settings.accountMailLimitPerAddress);
    }),
  );

  // The JavaScript SDK sends its queries as POSTs too, marked with `_method`.
  router.post(
    ['/1/users', '/1/classes/_User'],
    express.json({ type: () => true, limit: '1mb' }),
    guard(async (req) => {
      const method = typeof req.body?._method === 'string' ? req.body._method.toUpperCase() : 'POST';
      return method !== 'POST' || within(`sign-up-client:${req.ip}`, settings.signUpLimitPerClient);
    }),
  );
  return router;
}
