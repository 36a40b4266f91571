// Limits on Parse Server's own routes that mail an address the caller names or create accounts:
// password reset and verification requests per address and per client address (a change of
// address sends a verification mail, so it counts as one), sign-ups per client address. They run
// in front of Parse Server on the counters every backend process shares, and count requests from
// this machine too (Parse Server's `rateLimit` would exempt those). They see the request as Parse
// Server will carry it out: its path already made canonical (request-shape.ts), the method a POST
// names in `_method`, and a batch may not carry these routes at all.
import { createHash } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import type { AllowanceStore } from './cloud/allowance';
import { answerRefusal, refusalText } from './limit-refusals';
import { canonicalPath, effectiveMethod, isBatchPath } from './request-shape';
import type { Settings } from './settings';

const HOUR = 60 * 60 * 1000;
const OPERATION_FORBIDDEN = 119;

type Limits = Pick<Settings, 'accountMailLimitPerAddress' | 'accountMailLimitPerClient' | 'signUpLimitPerClient' | 'placeholderEmail'>;

/** What a request to one of these routes does, from its method and its path below /1. */
type AccountRoute = { kind: 'reset' | 'verify' | 'sign-up' | 'user-change' } | undefined;

export function accountRoute(method: string, path: string): AccountRoute {
  const route = canonicalPath(path).toLowerCase().replace(/\/$/, '');
  if (method === 'POST' && route === '/requestpasswordreset') return { kind: 'reset' };
  if (method === 'POST' && route === '/verificationemailrequest') return { kind: 'verify' };
  if (method === 'POST' && (route === '/users' || route === '/classes/_user')) return { kind: 'sign-up' };
  if (method === 'PUT' && /^\/(users|classes\/_user)\/[^/]+$/.test(route)) return { kind: 'user-change' };
  return undefined;
}

/** Batch entries name their path with the mount (`/1/users`), or with the public address's path. */
function touchesAccounts(path: string): boolean {
  return /(^|\/)(requestpasswordreset|verificationemailrequest|users|classes\/_user|login|loginas)(\/[^/]*)?$/.test(
    canonicalPath(path).toLowerCase().replace(/\/$/, ''),
  );
}

function addressKey(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  return createHash('sha256').update(value.trim().toLowerCase()).digest('hex');
}

/** A refusal: what was limited and how long until its window ends. */
interface Refusal {
  what: string;
  endsInMs: number;
}

const WHAT: Record<'reset' | 'verify', { address: string; client: string }> = {
  reset: { address: 'Too many password reset requests for this email address.', client: 'Too many password reset requests from this network.' },
  verify: { address: 'Too many verification email requests for this email address.', client: 'Too many verification email requests from this network.' },
};

export function routeLimits(settings: Limits, store: AllowanceStore) {
  /** Counts the request; a refusal when it goes past the limit. */
  const take = async (key: string, limit: number, what: string): Promise<Refusal | undefined> => {
    const { count, endsInMs } = await store.count(key, HOUR);
    return count <= limit ? undefined : { what, endsInMs };
  };
  const placeholder = settings.placeholderEmail.trim().toLowerCase();
  const toAddress = async (kind: 'reset' | 'verify', email: unknown) => {
    const address = addressKey(email);
    return address ? take(`${kind}-address:${address}`, settings.accountMailLimitPerAddress, WHAT[kind].address) : undefined;
  };
  const mailsAnAddress = async (kind: 'reset' | 'verify', ip: string | undefined, email: unknown) =>
    (await take(`${kind}-client:${ip}`, settings.accountMailLimitPerClient, WHAT[kind].client)) ?? toAddress(kind, email);

  const refusal = async (req: Request, route: NonNullable<AccountRoute>): Promise<Refusal | undefined> => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    switch (route.kind) {
      case 'reset':
      case 'verify':
        return mailsAnAddress(route.kind, req.ip, body.email);
      case 'sign-up':
        return take(`sign-up-client:${req.ip}`, settings.signUpLimitPerClient, 'Too many sign-ups from this network.');
      case 'user-change': {
        // The throwaway address of a resend gets no mail; the address set back after it does.
        const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : undefined;
        return !email || (placeholder !== '' && email.startsWith(placeholder)) ? undefined : toAddress('verify', email);
      }
    }
  };

  return (req: Request, res: Response, next: NextFunction): void => {
    if (!req.path.toLowerCase().startsWith('/1/')) return next();
    const path = req.path.slice(2);
    const body = req.body as Record<string, unknown> | undefined;
    if (isBatchPath(req.path) && req.method === 'POST') {
      const entries = Array.isArray(body?.requests) ? body.requests : [];
      if (entries.some((entry) => typeof entry?.path === 'string' && touchesAccounts(entry.path))) {
        res.status(400).json({ code: OPERATION_FORBIDDEN, error: 'Requests about accounts cannot be sent in a batch.' });
        return;
      }
      return next();
    }
    const route = accountRoute(effectiveMethod(req.method, body), path);
    if (!route) return next();
    // Addresses are stored in lower case; a reset or verification request typed with capitals
    // would find no account and, as Parse Server answers alike either way, send nothing unnoticed.
    if ((route.kind === 'reset' || route.kind === 'verify') && typeof body?.email === 'string') body.email = body.email.trim().toLowerCase();
    refusal(req, route).then(
      (refused) => (refused ? answerRefusal(res, refusalText(refused.what, refused.endsInMs), refused.endsInMs) : next()),
      (error) => next(error),
    );
  };
}
