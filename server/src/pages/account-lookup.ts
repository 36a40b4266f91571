// Parse Server fills its pages only with the app's name and the link's token; the pages name the
// account too. Before Parse Server takes up a link, the account its token belongs to is looked up
// (the token is still unused then) and kept for the page of that one request.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { RequestHandler } from 'express';
import type { Settings } from '../settings';

const pageAccount = new AsyncLocalStorage<{ account?: string }>();

/** The links of the verification and password-reset mails, as mounted below /1. */
export const accountPageRoutes = ['/1/apps/:appId/verify_email', '/1/apps/:appId/request_password_reset'];

/** The hidden field of `_User` each link's token is kept in. */
const tokenFields: Record<string, string> = { verify_email: '_email_verify_token', request_password_reset: '_perishable_token' };

type LookupSettings = Pick<Settings, 'parseInternalURL' | 'parseApplicationId' | 'parseMaintenanceKey'>;

export function lookUpPageAccount(settings: LookupSettings): RequestHandler {
  return (req, _res, next) => {
    const token = req.query['token'];
    const field = tokenFields[req.path.split('/').pop() ?? ''];
    if (typeof token !== 'string' || !token || !field) return next();
    accountHolding(settings, field, token).then(
      (account) => pageAccount.run({ account }, next),
      () => next(),
    );
  };
}

/** Parse Server's `pages.placeholders`: the account of the page being shown, if known. */
export function pagePlaceholders(): Record<string, string> {
  return { account: pageAccount.getStore()?.account ?? '' };
}

async function accountHolding(settings: LookupSettings, field: string, token: string): Promise<string | undefined> {
  // Hidden fields can be queried only with the maintenance key, which Parse Server takes from this machine alone.
  const where = encodeURIComponent(JSON.stringify({ [field]: token }));
  const answer = await fetch(`${settings.parseInternalURL}/classes/_User?where=${where}&keys=email,username&limit=1`, {
    headers: { 'X-Parse-Application-Id': settings.parseApplicationId, 'X-Parse-Maintenance-Key': settings.parseMaintenanceKey },
    signal: AbortSignal.timeout(3000),
  });
  if (!answer.ok) return undefined;
  const user = ((await answer.json()) as { results?: { email?: unknown; username?: unknown }[] }).results?.[0];
  const account = user?.email ?? user?.username;
  return typeof account === 'string' ? account : undefined;
}
